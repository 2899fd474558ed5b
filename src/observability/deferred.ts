import { Injectable, Injector, inject } from '@angular/core';

import type { AppLogService } from './app-log.service';
import type { LogLevel } from './log-format';
import type { ObservabilityCaptureInput } from './observability-event';
import type { ObservabilityService } from './observability.service';

/**
 * The device log for the code of the first bundle (the session, the HTTP chain, the error
 * handler, the first screens). Its code, with the files plugin and the store beneath it, loads
 * with the first line written; lines keep the order they were written in. Like the device log it
 * never fails towards the caller: a log whose code cannot load sends the line to the console and
 * is tried again with the next one.
 */
@Injectable({ providedIn: 'root' })
export class DeferredAppLog {
  private readonly injector = inject(Injector);
  private service: Promise<AppLogService> | null = null;

  log(message: string, data?: unknown, level: LogLevel = 'INFO'): Promise<void> {
    return this.write((log) => log.log(message, data, level), message);
  }

  error(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'ERROR');
  }

  warn(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'WARN');
  }

  debug(message: string, data?: unknown): Promise<void> {
    return this.log(message, data, 'DEBUG');
  }

  cleanOldLogs(days = 7): Promise<void> {
    return this.write((log) => log.cleanOldLogs(days), 'limpieza de logs');
  }

  private write(act: (log: AppLogService) => Promise<void>, what: string): Promise<void> {
    this.service ??= import('./app-log.service').then(({ AppLogService }) =>
      this.injector.get(AppLogService),
    );
    const service = this.service;
    return service.then(act, (failure: unknown) => {
      if (this.service === service) this.service = null;
      console.error(`No se pudo cargar el log del terminal (${what}):`, failure);
    });
  }
}

/**
 * Observability events for the code of the first bundle, whose service (and the store it queues
 * into) loads with the first event. A failure reaches the caller, as the service's own does.
 */
@Injectable({ providedIn: 'root' })
export class DeferredObservability {
  private readonly injector = inject(Injector);
  private service: Promise<ObservabilityService> | null = null;

  capture(input: ObservabilityCaptureInput): Promise<void> {
    this.service ??= import('./observability.service').then(({ ObservabilityService }) =>
      this.injector.get(ObservabilityService),
    );
    const service = this.service;
    return service.then(
      (observability) => observability.capture(input),
      (failure: unknown) => {
        if (this.service === service) this.service = null;
        throw failure;
      },
    );
  }
}
