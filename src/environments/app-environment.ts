import { InjectionToken } from '@angular/core';

import { environment } from './environment';

/** The build-time configuration of one deployment; nothing changes it at run time. */
export interface AppEnvironment {
  readonly production: boolean;
  /** HTTPS base of the REST API, ending in "/api", no trailing slash. */
  readonly apiUrl: string;
  readonly appUpdate: {
    readonly enabled: boolean;
    /** The update manifest's URL; empty means no update check. */
    readonly manifestUrl: string;
    /** Whether an update is mandatory when its manifest does not say. */
    readonly mandatory: boolean;
  };
}

/** The environment of this build; tests and the simulator provide their own. */
export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('APP_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});
