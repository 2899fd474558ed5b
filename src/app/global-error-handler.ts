import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';

import { DeferredObservability } from '../observability/deferred';
import { failureText } from '../core/failure';

/** Records every uncaught error as a "critical" event and writes it to the console. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  // Looked up on first use: the handler is created before most of the app exists.
  private readonly injector = inject(Injector);

  handleError(error: unknown): void {
    void this.record(error);
    console.error('Error no controlado:', error);
  }

  /** Not waited for; a failing store only reaches the console, never this handler again. */
  private async record(error: unknown): Promise<void> {
    try {
      await this.injector.get(DeferredObservability).capture({
        severity: 'critical',
        source: 'angular',
        message: 'Error interno no controlado',
        technicalMessage: failureText(error),
        stack: error instanceof Error && error.stack ? error.stack : null,
        context: { action: 'global-error-handler' },
      });
    } catch (captureFailure: unknown) {
      console.error('No se pudo registrar el error no controlado:', captureFailure);
    }
  }
}
