/*
 * Feeds failures of different kinds to the function that picks the operator's sentence, and checks
 * the choice in Spanish and English. The rows follow its order of decision: full storage and a
 * full outbox have their own texts, a network failure comes next, then the server's message, and
 * last a general sentence when nothing usable is left.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { SERVER_MESSAGE_TEXTS } from '../../core/server-message-texts';
import { StorageFullError } from '../../store';
import { OutboxFullError } from '../../sync/offline-queue-types';
import { getFriendlyErrorMessage } from './friendly-error';
import { RFID_TEXTS } from './rfid-texts';

/**
 * Builds the error Angular's HTTP client raises for a failed response; `error` is the response
 * body, given either as an object or as JSON text still to be parsed.
 */
const refusal = (status: number, error: unknown) =>
  new HttpErrorResponse({ status, error, url: 'https://api.brontal.test/api/seriales/X' });

describe('getFriendlyErrorMessage', () => {
  // Grouped rows share one outcome, so `map` adds the expected texts to each. In the network
  // group, the 400 whose message contains `failed to fetch` shows that the network check runs
  // before the server's message is considered: it gives `noConnection`, not the message.
  it.each([
    {
      case: "the server's message",
      failure: refusal(404, { message: 'No existe un sello con el serial X' }),
      es: 'No existe un sello con el serial X',
      en: 'No existe un sello con el serial X',
    },
    {
      case: "the server's message sent as text",
      failure: refusal(422, '{"message":"El tag ya está asignado"}'),
      es: 'El tag ya está asignado',
      en: 'El tag ya está asignado',
    },
    {
      case: "a schema check's refusal, put plainly",
      failure: refusal(400, { message: 'Solicitud inválida: body must have required property' }),
      es: SERVER_MESSAGE_TEXTS.es.required,
      en: SERVER_MESSAGE_TEXTS.en.required,
    },
    {
      case: 'technical English, never shown raw',
      failure: refusal(409, { message: 'Cannot read properties of undefined' }),
      es: SERVER_MESSAGE_TEXTS.es.generic,
      en: SERVER_MESSAGE_TEXTS.en.generic,
    },
    {
      case: 'no message in the body: the failure speaks',
      failure: new Error('Serial en uso'),
      es: 'Serial en uso',
      en: 'Serial en uso',
    },
    {
      case: "a full outbox, in the operator's words",
      failure: new OutboxFullError(),
      es: RFID_TEXTS.es.outboxFull,
      en: RFID_TEXTS.en.outboxFull,
    },
    {
      case: "the terminal's storage full",
      failure: new StorageFullError(new DOMException('quota', 'QuotaExceededError')),
      es: RFID_TEXTS.es.storageFull,
      en: RFID_TEXTS.en.storageFull,
    },
    ...[
      { case: 'status 0', failure: refusal(0, null) },
      { case: 'Chromium', failure: new TypeError('Failed to fetch') },
      {
        case: 'Firefox',
        failure: new TypeError('NetworkError when attempting to fetch resource.'),
      },
      { case: 'Safari', failure: new TypeError('Load failed') },
      {
        case: 'a server message naming the network',
        failure: refusal(400, { message: 'Upstream: failed to fetch' }),
      },
    ].map((row) => ({ ...row, es: RFID_TEXTS.es.noConnection, en: RFID_TEXTS.en.noConnection })),
    ...[
      { case: 'nothing to say', failure: {} },
      { case: 'an empty message', failure: new Error('') },
      { case: 'not even an object', failure: undefined },
    ].map((row) => ({ ...row, es: RFID_TEXTS.es.failed, en: RFID_TEXTS.en.failed })),
  ])('$case', ({ failure, es, en }) => {
    // The same failure goes through both languages. A readable sentence from the server comes back
    // untranslated in both, while texts of the screen's own differ.
    expect(getFriendlyErrorMessage(failure, RFID_TEXTS.es, 'es')).toBe(es);
    expect(getFriendlyErrorMessage(failure, RFID_TEXTS.en, 'en')).toBe(en);
  });
});
