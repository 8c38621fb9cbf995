// Command line of the emulator: `serve` starts it; every other command drives a running one
// through its control API.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { isObject } from './json_read';
import { DEMO_PARENT_PHONE } from './seed';
import { startEmulator } from './server';

/**
 * Printed for help, and after an error for unknown options or commands. It is plain text, so a new
 * command or option has to be added here as well as in OPTIONS and the switch in runCli.
 */
export const USAGE = `Lumiro service emulator (a local stand-in, not the product's server)

  npm run emulator -- serve [--host 127.0.0.1] [--port 7000] [--db FILE (default .data/emulator.db; :memory: for a throw-away store)] [--no-control-api]

Commands for a running emulator (add --url http://127.0.0.1:7000 for another address):
  sms <phone>                                 the last SMS code sent to a phone
  parent <phone>                              a parent's account, children and clients
  add-parent <phone> [--name N] [--no-demo-child]
  expire <phone>                              end every login of a parent (next call gets 301)
  child <child id>                            a child's state: guard, strategy, apps, requests
  bind <binding code|parent phone> [--nickname N] [--phone P] [--model M] [--battery B]
                                              a new child's phone binds with the parent's code
  bind-existing <child id> <binding code|parent phone> [--nickname N]
  unbind <child id> <parent phone>            the child's phone unbinds
  install <child id> <package> <app name>     install an app on the child's phone
  remove <child id> <package>...              remove apps
  position <child id> <lat> <lng> [--battery B] [--model M]
  screenshot <child id>                       the child's phone takes a screenshot now
  usage <child id> <package> <app name> <minutes>
                                              one usage record that ends now
  install-request <child id> <app name> [--package P]
  guard <child id> <guard type>               1 on, 5 paused, 3 temporary guard, 4 temporary release
  temp-guard <child id> <minutes> [--apps pkg1,pkg2]
  temp-free <child id> <minutes>
  version <build number> [--phone P]          parentNewVersion for everyone, or for one parent
  fail <path> <code> [--msg M] [--phone P] [--times N] [--http-status S]
                                              the next call(s) of an endpoint answer that code
  slow <path> <ms|hang> [--phone P] [--times N] [--apply-now]
                                              the next call(s) are held that long (hang: until released);
                                              handled when the hold ends, or at once with --apply-now
  release [--path P] [--phone P]              held calls go on now
  received [--path P] [--phone P] [--limit N] what the emulator received
  notify <parent phone> <type>                send a push notice
  capture-delay <ms>                          how long the child's phone takes to take a screenshot
`;

/**
 * The outside world as runCli sees it: results go to out, problems to err. Passing these in lets a
 * caller capture the output without starting a process.
 */
export interface CliIo {
  fetch: typeof fetch;
  out: (text: string) => void;
  err: (text: string) => void;
}

/**
 * One table serves every command, and serve too, so parsing accepts an option even where the
 * command doesn't read it. Values arrive as text; numeric ones are checked later by integer(). The
 * const assertion keeps the literal types that parseArgs needs to infer each value's type.
 */
