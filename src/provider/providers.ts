/*
 * Gives the code that announces a change and the code that listens for it the same notifier object
 * to meet on. Each getter checks its own module-level variable, fills it when it is still
 * undefined, and returns it. Nothing here clears the variables again.
 */
import {
  AddPhoneInfoChangeProvider,
  ChildInfoProvider,
  SelectedChildChangeProvider,
} from './child_info_provider';
import {
  AbilityGroupProvider,
  StrategyGuardTypeProvider,
  StrategyInfoEditorProvider,
  StrategyInfoProvider,
  StrategyTempGuardInfoProvider,
} from './strategy_info_provider';

/**
 * These variables are not exported, so other modules get at the instances through the getters;
 * undefined means not asked for yet.
 */
let childInfo: ChildInfoProvider | undefined;
let abilityGroup: AbilityGroupProvider | undefined;
let selectedChildChange: SelectedChildChangeProvider | undefined;
let addPhoneInfoChange: AddPhoneInfoChangeProvider | undefined;
let strategyInfo: StrategyInfoProvider | undefined;
let strategyInfoEditor: StrategyInfoEditorProvider | undefined;
let strategyGuardType: StrategyGuardTypeProvider | undefined;
let strategyTempGuardInfo: StrategyTempGuardInfoProvider | undefined;

/** The eight shared change notifiers: each created on first use and kept for the whole run. */
export const Providers = {
  // Reading the property is what creates the notifier, so spreading `Providers` into another
  // object would run the getters and build all eight.
  get childInfo(): ChildInfoProvider {
    childInfo ??= new ChildInfoProvider();
    return childInfo;
  },
  get abilityGroup(): AbilityGroupProvider {
    abilityGroup ??= new AbilityGroupProvider();
    return abilityGroup;
  },
  get selectedChildChange(): SelectedChildChangeProvider {
    selectedChildChange ??= new SelectedChildChangeProvider();
    return selectedChildChange;
  },
  get addPhoneInfoChange(): AddPhoneInfoChangeProvider {
    // Built without arguments, so its `refresh` writes to the default `debugLog` and no listener
    // error handler is passed on.
    addPhoneInfoChange ??= new AddPhoneInfoChangeProvider();
    return addPhoneInfoChange;
  },
  get strategyInfo(): StrategyInfoProvider {
    strategyInfo ??= new StrategyInfoProvider();
    return strategyInfo;
  },
  get strategyInfoEditor(): StrategyInfoEditorProvider {
    strategyInfoEditor ??= new StrategyInfoEditorProvider();
    return strategyInfoEditor;
  },
  get strategyGuardType(): StrategyGuardTypeProvider {
    strategyGuardType ??= new StrategyGuardTypeProvider();
    return strategyGuardType;
  },
  get strategyTempGuardInfo(): StrategyTempGuardInfoProvider {
    strategyTempGuardInfo ??= new StrategyTempGuardInfoProvider();
    return strategyTempGuardInfo;
  },
};
