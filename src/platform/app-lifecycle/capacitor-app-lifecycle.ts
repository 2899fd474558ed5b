/*
 * Reduces the plugin's `appStateChange` events to their bare `isActive` flag. The registration is
 * passed as a function, which takes the handler that `fromPluginListener` supplies.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, map } from 'rxjs';

import { fromPluginListener } from '../plugin-listener';
import { AppLifecycle } from './app-lifecycle.port';

@Injectable()
export class CapacitorAppLifecycle extends AppLifecycle {
  override stateChanges(): Observable<boolean> {
    return fromPluginListener<{ isActive: boolean }>((handler) =>
      App.addListener('appStateChange', handler),
    ).pipe(map(({ isActive }) => isActive));
  }
}
