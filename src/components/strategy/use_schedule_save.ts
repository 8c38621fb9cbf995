import type { AppScheme } from '../../models/mem_data/strategy_data';
import { saveSchemesChange } from '../../models/whole_phone_schedule';
import { useGuardData, useProviders } from '../../provider/services_context';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { tellSaveOutcome } from '../common/save_outcome';
import { showSnackBar } from '../common/snack_bar';

export const NOT_READ_YET = '还没有读到孩子的设置，请稍后再试';

type SchemesChange = (
  schemes: ReadonlyMap<string, AppScheme>,
  appIds: readonly string[],
) => Map<string, AppScheme>;

/**
 * Saves a change of the selected child's schemes made on the schedule screens: one strategy upload
 * through the outbox. The app list's working copy is read again, so that a later save there does
 * not send the schemes as they were. Gives whether anything was sent.
 */
export function useScheduleSave(): (change: SchemesChange) => boolean {
  const data = useGuardData();
  const cache = useSchemeCache();
  const providers = useProviders();
  return (change) => {
    const answer = saveSchemesChange(data, change);
    if (answer === undefined) {
      showSnackBar(NOT_READ_YET);
      return false;
    }
    cache.initSchemesCache();
    providers.strategyInfo.notifyListeners();
    tellSaveOutcome(answer);
    return true;
  };
}
