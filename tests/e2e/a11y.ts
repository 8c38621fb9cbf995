import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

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
 * Runs axe over what the page shows now and fails on any serious or critical violation.
 * Call it once for every screen state or dialog a test reaches.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  exceptions: readonly A11yException[] = [],
): Promise<void> {
  // The kit's dialogs, sheets and toasts fade in; contrast is judged once they are drawn whole.
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('.adm-mask, .adm-center-popup-wrap > div, .adm-popup-body')].every(
          (el) => el.getClientRects().length === 0 || ['0', '1'].includes(getComputedStyle(el).opacity),
        ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const findings: Finding[] = await page.evaluate(async (tags) => {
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
  // A11Y_REPORT names a file that gathers every screen's findings, minor ones too, one JSON line each.
  const report = process.env.A11Y_REPORT;
  if (report) {
    const rules = findings.map((f) => ({ id: f.id, impact: f.impact, nodes: f.targets.length }));
    appendFileSync(report, `${JSON.stringify({ screen, rules })}\n`);
  }
  const blocking = findings
    .filter((f) => BLOCKING.has(f.impact ?? ''))
    .map((f) => ({
      ...f,
      targets: f.targets.filter((t) => !exceptions.some((e) => e.rule === f.id && t.includes(e.selector))),
    }))
    .filter((f) => f.targets.length > 0);
  if (blocking.length > 0) {
    const lines = blocking.map((f) => `  ${f.id} (${f.impact}): ${f.help}\n    ${f.targets.join('\n    ')}`);
    throw new Error(`accessibility violations on ${screen}:\n${lines.join('\n')}`);
  }
}
