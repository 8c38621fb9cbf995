import { debugLog } from '../../utils/logutils';
import type { StrategyIntroOptions } from './strategy_intro_dialog';

export type { StrategyIntroOptions } from './strategy_intro_dialog';

/**
 * The guard-mode sheet, loaded on its first opening: its bottom sheet and drag handling are not
 * needed for the first screen.
 */
export const StrategyIntroDialog = {
  async build(icon: string, title: string, content: string, options?: StrategyIntroOptions): Promise<void> {
    let loaded: typeof import('./strategy_intro_dialog');
    try {
      loaded = await import('./strategy_intro_dialog');
    } catch (error) {
      // The app's own file could not be fetched (offline in the browser): nothing opens, as before a tap.
      debugLog('the guard-mode sheet could not be loaded:', error);
      return;
    }
    return loaded.StrategyIntroDialog.build(icon, title, content, options);
  },
};