const OPTIONS = {
  url: { type: 'string' },
  host: { type: 'string' },
  port: { type: 'string' },
  db: { type: 'string' },
  'no-control-api': { type: 'boolean' },
  name: { type: 'string' },
  'no-demo-child': { type: 'boolean' },
  nickname: { type: 'string' },
  phone: { type: 'string' },
  model: { type: 'string' },
  battery: { type: 'string' },
  package: { type: 'string' },
  apps: { type: 'string' },
  'apply-now': { type: 'boolean' },
  msg: { type: 'string' },
  times: { type: 'string' },
  'http-status': { type: 'string' },
  path: { type: 'string' },
  limit: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Marks a mistake in the arguments, which runCli turns into exit code 2; other errors give 1.
 */
class UsageError extends Error {}

/**
 * Checks only the lower bound. Extra words pass, which install and remove rely on for app names
 * and package lists of several words.
 */
function need(positionals: string[], count: number, what: string): string[] {
  if (positionals.length < count) throw new UsageError(`usage: ${what}`);
  return positionals;
}

/**
 * The pattern runs before Number because Number('') is 0 and Number('1e3') is 1000; both texts are
 * refused here, as are "1.5" and a missing value.
 */
function integer(text: string | undefined, what: string): number {
  if (text === undefined || !/^-?\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

/**
 * Like integer() but with an optional fraction: "39.9" and "116" pass, while "north", ".5" and
 * "1e3" are refused.
 */
function real(text: string | undefined, what: string): number {
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text)) throw new UsageError(`${what} must be a number`);
  return Number(text);
}

/** A binding code is digits that are not a phone number. */
function bindingTarget(text: string): Record<string, string> {
  // Eleven digits starting with 13 to 19 count as a phone, so 13850000002 gives parent_phone.
  // Everything else is sent as binding_code, including a phone number with a digit missing.
  return /^1[3-9]\d{9}$/.test(text) ? { parent_phone: text } : { binding_code: text };
}

/**
 * Runs one command and resolves to its exit code: 0 for success or help, 1 when the emulator can't
 * be reached or answers with an error, 2 for wrong usage. It doesn't end the process itself; that
 * is left to the caller.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  let parsed: ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>;
  try {
    // Throws on an unknown option or on a text option without a value. It has its own try so that
    // the full usage follows the message, unlike errors inside a command.
    parsed = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  } catch (e) {
    io.err(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    return 2;
  }
  const { values: o, positionals } = parsed;
  const [command, ...args] = positionals;
  if (!command || o.help || command === 'help') {
    io.out(USAGE);
    // Asking for help is a success; giving no command at all prints the same text but counts as
    // wrong usage.
    return command || o.help ? 0 : 2;
  }
  // The entry code at the bottom handles serve only as the very first argument, so "--port 7001
  // serve" ends up here.
  if (command === 'serve') {
    io.err('serve runs only from the command line');
    return 2;
  }
  const base = (o.url ?? 'http://127.0.0.1:7000').replace(/\/$/, '');

  // Sends one request and returns the parsed JSON, or the raw text if it isn't JSON. It throws a
  // plain Error on a failed connection or a status outside 200 to 299, so commands need no error
  // handling of their own.
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    let res: Response;
    try {
      // JSON.stringify leaves out fields that are undefined. That is how options the user didn't
      // give stay out of the body, instead of being sent as empty values.
      res = await io.fetch(base + path, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (e) {
      throw new Error(`no emulator answers at ${base} (${e instanceof Error ? e.message : String(e)})`);
    }
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: shown as it is
    }
    if (!res.ok) {
      // Prefers the error field of a JSON answer; otherwise the whole body is shown after the
      // status, as in "404: ...".
      const error = isObject(json) && typeof json.error === 'string' ? json.error : text;
      throw new Error(`${res.status}: ${error}`);
    }
    return json;
  }

  // Reads the guard type a temporary guard or release should go back to. An answer without a
  // numeric guard_type counts as 1; a failed request throws, so the guard is then left unchanged.
  async function childGuardType(id: string): Promise<number> {
    const child = await call('GET', `/dev/children/${id}`);
    return isObject(child) && typeof child.guard_type === 'number' ? child.guard_type : 1;
  }

  // Taken once, so the start and end of a usage record come from the same instant. It is the clock
  // of the machine running the command.
  const now = Date.now();
  try {
    let result: unknown;
    switch (command) {
      case 'sms':
        need(args, 1, 'sms <phone>');
        // Encoded because it goes into a query string, where a "+" would be read as a space.
        result = await call('GET', `/dev/sms?phone=${encodeURIComponent(args[0])}`);
        break;
      case 'parent':
        need(args, 1, 'parent <phone>');
        result = await call('GET', `/dev/parents/${args[0]}`);
        break;
      case 'add-parent':
        need(args, 1, 'add-parent <phone>');
        result = await call('POST', '/dev/parents', {
          phone: args[0],
          name: o.name,
          with_demo_child: !o['no-demo-child'],
        });
        break;
      case 'expire':
        need(args, 1, 'expire <phone>');
        result = await call('POST', `/dev/parents/${args[0]}/expire_tokens`, {});
        break;
      case 'child':
        need(args, 1, 'child <child id>');
        result = await call('GET', `/dev/children/${args[0]}`);
        break;
      case 'bind':
        need(args, 1, 'bind <binding code|parent phone>');
        // The body is built before call() runs, so a battery that isn't a whole number stops the
        // command with nothing sent.
        result = await call('POST', '/dev/children', {
          ...bindingTarget(args[0]),
          nickname: o.nickname,
          phone: o.phone,
          phone_model: o.model,
          battery: o.battery === undefined ? undefined : integer(o.battery, '--battery'),
        });
        break;
      case 'bind-existing':
        need(args, 2, 'bind-existing <child id> <binding code|parent phone>');
        result = await call('POST', `/dev/children/${args[0]}/bind`, {
          ...bindingTarget(args[1]),
          nickname: o.nickname,
        });
        break;
      case 'unbind':
        need(args, 2, 'unbind <child id> <parent phone>');
        result = await call('POST', `/dev/children/${args[0]}/unbind`, bindingTarget(args[1]));
        break;
      case 'install':
        need(args, 3, 'install <child id> <package> <app name>');
        // The words after the package are joined with spaces, so the name needs no quotes: 国际 象棋
        // becomes "国际 象棋".
        result = await call('POST', `/dev/children/${args[0]}/apps`, {
          apps: [{ packageName: args[1], appName: args.slice(2).join(' ') }],
        });
        break;
      case 'remove':
        need(args, 2, 'remove <child id> <package>...');
        // Every word after the child id is taken as a package to remove.
        result = await call('POST', `/dev/children/${args[0]}/apps/remove`, { packages: args.slice(1) });
        break;
      case 'position':
        need(args, 3, 'position <child id> <lat> <lng>');
        result = await call('POST', `/dev/children/${args[0]}/positions`, {
          positions: [{ lat: real(args[1], 'lat'), lng: real(args[2], 'lng') }],
          battery: o.battery === undefined ? undefined : integer(o.battery, '--battery'),
          phone_model: o.model,
        });
        break;
      case 'screenshot':
        need(args, 1, 'screenshot <child id>');
        result = await call('POST', `/dev/children/${args[0]}/screenshots`, {});
        break;
      case 'usage': {
        need(args, 4, 'usage <child id> <package> <app name> <minutes>');
        // The app name is a single argument here because the minutes follow it, so a name with
        // spaces needs quotes. For 5 minutes, ms is 300,000 and the record runs from now - 300,000
        // to now.
        const ms = integer(args[3], 'minutes') * 60_000;
        result = await call('POST', `/dev/children/${args[0]}/usage_records`, {
          records: [
            { packagename: args[1], appname: args[2], fromtime: now - ms, totime: now, duration: ms },
          ],
        });
        break;
      }
      case 'install-request':
        need(args, 2, 'install-request <child id> <app name>');
        result = await call('POST', `/dev/children/${args[0]}/install_requests`, {
          app_name: args[1],
          package_name: o.package,
        });
        break;
      case 'guard':
        need(args, 2, 'guard <child id> <guard type>');
        // Only the number format is checked here; which guard types are accepted is left to the
        // emulator.
        result = await call('POST', `/dev/children/${args[0]}/guard`, {
          guard_type: integer(args[1], 'guard type'),
        });
        break;
      case 'temp-guard': {
        need(args, 2, 'temp-guard <child id> <minutes>');
        // Must be read before the POST below, which changes the guard type to 3.
        const before = await childGuardType(args[0]);
        // A child at 5 returns to 5 afterwards. One already at 3 or 4 gets 1, because going back
        // to a temporary type would leave it in a temporary state. Empty items in --apps are
        // dropped, so "a,,b" gives two packages and no option gives an empty list.
        result = await call('POST', `/dev/children/${args[0]}/guard`, {
          guard_type: 3,
          guard_temp: {
            last_guard_type: before === 3 || before === 4 ? 1 : before,
            time_slice: { starttime: now, duration: integer(args[1], 'minutes') * 60_000 },
            forbid_list: o.apps ? o.apps.split(',').filter((s) => s !== '') : [],
          },
        });
        break;
      }
      case 'temp-free': {
        need(args, 2, 'temp-free <child id> <minutes>');
        // Same order and fallback as temp-guard: the present type is read first, and 3 or 4 is
        // replaced by 1.
        const before = await childGuardType(args[0]);
        result = await call('POST', `/dev/children/${args[0]}/guard`, {
          guard_type: 4,
          guard_free: {
            last_guard_type: before === 3 || before === 4 ? 1 : before,
            time_slice: { starttime: now, duration: integer(args[1], 'minutes') * 60_000 },
          },
        });
        break;
      }
      case 'version': {
        need(args, 1, 'version <build number>');
        const value = integer(args[0], 'build number');
        // With --phone the build number goes into that parent's configuration only, otherwise into
        // the shared one.
        result = o.phone
          ? await call('POST', `/dev/parents/${o.phone}/config`, { parentNewVersion: value })
          : await call('POST', '/dev/config', { parentNewVersion: value });
        break;
      }
      case 'fail':
        need(args, 2, 'fail <path> <code>');
        // The fault is stored in the emulator and takes effect on later calls to the path, so this
        // has to run before the call it should hit.
        result = await call('POST', '/dev/faults', {
          path: args[0],
          code: integer(args[1], 'code'),
          msg: o.msg,
          phone: o.phone,
          times: o.times === undefined ? undefined : integer(o.times, '--times'),
          http_status:
            o['http-status'] === undefined ? undefined : integer(o['http-status'], '--http-status'),
        });
        break;
      case 'slow': {
        need(args, 2, 'slow <path> <ms|hang>');
        // "hang" sends no delay, and the call waits for the release command. Any other word must
        // be a whole number: "1500" gives hang false and delay_ms 1500, while "soon" is a usage
        // error.
        const hang = args[1] === 'hang';
        result = await call('POST', '/dev/faults', {
          path: args[0],
          hang,
          delay_ms: hang ? undefined : integer(args[1], 'ms'),
          apply: o['apply-now'] ? 'now' : 'late',
          phone: o.phone,
          times: o.times === undefined ? undefined : integer(o.times, '--times'),
        });
        break;
      }
      case 'release':
        // Without options both fields drop out and the body is {}, so the release isn't narrowed
        // to a path or phone.
        result = await call('POST', '/dev/faults/release', { path: o.path, phone: o.phone });
        break;
      case 'received': {
        // URLSearchParams encodes the slashes in a path such as /yue/me. The limit is passed on as
        // text, 20 if none is given.
        const q = new URLSearchParams();
        if (o.path) q.set('path', o.path);
        if (o.phone) q.set('phone', o.phone);
        q.set('limit', o.limit ?? '20');
        result = await call('GET', `/dev/received?${q.toString()}`);
        break;
      }
      case 'notify':
        need(args, 2, 'notify <parent phone> <type>');
        result = await call('POST', `/dev/parents/${args[0]}/notify`, { type: args[1] });
        break;
      case 'capture-delay':
        need(args, 1, 'capture-delay <ms>');
        result = await call('POST', '/dev/settings', { capture_delay_ms: integer(args[0], 'ms') });
        break;
      default:
        io.err(`unknown command "${command}"\n\n${USAGE}`);
        return 2;
    }
    // Text is printed as it came, since stringifying it would add quotes and escapes; everything
    // else becomes indented JSON that a script can parse.
    io.out(typeof result === 'string' ? result : JSON.stringify(result, null, 2));
    return 0;
  } catch (e) {
    io.err(e instanceof Error ? e.message : String(e));
    // Usage errors thrown anywhere in the switch give 2; failures from call() give 1.
    return e instanceof UsageError ? 2 : 1;
  }
}

/**
 * Starts the emulator and returns once it is up. It expects the arguments after the word serve; a
 * bad option or port rejects, and the entry code below reports it.
 */
async function serve(argv: string[]): Promise<void> {
  const { values: o } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  const port = o.port === undefined ? 7000 : integer(o.port, '--port');
  // Listens on the loopback address unless --host says otherwise. With --no-control-api the
  // emulator runs without the interface that the other commands talk to.
  const emulator = await startEmulator({
    host: o.host ?? '127.0.0.1',
    port,
    db: o.db ?? '.data/emulator.db',
    controlApi: !o['no-control-api'],
  });
  console.log(`[emulator] demo parent: ${DEMO_PARENT_PHONE}; SMS codes appear in this log`);
  // Keeps a second Ctrl+C or SIGTERM from calling close() again while the first is still in
  // progress.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    emulator.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Once a handler is set, Node no longer ends the process on these signals by itself; the exit
  // then comes from stop, after close() has settled.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * True only when this module is the script Node was started with, so importing runCli elsewhere
 * runs nothing. The path is turned into a file URL because import.meta.url has that form.
 */
const direct = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (direct) {
  const argv = process.argv.slice(2);
  if (argv[0] === 'serve') {
    serve(argv.slice(1)).catch((e: unknown) => {
      console.error(`[emulator] could not start: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
  } else {
    // Turns the returned number into the exit status of the process, so shell scripts can tell 1
    // from 2.
    runCli(argv, {
      fetch,
      out: (t) => console.log(t),
      err: (t) => console.error(t),
    }).then((code) => process.exit(code));
  }
}
