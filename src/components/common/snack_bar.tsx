import { Toast } from 'antd-mobile';
import './kit_render';
import { announce } from './live_region';
import { WordBreaks } from './word_breaks';
import './snack_bar.css';

/** How long a snack-bar message stays. */
export const SNACK_BAR_MS = 4000;
const TOAST_MS = 2000;

function content(text: string) {
  return (
    <span className="snack-bar-text">
      <WordBreaks text={text} />
    </span>
  );
}

/** A message at the bottom of the screen for 4 seconds; "\n" starts a second line. */
export function showSnackBar(text: string): void {
  Toast.show({
    content: content(text),
    duration: SNACK_BAR_MS,
    position: 'bottom',
    maskClickable: true,
    maskClassName: 'snack-bar',
  });
  announce(text);
}

/** A short message in the middle of the screen on a half-transparent dark ground. */
export function showToast(text: string): void {
  Toast.show({ content: content(text), duration: TOAST_MS, position: 'center', maskClickable: true });
  announce(text);
}
