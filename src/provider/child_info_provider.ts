import { ChangeNotifier, type ListenerErrorHandler } from '../utils/change_notifier';
import { type DebugLog, debugLog } from '../utils/logutils';

/** A child was unbound, renamed or chosen, or its daily total changed. */
export class ChildInfoProvider extends ChangeNotifier {
  /** The nickname editor names the child; every listener rereads the document anyway. */
  notifyChildInfo(_childId: string): void {
    this.notifyListeners();
  }
}

/** Another child became the selected one. */
export class SelectedChildChangeProvider extends ChangeNotifier {}

/** A family number was saved. */
export class AddPhoneInfoChangeProvider extends ChangeNotifier {
  constructor(
    private readonly log: DebugLog = debugLog,
    onListenerError?: ListenerErrorHandler,
  ) {
    super(onListenerError);
  }

  refresh(): void {
    this.log('AddPhoneInfoChangeProvider refresh');
    this.notifyListeners();
  }
}
