// The colour pairs the screens draw, checked in both themes against the contrast they need:
// 4.5:1 for small text, 3:1 for large text and for the outlines and fills of controls.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Theme = 'light' | 'dark';

/**
 * Resolved against this module, so the test finds the stylesheet whatever directory it is run
 * from.
 */
const CSS = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');

/** The declarations of the first `html:root` block: the tokens. */
function tokenBlock(css: string): Map<string, string> {
  // The block ends at the first closing brace that stands at the start of a line, so the
  // stylesheet has to keep that brace unindented. Comments are removed before matching, or a
  // declaration quoted in one would be taken for a token.
  const start = css.indexOf('html:root {');
  const end = css.indexOf('\n}', start);
  const body = css.slice(start, end).replace(/\/\*[\s\S]*?\*\//g, '');
  const tokens = new Map<string, string>();
  for (const match of body.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)) tokens.set(match[1], match[2].trim());
  return tokens;
}

const TOKENS = tokenBlock(CSS);
/**
 * Matches a value with a light and a dark half. In the light theme `--unless-dark` is `initial`,
 * so its `var()` falls back to the first colour, while `--unless-light` is empty and adds nothing;
 * dark swaps the two. Each half may contain one level of parentheses, as in `rgb(…)`.
 */
const PAIR = /^var\(--unless-dark, ([^()]+(?:\([^()]*\))?)\) var\(--unless-light, ([^()]+(?:\([^()]*\))?)\)$/;
const ALIAS = /^var\((--[a-z0-9-]+)\)$/;

/** The token's colour in `theme`, following aliases. */
function colour(name: string, theme: Theme): string {
  // A pair is tried first, then an alias, which is followed recursively in the same theme, so
  // aliases must not form a loop. Any other value is returned as it is for both themes. An unknown
  // name throws, so a misspelt token fails the test instead of being skipped.
  const value = TOKENS.get(name);
  if (value === undefined) throw new Error(`no token ${name}`);
  const pair = PAIR.exec(value);
  if (pair) return theme === 'light' ? pair[1] : pair[2];
  const alias = ALIAS.exec(value);
  if (alias) return colour(alias[1], theme);
  return value;
}

function luminance(hex: string): number {
  // Only six-digit hex can be measured. A token written in another form can still be compared
  // between themes, but it throws once it is used in `PAIRS`.
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  // Each two-digit channel is scaled to 0–1 and made linear before weighting, as WCAG defines
  // relative luminance: `#ffffff` gives 1 and `#000000` gives 0.
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = Number.parseInt(match[1].slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White and black give 1.05
  // / 0.05 = 21, the highest ratio there is.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Crossed with each of the small texts below, 8 grounds by 6 texts, or 48 pairs at 4.5. A new
 * ground therefore has to carry all six texts in both themes.
 */
const GROUNDS = [
  '--color-surface',
  '--color-page',
  '--color-page-alt',
  '--color-page-plain',
  '--color-divider',
  '--color-button-grey',
  '--color-accent-pale',
  '--color-accent-soft',
];
const SMALL_TEXTS = [
  '--color-title',
  '--color-text',
  '--color-text-secondary',
  '--color-text-body',
  '--color-accent-text',
  '--color-danger-text',
];

/** [foreground, ground, least contrast, where the screens draw it]. */
const PAIRS: [string, string, number, string][] = [
  ...SMALL_TEXTS.flatMap((text) =>
    GROUNDS.map((ground): [string, string, number, string] => [text, ground, 4.5, 'small text']),
  ),
  ['--color-timer-text', '--color-surface', 4.5, 'running timers'],
  ['--color-success-text', '--color-surface', 4.5, 'the state of an allowed app'],
  ['--color-success-text', '--color-page', 4.5, 'the state of an allowed app'],
  ['--color-timer-text', '--color-timer-soft', 4.5, 'running timers on their badge'],
  ['--color-on-accent', '--color-accent-strong', 4.5, 'small labels on the strong accent'],
  ['--color-on-accent', '--color-success', 4.5, 'step marks'],
  ['--color-on-accent', '--color-danger-strong', 4.5, 'badges of new apps'],
  ['--color-on-inverse', '--color-inverse', 4.5, 'the offline line'],
  ['--color-on-accent', '--color-accent', 3, 'large labels of accent buttons'],
  ['--color-on-accent', '--color-danger', 3, 'large labels of danger buttons'],
  ['--color-accent', '--color-accent-pale', 3, 'the large binding code'],
  ['--color-accent', '--color-surface', 3, 'switches and check marks that are on'],
  ['--color-control-ring', '--color-surface', 3, 'the ring of an unticked check box'],
  ['--color-control-ring', '--color-page-plain', 3, 'the ring of an unticked check box'],
  ['--color-focus-ring', '--color-surface', 3, 'the keyboard focus ring'],
  ['--color-focus-ring', '--color-page', 3, 'the keyboard focus ring'],
];

describe('the theme tokens', () => {
  it.each(['light', 'dark'] as const)(
    'give every pair the screens draw its contrast in the %s theme',
    (theme) => {
      // Failures are collected rather than asserted one by one, so a single run reports each bad
      // pair with its ratio. The comparison uses the rounded ratio: 4.496 becomes 4.5 and passes,
      // 4.494 becomes 4.49 and fails.
      const failing = PAIRS.map(([fg, bg, least, where]) => ({
        pair: `${fg} on ${bg} (${where})`,
        ratio: Math.round(contrast(colour(fg, theme), colour(bg, theme)) * 100) / 100,
        least,
      })).filter((p) => p.ratio < p.least);
      expect(failing).toEqual([]);
    },
  );

  it('set a dark value for every colour that the light theme draws on its surfaces', () => {
    // Aliases are left out because their target already answers for them. What remains equal in
    // both themes must be exactly the list below, so a new colour needs either a dark half or an
    // entry there.
    const same = [...TOKENS.keys()]
      .filter((name) => name.startsWith('--color-') && !ALIAS.test(TOKENS.get(name) ?? ''))
      .filter((name) => colour(name, 'light') === colour(name, 'dark'));
    // The fills that carry white text and the brand colours stay as they are in both themes.
    expect(same.sort()).toEqual(
      [
        '--color-accent',
        '--color-accent-strong',
        '--color-danger',
        '--color-danger-strong',
        '--color-on-accent',
        '--color-scrim',
        '--color-success',
        '--color-timer',
      ].sort(),
    );
  });

  it('switch to dark by the phone unless the parent chose light, and by the parent choosing dark', () => {
    // Runs of whitespace are collapsed, so line breaks and indentation in the stylesheet do not
    // matter, but the order of the declarations does.
    const flat = CSS.replace(/\s+/g, ' ');
    // The same declarations are expected in two rules, the media query and the explicit dark
    // choice, so a change to one has to be made in the other too.
    const dark = '{ --unless-dark: ; --unless-light: initial; color-scheme: dark; }';
    expect(flat).toContain(`html:root { --unless-dark: initial; --unless-light: ; color-scheme: light; }`);
    expect(flat).toContain(
      `@media (prefers-color-scheme: dark) { html:root:not([data-theme="light"]) ${dark}`,
    );
    expect(flat).toContain(`html:root[data-theme="dark"] ${dark}`);
  });
});
