import { Injectable, Provider, Type } from '@angular/core';

import { DynamicFormLogLevel } from './model/dynamic-form-config';

/**
 * Where the builder writes its steps. The library stays apart from the app: the app binds its
 * device log here; until then the steps go nowhere.
 */
@Injectable({ providedIn: 'root', useFactory: () => new SilentDynamicFormLogger() })
export abstract class DynamicFormLogger {
  abstract log(message: string, data?: unknown, level?: DynamicFormLogLevel): unknown;
}

class SilentDynamicFormLogger extends DynamicFormLogger {
  log(): void {
    // Nothing to record until the app binds its log.
  }
}

/** Binds the builder's log to an app service with a `log(message, data, level)` method. */
export function provideDynamicFormLogger(logger: Type<DynamicFormLogger>): Provider {
  return { provide: DynamicFormLogger, useExisting: logger };
}
