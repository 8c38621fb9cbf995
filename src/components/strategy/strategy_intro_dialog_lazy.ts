import type { StrategyIntroOptions } from './strategy_intro_dialog';

export type { StrategyIntroOptions } from './strategy_intro_dialog';

/**
 * The guard-mode sheet, loaded on its first opening: its bottom sheet and drag handling are not
 * needed for the first screen.
 */
export const StrategyIntroDialog = {
  async build(icon: string, title: string, content: string, options?: StrategyIntroOptions): Promise<void> {
    const { StrategyIntroDialog: dialog } = await import('./strategy_intro_dialog');
    return dialog.build(icon, title, content, options);
  },
};
