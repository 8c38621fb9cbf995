import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expectLargeTextFits } from './large_text';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 and 2.1, A and AA, plus the tool's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);

export interface A11yException {
  /** CSS selector of the one element the rule is waived for. */
  readonly selector: string;
  readonly rule: string;
  /** Why this element may break the rule. */
  readonly why: string;
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Waits until what is shown is drawn whole: the kit's dialogs, sheets and toasts fade in (also one
 * that came up meanwhile), and colours that follow a change of theme may be in transition.
 */
const FADING = '.adm-mask, .adm-center-popup-wrap > div, .adm-popup-body';

async function untilStill(page: Page): Promise<void> {
  await page
    .waitForFunction(
      (fading) =>
        [...document.querySelectorAll(fading)].every(
          (el) => el.getClientRects().length === 0 || ['0', '1'].includes(getComputedStyle(el).opacity),
        ),
      FADING,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
}

/** The overlays shown and how opaque each is, to tell whether one came or went during a pass. */
function overlays(page: Page): Promise<string> {
  return page.evaluate(
    (fading) =>
      [...document.querySelectorAll(fading)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => `${el.className}:${getComputedStyle(el).opacity}`)
        .join('|'),
    FADING,
  );
}

/**
 * One pass of axe over a still page. A snack bar that comes or goes while axe runs is judged half
 * drawn, so such a pass is taken again.
 */
async function stillFindings(page: Page): Promise<Finding[]> {
  for (let pass = 1; ; pass++) {
    await untilStill(page);
    const before = await overlays(page);
    const findings = await axeFindings(page);
    if (pass === 3 || (await overlays(page)) === before) return findings;
  }
}

async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  return await page.evaluate(async (tags) => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected as a page global
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
    });
    // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      // biome-ignore lint/suspicious/noExplicitAny: axe's result shape
      targets: v.nodes.map((n: any) => String(n.target.join(' '))),
    }));
  }, TAGS);
}

/**
 * Runs axe over what the page shows now, in the light and in the dark theme (the phone's
 * preference emulated; the page is left as it was found), and fails on any serious or critical
 * violation; then checks the same state at 200 % text (see large_text.ts). Call it once for every
 * screen state or dialog a test reaches. An exception names an axe rule or one of the text check's.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  exceptions: readonly A11yException[] = [],
): Promise<void> {
  const startedDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const found: { theme: string; findings: Finding[] }[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      found.push({ theme, findings: await stillFindings(page) });
    }
  } finally {
    await page.emulateMedia({ colorScheme: startedDark ? 'dark' : 'light' });
  }
  const problems: string[] = [];
  for (const { theme, findings } of found) {
    const name = theme === 'light' ? screen : `${screen} (dark)`;
    // A11Y_REPORT names a file that gathers every screen's findings, minor ones too, one JSON line each.
    const report = process.env.A11Y_REPORT;
    if (report) {
      const rules = findings.map((f) => ({ id: f.id, impact: f.impact, nodes: f.targets.length }));
      appendFileSync(report, `${JSON.stringify({ screen: name, rules })}\n`);
    }
    const blocking = findings
      .filter((f) => BLOCKING.has(f.impact ?? ''))
      .map((f) => ({
        ...f,
        targets: f.targets.filter((t) => !exceptions.some((e) => e.rule === f.id && t.includes(e.selector))),
      }))
      .filter((f) => f.targets.length > 0);
    if (blocking.length > 0) {
      const lines = blocking.map(
        (f) => `  ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`,
      );
      problems.push(`accessibility violations on ${name}:\n${lines.join('\n')}`);
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  await expectLargeTextFits(page, screen, exceptions);
}
