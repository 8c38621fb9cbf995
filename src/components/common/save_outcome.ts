import { showSnackBar } from './snack_bar';
import { SYNC_PENDING } from './sync_line';

/** Tells the parent when a save the screen already closed on was refused or did not arrive. */
export function tellSaveOutcome(
  answer: Promise<{ readonly ok: boolean; readonly msg: string; readonly pending?: boolean }>,
): void {
  void answer.then((result) => {
    // No answer yet: the change waits in the outbox, which is no failure.
    if (result.pending) showSnackBar(SYNC_PENDING);
    else if (!result.ok) showSnackBar(result.msg === '' ? '保存失败' : `保存失败：${result.msg}`);
  });
}
