import { appendFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** The root font size of a browser whose text size setting is doubled. */
export const LARGE_ROOT_FONT = '32px';

/** What the check reports: the kind, the element's selector path and the text concerned. */
export interface TextFault {
  readonly rule: 'text-clipped' | 'text-overflow' | 'text-overlap' | 'word-broken' | 'page-wider';
  readonly target: string;
  readonly text: string;
}

/** An element the check leaves alone for one rule, with the reason. */
export interface TextException {
  /** Part of the reported selector path that names the element. */
  readonly selector: string;
  readonly rule: string;
  readonly why: string;
}

/**
 * Lays out what the page shows now at a root font of 32 px (or the one given) and reports texts cut by a clipping
 * box, texts spilling out of the box drawn around them, texts over other texts, short labels
 * broken inside a word, and a page wider than the screen. The font is set, measured and restored
 * in one task, so the page is never painted at the large size and nothing the tests look at
 * moves; layouts computed by scripts are measured as they were drawn at the normal size.
 */
export async function findLargeTextFaults(page: Page, rootFont = LARGE_ROOT_FONT): Promise<TextFault[]> {
  return page.evaluate(checkLargeText, rootFont);
}

/** Fails with every fault found at 32 px, except those waived. */
export async function expectLargeTextFits(
  page: Page,
  screen: string,
  exceptions: readonly TextException[] = [],
): Promise<void> {
  const faults = (await findLargeTextFaults(page)).filter(
    (f) => !exceptions.some((e) => e.rule === f.rule && f.target.includes(e.selector)),
  );
  // LARGE_TEXT_REPORT names a file that gathers every screen's faults, one JSON line each.
  const report = process.env.LARGE_TEXT_REPORT;
  if (report && faults.length > 0) appendFileSync(report, `${JSON.stringify({ screen, faults })}\n`);
  if (faults.length > 0) {
    const lines = faults.map((f) => `  ${f.rule}: ${JSON.stringify(f.text)}\n    ${f.target}`);
    throw new Error(`at 200% text on ${screen}:\n${lines.join('\n')}`);
  }
}

/** Runs inside the page, so it uses nothing from outside its own body. */
function checkLargeText(rootFont: string): TextFault[] {
  // Less than this many pixels is rounding, not a fault.
  const SLACK = 1.5;
  // A block of up to this many characters, spaces aside, is a label that wraps only at spaces.
  const WHOLE_LABEL = 5;
  // Up to this many, a label that wraps only between words.
  const LABEL = 12;
  const html = document.documentElement;
  const scrolled = new Map<Element, [number, number]>();
  for (const el of [html, ...document.querySelectorAll('*')]) {
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) scrolled.set(el, [el.scrollTop, el.scrollLeft]);
  }
  const before = html.style.getPropertyValue('font-size');
  const priority = html.style.getPropertyPriority('font-size');
  html.style.setProperty('font-size', rootFont, 'important');
  try {
    return measure();
  } finally {
    if (before) html.style.setProperty('font-size', before, priority);
    else html.style.removeProperty('font-size');
    // Scroll anchoring may have moved a list while the text was large.
    for (const el of [html, ...document.querySelectorAll('*')]) {
      const [top, left] = scrolled.get(el) ?? [0, 0];
      if (el.scrollTop !== top) el.scrollTop = top;
      if (el.scrollLeft !== left) el.scrollLeft = left;
    }
  }

  function measure(): TextFault[] {
    const faults: TextFault[] = [];
    const seen = new Set<string>();
    const report = (rule: TextFault['rule'], el: Element, text: string) => {
      const target = path(el);
      const key = `${rule} ${target}`;
      if (seen.has(key)) return;
      seen.add(key);
      faults.push({ rule, target, text: text.trim().slice(0, 60) });
    };
    const styles = new Map<Element, CSSStyleDeclaration>();
    const style = (el: Element) => {
      let s = styles.get(el);
      if (!s) {
        s = getComputedStyle(el);
        styles.set(el, s);
      }
      return s;
    };
    const shown = new Map<Element, boolean>();
    // Drawn and seen: not transparent, not hidden, not a visually hidden one-pixel box.
    const isShown = (el: Element): boolean => {
      const known = shown.get(el);
      if (known !== undefined) return known;
      const s = style(el);
      const r = el.getBoundingClientRect();
      const tiny = (r.width <= 2 || r.height <= 2) && s.overflow !== 'visible';
      const boxed = s.display === 'contents' || (!tiny && el.getClientRects().length > 0);
      const own = s.opacity !== '0' && s.visibility !== 'hidden' && boxed;
      const result = own && (el.parentElement === null || isShown(el.parentElement));
      shown.set(el, result);
      return result;
    };

    const pageWidth = html.clientWidth;
    if (html.scrollWidth > pageWidth + SLACK)
      report('page-wider', html, `${html.scrollWidth} px > ${pageWidth} px`);

    interface Piece {
      readonly node: Text;
      readonly el: Element;
      readonly layer: Element;
      readonly lines: DOMRect[];
    }
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const text = node.data;
      const el = node.parentElement;
      if (!el || !text.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'OPTION'].includes(el.tagName)) continue;
      if (!isShown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A line's box is the font's whole height, taller than the letters; the em square is what is drawn.
      const em = Number.parseFloat(style(el).fontSize);
      const lines = [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map(
          (r) =>
            new DOMRect(r.left, r.top + Math.max(0, (r.height - em) / 2), r.width, Math.min(em, r.height)),
        );
      if (lines.length === 0) continue;
      const seenPart = checkBoxes(el, lines, text);
      pieces.push({
        node,
        el,
        layer: layerOf(el),
        lines: lines.map((r) => cut(r, seenPart)).filter((r) => r !== null),
      });
      checkWords(node, el, lines);
    }
    checkOverlaps(pieces);
    return faults;

    // The positioned box a text is drawn in: texts of different ones may lie over each other.
    function layerOf(el: Element): Element {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = style(a);
        if (s.position === 'fixed' || s.position === 'absolute' || s.position === 'sticky') return a;
      }
      return html;
    }

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }

    function bounds(lines: DOMRect[]): Box {
      return {
        left: Math.min(...lines.map((r) => r.left)),
        right: Math.max(...lines.map((r) => r.right)),
        top: Math.min(...lines.map((r) => r.top)),
        bottom: Math.max(...lines.map((r) => r.bottom)),
      };
    }

    function drawsBox(s: CSSStyleDeclaration): boolean {
      const painted = (c: string) => c !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(c);
      const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          painted(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      return painted(s.backgroundColor) || s.backgroundImage !== 'none' || bordered;
    }

    function cut(r: DOMRect, by: Box): DOMRect | null {
      const left = Math.max(r.left, by.left);
      const right = Math.min(r.right, by.right);
      const top = Math.max(r.top, by.top);
      const bottom = Math.min(r.bottom, by.bottom);
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    }

    /**
     * Reports a text cut by an ancestor that clips, or spilling out of the nearest ancestor that
     * draws a box; gives back the part of the page the clipping ancestors let the text be seen in.
     */
    function checkBoxes(el: Element, lines: DOMRect[], text: string): Box {
      const b = bounds(lines);
      const seenPart = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
      let boxFound = false;
      let freeX = false;
      let freeY = false;
      // An absolutely placed box escapes the clipping of ancestors below its containing block.
      let escaping: 'no' | 'absolute' | 'fixed' = 'no';
      for (let a: Element | null = el; a && a !== html; a = a.parentElement) {
        const s = style(a);
        const contains = s.position !== 'static' || s.transform !== 'none';
        const skip = escaping === 'fixed' || (escaping === 'absolute' && a !== el && !contains);
        if (escaping === 'absolute' && a !== el && contains) escaping = 'no';
        const r = a.getBoundingClientRect();
        if (!skip) {
          const inner = {
            left: r.left + a.clientLeft,
            top: r.top + a.clientTop,
            right: r.left + a.clientLeft + a.clientWidth,
            bottom: r.top + a.clientTop + a.clientHeight,
          };
          const scrollsX = scrolls(a, s.overflowX, 'x');
          const scrollsY = scrolls(a, s.overflowY, 'y');
          const clipX = s.overflowX !== 'visible' && !scrollsX && !freeX;
          const clipY = s.overflowY !== 'visible' && !scrollsY && !freeY;
          if (s.overflowX !== 'visible') {
            seenPart.left = Math.max(seenPart.left, inner.left);
            seenPart.right = Math.min(seenPart.right, inner.right);
          }
          if (s.overflowY !== 'visible') {
            seenPart.top = Math.max(seenPart.top, inner.top);
            seenPart.bottom = Math.min(seenPart.bottom, inner.bottom);
          }
          const outX = !freeX && (b.left < inner.left - SLACK || b.right > inner.right + SLACK);
          const outY = !freeY && (b.top < inner.top - SLACK || b.bottom > inner.bottom + SLACK);
          // Wholly outside sideways is a carousel's next slide, not a cut text.
          const wholeX = !freeX && (b.right <= inner.left || b.left >= inner.right);
          const wholeY = !freeY && (b.bottom <= inner.top || b.top >= inner.bottom);
          if ((clipX && outX && !wholeX && !wholeY) || (clipY && outY && !wholeX)) {
            report('text-clipped', a === el ? el : a, text);
            return seenPart;
          }
          if (!boxFound && drawsBox(s) && a.tagName !== 'BODY') {
            boxFound = true;
            const spillsX = !freeX && (b.left < r.left - SLACK || b.right > r.right + SLACK);
            const spillsY = !freeY && (b.top < r.top - SLACK || b.bottom > r.bottom + SLACK);
            if (spillsX || spillsY) report('text-overflow', a, text);
          }
          // Beyond a box that scrolls, the text is reached by scrolling it: outer boxes meet the
          // scroller. So with a track moved under its frame (a wheel, a carousel).
          freeX ||= scrollsX || moves(a, 'x');
          freeY ||= scrollsY || moves(a, 'y');
        }
        if (s.position === 'fixed') escaping = 'fixed';
        else if (s.position === 'absolute' && escaping === 'no') escaping = 'absolute';
      }
      return seenPart;
    }

    // A track longer than the box it moves in, shifted or placed in it: a wheel's rows, a carousel's pages.
    function moves(a: Element, axis: 'x' | 'y'): boolean {
      const frame = a.parentElement;
      if (!frame || (style(a).transform === 'none' && style(a).position !== 'absolute')) return false;
      const r = a.getBoundingClientRect();
      return axis === 'x'
        ? Math.max(r.width, a.scrollWidth) > frame.clientWidth + SLACK
        : Math.max(r.height, a.scrollHeight) > frame.clientHeight + SLACK;
    }

    // A box the reader can scroll through on that axis does not cut what it holds.
    function scrolls(a: Element, overflow: string, axis: 'x' | 'y'): boolean {
      if (overflow !== 'auto' && overflow !== 'scroll') return false;
      return axis === 'x' ? a.clientWidth > 0 : a.clientHeight > 0;
    }

    /**
     * A line break inside a word: inside a run of Latin letters or digits anywhere; in a short
     * label (a tile's or a button's few characters) anywhere but at a space; in a longer label
     * (a title) inside a word as the browser's word segmenter finds words. Running text may wrap
     * between any characters.
     */
    function checkWords(node: Text, el: Element, lines: DOMRect[]) {
      const tops = new Set(lines.map((r) => Math.round(r.top)));
      if (tops.size < 2) return;
      const text = node.data;
      const length = (blockOf(el).textContent ?? '').replace(/\s+/g, '').length;
      const inside = new Set<number>();
      if (length <= WHOLE_LABEL) {
        for (let k = 1; k < text.length; k++) if (/\S/.test(text[k - 1]) && /\S/.test(text[k])) inside.add(k);
      } else if (length <= LABEL) {
        for (const { index, segment } of new Intl.Segmenter('zh', { granularity: 'word' }).segment(text)) {
          for (let k = 1; k < segment.length; k++) inside.add(index + k);
        }
      }
      const range = document.createRange();
      let lastTop: number | undefined;
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = [...range.getClientRects()].find((r) => r.width > 0);
        if (!rect) continue;
        const top = Math.round(rect.top);
        if (lastTop !== undefined && top > lastTop + SLACK) {
          // The line breaks before character i.
          const latinWord = /[A-Za-z0-9]/.test(text[i - 1] ?? '') && /[A-Za-z0-9]/.test(text[i]);
          if (latinWord || inside.has(i)) {
            report('word-broken', el, text);
            return;
          }
        }
        lastTop = top;
      }
    }

    function blockOf(el: Element): Element {
      for (let a: Element | null = el; a; a = a.parentElement) {
        if (!style(a).display.startsWith('inline') && style(a).display !== 'contents') return a;
      }
      return html;
    }

    // Texts of one layer that lie over each other.
    function checkOverlaps(all: Piece[]) {
      const boxes = all.flatMap((p) => p.lines.map((r) => ({ p, r })));
      boxes.sort((x, y) => x.r.top - y.r.top);
      for (let i = 0; i < boxes.length; i++) {
        const a = boxes[i];
        for (let j = i + 1; j < boxes.length; j++) {
          const b = boxes[j];
          if (b.r.top >= a.r.bottom - SLACK) break;
          if (a.p.node === b.p.node || a.p.layer !== b.p.layer) continue;
          const dx = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const dy = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (dx > SLACK && dy > SLACK) report('text-overlap', a.p.el, `${a.p.node.data} / ${b.p.node.data}`);
        }
      }
    }

    function path(el: Element): string {
      const parts: string[] = [];
      for (let a: Element | null = el; a && a !== html && parts.length < 4; a = a.parentElement) {
        const cls = [...a.classList].filter((c) => !c.startsWith('adm-') || parts.length === 0).slice(0, 2);
        const id = a.getAttribute('data-testid');
        parts.unshift(
          `${a.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls.map((c) => `.${c}`).join('')}`,
        );
      }
      return parts.join(' > ');
    }
  }
}
