import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/**
 * One plugin event as an Observable: the native listener is added on subscribe and removed on
 * teardown, also when the teardown comes before the bridge has confirmed the listener.
 * A listener that cannot be added ends the stream with that failure.
 */
export function fromPluginListener<T>(
  addListener: (handler: (event: T) => void) => Promise<PluginListenerHandle>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = addListener((event) => subscriber.next(event));
    handle.catch((error: unknown) => subscriber.error(error));
    return () =>
      void handle.then(
        (listener) =>
          listener
            .remove()
            .catch((error: unknown) => console.error('Plugin listener not removed:', error)),
        // Never added: the subscriber has already heard the failure.
        () => undefined,
      );
  });
}
