import { ChangeNotifier } from '../utils/change_notifier';

/** The guard type of the selected child changed. */
export class AbilityGroupProvider extends ChangeNotifier {}

/** The single-app editor saved a strategy. */
export class StrategyInfoProvider extends ChangeNotifier {}

/** The editing copy of one app's rule changed (forbid switch, scheme). */
export class StrategyInfoEditorProvider extends ChangeNotifier {}

/** The normal guard card must show a new guard type. */
export class StrategyGuardTypeProvider extends ChangeNotifier {}

/** The working list of the temporary guard or release changed. */
export class StrategyTempGuardInfoProvider extends ChangeNotifier {}
