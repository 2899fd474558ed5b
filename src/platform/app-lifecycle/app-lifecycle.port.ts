import { Observable } from 'rxjs';

/** The app's foreground and background state. */
export abstract class AppLifecycle {
  /**
   * Every state change: true when the app comes to the foreground, false when it leaves it.
   * Listens on subscribe and stops listening on teardown.
   */
  abstract stateChanges(): Observable<boolean>;
}
