import { Injectable } from '@angular/core';

import { DynamicFormLogger } from '../dynamic-form-logger';
import { DynamicFormLogLevel } from '../model/dynamic-form-config';

export interface RecordedLogEntry {
  message: string;
  data: unknown;
  level: DynamicFormLogLevel | undefined;
}

/** Keeps every log call of the builder, in order, for tests to read. */
@Injectable()
export class RecordingFormLogger extends DynamicFormLogger {
  readonly entries: RecordedLogEntry[] = [];

  log(message: string, data?: unknown, level?: DynamicFormLogLevel): void {
    this.entries.push({ message, data, level });
  }

  messages(): string[] {
    return this.entries.map((entry) => entry.message);
  }

  /** The data of the last entry with this message. */
  dataOf(message: string): unknown {
    return [...this.entries].reverse().find((entry) => entry.message === message)?.data;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
