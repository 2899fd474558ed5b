/*
 * Passes thrown values to the handler registered under `ErrorHandler` and reads back what was
 * stored and printed. `handleError` returns before its recording is done, so the tests wait with
 * `settle` before they look at anything. On the native fake platform the event is read from the
 * database; on the other one storing fails, and the console is where the failure must show.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, provideFakePlatform } from '../platform/testing';
import { OfflineDatabase } from '../store';
import { settle, storedEvents } from '../sync/testing';
import { GlobalErrorHandler } from './global-error-handler';

describe('GlobalErrorHandler', () => {
  async function setUp({ isNative = true } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        { provide: ErrorHandler, useClass: GlobalErrorHandler },
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(isNative);
    const database = TestBed.inject(OfflineDatabase);
    // Opened only on the native platform: the test without it needs the store to refuse the event.
    if (isNative) await database.init();
    // The events' service loads with the first error; loaded here, a capture is done within the
    // turns that `settle` waits.
    await import('../observability/observability.service');
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    return { handler: TestBed.inject(ErrorHandler), database, console };
  }

  it('records an uncaught error as a "critical" event and writes it to the console', async () => {
    const { handler, database, console } = await setUp();
    const error = new TypeError('lectura de undefined');

    handler.handleError(error);
    await settle();

    expect(console).toHaveBeenCalledWith('Error no controlado:', error);
    const [event] = await storedEvents(database);
    expect(event).toMatchObject({
      severity: 'critical',
      source: 'angular',
      message: 'Error interno no controlado',
      technicalMessage: 'lectura de undefined',
      stack: error.stack,
      context: { action: 'global-error-handler' },
    });
  });

  // The record `{ code: 7 }` comes out as its JSON text. The last row is a real `Error` with its
  // stack removed, so it takes the same null branch as values that are not errors.
  it.each([
    ['a text', 'algo salio mal', 'algo salio mal'],
    ['a record', { code: 7 }, '{"code":7}'],
    [
      'an error without a stack',
      Object.assign(new Error('sin pila'), { stack: undefined }),
      'sin pila',
    ],
  ])('records %s with its text and no stack', async (_, thrown, text) => {
    const { handler, database } = await setUp();

    handler.handleError(thrown);
    await settle();

    const [event] = await storedEvents(database);
    expect([event.technicalMessage, event.stack]).toEqual([text, null]);
  });

  it('writes a capture that cannot be stored to the console without coming back to itself', async () => {
    const { handler, console } = await setUp({ isNative: false });
    // The spy still runs the real method, so a count of 1 means that the failed capture was caught
    // inside `record` and did not return as a new uncaught error.
    const handleError = vi.spyOn(handler, 'handleError');

    handler.handleError(new Error('boom'));
    await settle();

    expect(handleError).toHaveBeenCalledTimes(1);
    expect(console).toHaveBeenCalledWith(
      'No se pudo registrar el error no controlado:',
      expect.objectContaining({ message: expect.stringContaining('plataforma nativa') }),
    );
  });
});
