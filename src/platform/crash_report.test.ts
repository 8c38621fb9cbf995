/*
 * Checks how view errors and direct calls reach the crash reporter: under which name, with which
 * reason and how often. A recording reporter is set on a newly loaded module for each test that
 * goes through the shared one, and it turns every call into one line of text to compare.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrashReporter } from './crash_report';

/** A reporter that keeps what it was told. */
class RecordingReporter implements CrashReporter {
  readonly calls: string[] = [];
  failing = false;

  start(appId: string, debug: boolean): void {
    this.calls.push(`start ${appId} ${debug}`);
  }

  setUserId(userId: string): void {
    this.calls.push(`user ${userId}`);
  }

  reportException(name: string, reason: string, extra: Readonly<Record<string, string>>): void {
    // Throws before recording, as a reporter that is down would.
    if (this.failing) throw new Error('reporter down');
    // Only the first line of the reason is kept, because a stack spans several lines.
    this.calls.push(`report ${name} | ${reason.split('\n')[0]} | ${JSON.stringify(extra)}`);
  }
}

// The hooks are process-wide; every test gets a fresh copy of the module.
async function freshModule() {
  // Without the reset, installed hooks, the chosen reporter and the set of errors already reported
  // would carry over into the next test.
  vi.resetModules();
  const module = await import('./crash_report');
  const reporter = new RecordingReporter();
  module.setCrashReporter(reporter);
  return { ...module, reporter };
}

function boom(message: string): Error {
  const error = new Error(message);
  // A fixed stack makes the reason predictable: its first line is always `Error: ` and the
  // message.
  error.stack = `Error: ${message}\n    at somewhere`;
  return error;
}

beforeEach(() => {
  // Keeps the console handler's output out of the test run and lets a test check that it was
  // called.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('view errors', () => {
  it('before the home view, a view error is reported like an uncaught one', async () => {
    const { reportViewError, reporter } = await freshModule();
    reportViewError({ error: boom('bad build') });
    // With no hook installed the name is the bare error text, without a label in front.
    expect(reporter.calls).toEqual(['report Error: bad build | Error: bad build | {}']);
  });

  it('after the hook is installed, reports under its label with the stack as reason', async () => {
    const { installViewErrorHook, reportViewError, reporter, UI_HOOK_LABEL } = await freshModule();
    installViewErrorHook();
    reportViewError({ error: boom('bad draw') });
    expect(reporter.calls).toEqual([`report ${UI_HOOK_LABEL} - Error: bad draw | Error: bad draw | {}`]);
  });

  it('a hook installed again hands the error to the one before it, and the error is reported once', async () => {
    const { installViewErrorHook, reportViewError, reporter } = await freshModule();
    installViewErrorHook();
    installViewErrorHook();
    installViewErrorHook();
    const error = boom('once');
    // The third hook calls the second, which calls the first, which calls the console handler. The
    // first then reports, and the other two find the same error object already marked.
    reportViewError({ error });
    expect(reporter.calls).toHaveLength(1);
    // The earliest handler, the console, still saw it.
    expect(console.error).toHaveBeenCalledWith(error);
  });

  it('reports errors that are not Error objects by their text', async () => {
    const { installViewErrorHook, reportViewError, reporter, UI_HOOK_LABEL } = await freshModule();
    installViewErrorHook();
    reportViewError({ error: 'plain text' });
    // A string has no stack, so the reason is empty and leaves two spaces between the bars.
    expect(reporter.calls).toEqual([`report ${UI_HOOK_LABEL} - plain text |  | {}`]);
  });

  it('a failing reporter does not report its own failure', async () => {
    const { reportViewError, reporter, CrashReport } = await freshModule();
    reporter.failing = true;
    expect(() => reportViewError({ error: boom('x') })).not.toThrow();
    // A direct call must swallow the failure as well, since both routes go through the same guard.
    expect(() => CrashReport.reportException('a', 'b')).not.toThrow();
  });
});

describe('crash-report calls', () => {
  it('passes start and the user id on', async () => {
    const { CrashReport, reporter } = await freshModule();
    CrashReport.start('app-1', false);
    CrashReport.setUserId('42');
    expect(reporter.calls).toEqual(['start app-1 false', 'user 42']);
  });

  it('the default reporter writes debug-log lines', async () => {
    const { DebugLogCrashReporter } = await freshModule();
    const lines: unknown[][] = [];
    // The log function is passed in, so each call's arguments land in `lines` as one array, with
    // the text first.
    const reporter = new DebugLogCrashReporter((...parts) => lines.push(parts));
    reporter.start('', false);
    reporter.reportException('Name', 'stack', {});
    expect(String(lines[0]?.[0])).toContain('start');
    expect(String(lines[1]?.[0])).toContain('Name');
  });

  // An empty message leaves just the error's name, with no colon after it; values that are not
  // errors go through `String`.
  it.each([
    [new Error('m'), 'Error: m'],
    [new TypeError('t'), 'TypeError: t'],
    [new Error(''), 'Error'],
    [42, '42'],
    [null, 'null'],
  ])('names %j as %s', async (error, text) => {
    const { errorText } = await freshModule();
    expect(errorText(error)).toBe(text);
  });
});
