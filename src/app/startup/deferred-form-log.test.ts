/*
 * Checks that the form log hands its lines on unchanged and in order, and that a failed write
 * reaches whoever wrote the line. Each case replaces the device log with a plain function, so the
 * log's own dynamic import still runs while the write ends in the test.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FormLogAdapter } from '../../observability/form-log-adapter';
import { DeferredFormLog } from './deferred-form-log';

describe('DeferredFormLog', () => {
  function configure(log: (message: string, data?: unknown, level?: string) => Promise<void>) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: FormLogAdapter, useValue: { log } }],
    });
    return TestBed.inject(DeferredFormLog);
  }

  it('hands every line to the device log, in the order written, the first ones before it loaded', async () => {
    const lines: unknown[][] = [];
    const logger = configure((...line) => {
      lines.push(line);
      return Promise.resolve();
    });

    // Neither call is awaited before the next one, so the second line is written while the adapter
    // may still be loading; both hang on the same promise.
    const written = [
      logger.log('DYNAMIC_FORM_BUILDER_INIT', undefined, 'DEBUG'),
      logger.log('DYNAMIC_FORM_CONFIG_RECIBIDA', { totalCampos: 2 }, 'DEBUG'),
    ];
    await Promise.all(written);
    await logger.log('DYNAMIC_FORM_SUBMIT_CLICK', { valido: true }, 'INFO');

    expect(lines).toEqual([
      ['DYNAMIC_FORM_BUILDER_INIT', undefined, 'DEBUG'],
      ['DYNAMIC_FORM_CONFIG_RECIBIDA', { totalCampos: 2 }, 'DEBUG'],
      ['DYNAMIC_FORM_SUBMIT_CLICK', { valido: true }, 'INFO'],
    ]);
  });

  it('passes a failing write on to the caller', async () => {
    const failure = new Error('disco lleno');
    const logger = configure(() => Promise.reject(failure));

    await expect(logger.log('DYNAMIC_FORM_RESET', undefined, 'DEBUG')).rejects.toBe(failure);
  });
});
