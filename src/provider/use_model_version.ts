import { useServices } from './services_context';
import { useNotifier } from './use_notifier';

/**
 * Draws the calling component again after every change of the account document or of the editors'
 * working copy, whoever made it; gives a count of those changes, usable as an effect key.
 */
export function useModelVersion(): number {
  const { guardData, workingCopyChanges } = useServices();
  return useNotifier(guardData.changes) + useNotifier(workingCopyChanges);
}
