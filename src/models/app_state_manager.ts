import { ChangeNotifier } from '../utils/change_notifier';

/** The two start flags, as the preferences store holds them. */
export interface StartFlags {
  isUserLoggedIn(): Promise<boolean>;
  didCompleteOnboarding(): Promise<boolean>;
}

/** The application-state notifier: one for the life of the app, listened to by the router. */
export class AppStateManager extends ChangeNotifier {
  constructor(readonly appCache: StartFlags) {
    super();
  }

  /** Reads the two start flags, first `user`, then `onboarding`; their values are not kept. */
  async initializeApp(): Promise<void> {
    await this.appCache.isUserLoggedIn();
    await this.appCache.didCompleteOnboarding();
  }

  /** The tab bar's tap on tab `index`: only tells the listeners. */
  selectTab(_index: number): void {
    this.notifyListeners();
  }
}
