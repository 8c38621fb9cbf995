import type { SaveOutcome } from '../../utils/ret_status_with_msg';
import { showSnackBar } from './snack_bar';
import { SYNC_PENDING } from './sync_line';

/**
 * Tells the parent when a save the screen already closed on was refused or did not arrive;
 * `refusedMeans` says what a refusal left undone (a mode that did not start).
 */
export function tellSaveOutcome(answer: Promise<SaveOutcome>, refusedMeans?: string): void {
  void answer.then((result) => {
    // No answer yet: the change waits in the outbox, which is no failure.
    if (result.kind === 'pending') showSnackBar(SYNC_PENDING);
    else if (result.kind === 'refused') {
      const refused = result.msg === '' ? '保存失败' : `保存失败：${result.msg}`;
      showSnackBar(refusedMeans === undefined ? refused : `${refused}，${refusedMeans}`);
    }
  });
}
