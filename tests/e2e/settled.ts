// Waiting until nothing on the page moves, instead of sleeping for as long as an animation might take.
import type { Page } from 'playwright-core';

/** What the kit animates for as long as it is shown. */
const FOREVER_MOVING = '.adm-spin-loading';

/**
 * Resolves once the page has been still for `quietFrames` animation frames in a row: no finite CSS
 * or Web Animation running, no element's style or class changed (the kit animates inline styles
 * frame by frame; a spinner excepted), nothing added or removed. Needs the page's own clock running (not paused).
 */
export async function waitForSettled(page: Page, { quietFrames = 6, timeoutMs = 5000 } = {}): Promise<void> {
  await page.evaluate(
    ({ quietFrames, timeoutMs, forever }) =>
      new Promise<void>((resolve, reject) => {
        let changed = false;
        let last = '';
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target;
            // A spinner turns for as long as it is shown.
            if (target instanceof Element && target.closest(forever) !== null) continue;
            changed = true;
            last = `${target.nodeName}.${target instanceof Element ? target.className : ''} ${record.attributeName ?? record.type}`;
          }
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style', 'class'],
        });
        const moving = () => {
          const running = document
            .getAnimations()
            .find((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
          if (running) last = `animation ${running.id || String(running)}`;
          return running !== undefined;
        };
        const end = performance.now() + timeoutMs;
        let quiet = 0;
        const frame = () => {
          quiet = changed || moving() ? 0 : quiet + 1;
          changed = false;
          if (quiet >= quietFrames) {
            observer.disconnect();
            resolve();
          } else if (performance.now() > end) {
            observer.disconnect();
            reject(new Error(`the page did not come to rest (last: ${last})`));
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { quietFrames, timeoutMs, forever: FOREVER_MOVING },
  );
}
