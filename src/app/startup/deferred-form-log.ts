import { Injectable, Injector, inject } from '@angular/core';

import { DynamicFormLogger } from '../../forms/dynamic-form-logger';
import type { DynamicFormLogLevel } from '../../forms/model/dynamic-form-config';
import type { FormLogAdapter } from '../../observability/form-log-adapter';

/**
 * The form library's log, bound to the device log, whose code loads with the first line
 * written: only a form screen writes one, and the device log has no place in the first bundle.
 * Lines keep the order they were written in.
 */
@Injectable({ providedIn: 'root' })
export class DeferredFormLog extends DynamicFormLogger {
  private readonly injector = inject(Injector);
  private adapter: Promise<FormLogAdapter> | null = null;

  log(message: string, data?: unknown, level?: DynamicFormLogLevel): Promise<void> {
    this.adapter ??= import('../../observability/form-log-adapter').then(({ FormLogAdapter }) =>
      this.injector.get(FormLogAdapter),
    );
    return this.adapter.then((adapter) => adapter.log(message, data, level));
  }
}
