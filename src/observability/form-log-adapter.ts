import { Injectable, inject } from '@angular/core';

import { AppLogService } from './app-log.service';
import { LogLevel } from './log-format';

/**
 * The device log in the shape the form library's logger expects (`log(message, data, level)`),
 * for the app to bind to the library's logger token.
 */
@Injectable({ providedIn: 'root' })
export class FormLogAdapter {
  private readonly appLog = inject(AppLogService);

  log(message: string, data?: unknown, level?: LogLevel): Promise<void> {
    return this.appLog.log(message, data, level);
  }
}
