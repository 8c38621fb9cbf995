import { ChangeNotifier } from '../utils/change_notifier';
import { debugLog } from '../utils/logutils';
import type { NewAppsWatch } from './new_apps';

/**
 * The watch of new apps, whose code loads with the first document fetched or the first view that
 * shows new apps, so that it stays out of the start. `changes` notifies when it has loaded and on
 * every change it makes.
 */
export class NewAppsHolder {
  readonly changes = new ChangeNotifier();
  private watch: NewAppsWatch | undefined;
  private loading: Promise<NewAppsWatch> | undefined;

  constructor(private readonly load: (changes: ChangeNotifier) => Promise<NewAppsWatch>) {}

  /** The watch, once loaded. */
  peek(): NewAppsWatch | undefined {
    return this.watch;
  }

  /** Loads the watch; a failed load is tried again at the next call. */
  get(): Promise<NewAppsWatch> {
    this.loading ??= this.load(this.changes).then(
      (watch) => {
        this.watch = watch;
        this.changes.notifyListeners();
        return watch;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * A fetched document was installed. Compared once the call that fetched it is over: a sign-in
   * stores its session after installing the document its answer carried.
   */
  documentInstalled(): void {
    setTimeout(() => {
      this.get()
        .then((watch) => watch.review())
        .catch((error: unknown) => debugLog('the new apps could not be reviewed:', error));
    }, 0);
  }
}
