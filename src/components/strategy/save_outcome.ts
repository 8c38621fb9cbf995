import { showSnackBar } from '../snack_bar';

/** Tells the parent when a save the screen already closed on was refused or did not arrive. */
export function tellSaveOutcome(answer: Promise<{ readonly ok: boolean; readonly msg: string }>): void {
  void answer.then((result) => {
    if (!result.ok) showSnackBar(result.msg === '' ? '保存失败' : `保存失败：${result.msg}`);
  });
}
