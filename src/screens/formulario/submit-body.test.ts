/*
 * Checks the rules of a form send as plain functions: how endpoints are compared, which fields
 * collide, how the body is completed, where tags are read from, what the outbox calls a form and
 * what a failure tells the operator. Each case passes literal values straight in and compares the
 * result, so no screen or TestBed is set up. Most tables carry a case name in the first column,
 * which only feeds the test title.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { StorageFullError } from '../../store';
import { OutboxFullError } from '../../sync/offline-queue-types';
import { FORM_SCREEN_TEXTS } from './formulario-texts';
import {
  collidingFieldNames,
  completeBody,
  endpointPath,
  epcsOfReaderTags,
  getFriendlySubmitMessage,
  hasPhotoField,
  numberOrText,
  outboxLabelOf,
  rfidsOfBody,
  rfidsOfPreferences,
  typedSendFilledValues,
  userIdOf,
} from './submit-body';

/**
 * Two tags that differ only near the end, so a result shows both the order kept and whether a
 * repeat was dropped.
 */
const EPC_A = 'E28011700000020F1A2B00A1';
const EPC_B = 'E28011700000020F1A2B00B2';
/**
 * Written out here instead of being read from FORM_SCREEN_TEXTS, so a change to the Spanish
 * wording fails these cases.
 */
const NO_CONNECTION =
  'No fue posible completar el envío en este momento. Revise la conexión e intente de nuevo.';

describe('the rules of a form send', () => {
  it.each([
    ['/sellos/instalar', 'sellos/instalar'],
    ['dispositivos', 'dispositivos'],
    ['//doble', '/doble'],
    [undefined, ''],
  ])('compares the endpoint %s as %s', (endpoint, path) => {
    // Only one slash goes: "//doble" keeps its second. A missing endpoint becomes the empty text,
    // which lets callers compare it without checking for undefined.
    expect(endpointPath(endpoint)).toBe(path);
  });

  // The third form holds the right field type, but one level down in `formGroup.fields`. The
  // function looks at `config.fields` alone, so the answer is false.
  it.each([
    ['a top-level photo field', [{ name: 'fotos', type: 'photo-capture-multi' }], true],
    ['only other fields', [{ name: 'serial', type: 'text' }], false],
    [
      'a photo field inside a group only',
      [
        {
          name: 'grupo',
          type: 'form-group',
          formGroup: { fields: [{ name: 'f', type: 'photo-capture-multi' }] },
        },
      ],
      false,
    ],
  ])('a form with %s has a photo field: %s', (_case, fields, expected) => {
    expect(hasPhotoField({ fields })).toBe(expected);
  });

  // The nested "rfid" must stay out of the result. The names come back in the form's order,
  // latitude before rfids, although SEND_FILLED_NAMES lists rfids first.
  it('names the fields the send would fill in over them, top level only', () => {
    const fields = [
      { name: 'latitude', type: 'text' },
      { name: 'serial', type: 'text' },
      { name: 'rfids', type: 'text' },
      { name: 'g', type: 'form-group', formGroup: { fields: [{ name: 'rfid', type: 'text' }] } },
    ];
    expect(collidingFieldNames({ fields })).toEqual(['latitude', 'rfids']);
  });

  // The function walks SEND_FILLED_NAMES rather than the value, which is why `serial` drops out.
  // Emptiness is tested by type, not by falsiness: a latitude of 0 is a real coordinate and stays,
  // while "  " and null count as nothing typed.
  it.each([
    [
      'typed values',
      { latitude: '4.61', rfid: EPC_A, serial: 'S' },
      { latitude: '4.61', rfid: EPC_A },
    ],
    // The send takes a typed list as its first source of tags instead.
    ['a typed list of tags', { rfids: [EPC_A] }, {}],
    ['a zero latitude', { latitude: 0 }, { latitude: 0 }],
    ['nothing typed', { latitude: '', rfids: [], rfid: null, longitude: '  ' }, {}],
  ])('keeps %s of the fields the send fills in', (_case, value, kept) => {
    expect(typedSendFilledValues(value)).toEqual(kept);
  });

  describe('completing the body', () => {
    // The geofence id is text here and a number in the expected bodies: "2" passes through
    // numberOrText and becomes 2.
    const facts = { deviceName: 'HH-DEMO-01', userId: 7, geocercaId: '2' };

    // Any falsy member counts as missing, so 0, "" and false are replaced, while 12, "OTRO" and 1
    // stay. On the terminal's side an empty device name or geofence id adds no member at all, and
    // a user id is left out only when it is null.
    it.each([
      [
        'fills what the form left missing, a geofence id that reads as a number as a number',
        { serial: 'SB-1004' },
        facts,
        { serial: 'SB-1004', device_name: 'HH-DEMO-01', user_id: 7, geocerca_id: 2 },
      ],
      [
        'replaces a user id of 0, an empty name and a false geofence',
        { user_id: 0, device_name: '', geocerca_id: false },
        facts,
        { user_id: 7, device_name: 'HH-DEMO-01', geocerca_id: 2 },
      ],
      [
        'keeps what the form gave',
        { user_id: 12, device_name: 'OTRO', geocerca_id: 1 },
        facts,
        { user_id: 12, device_name: 'OTRO', geocerca_id: 1 },
      ],
      [
        'sends a geofence id with letters as the text',
        {},
        { deviceName: null, userId: null, geocercaId: 'PN-1' },
        { geocerca_id: 'PN-1' },
      ],
      [
        'adds nothing the terminal does not know',
        {},
        { deviceName: '', userId: null, geocercaId: null },
        {},
      ],
    ])('%s', (_case, body, given, expected) => {
      expect(completeBody(body, given)).toEqual(expected);
    });

    // The first of `id`, `user_id` and `userId` that is not undefined, null or empty wins: with
    // `{"id":"","userId":5}` the empty id is passed over and 5 is returned. Text that reads as a
    // number becomes one, and a parse error gives null instead of throwing.
    it.each([
      ['{"id":7}', 7],
      ['{"id":"12"}', 12],
      ['{"user_id":"U-9"}', 'U-9'],
      ['{"id":"","userId":5}', 5],
      ['{"name":"ana"}', null],
      ['not json', null],
      [null, null],
    ])('reads the user id of %s as %s', (stored, expected) => {
      expect(userIdOf(stored)).toBe(expected);
    });

    // %j prints the quotes of a text, so the titles tell 3 from "3". The empty text has no digit
    // for the pattern to match and stays "", where a bare Number("") would have made it 0.
    it.each([
      ['3', 3],
      ['-1.5', -1.5],
      ['3a', '3a'],
      ['', ''],
    ])('reads %j as %j', (text, expected) => {
      expect(numberOrText(text)).toBe(expected);
    });
  });

  describe('the tag sources', () => {
    it('takes the EPCs of the reader trimmed, without blanks or repeats', () => {
      // Trimming comes before the repeats are removed, so the padded EPC_A and the later `{ epc:
      // EPC_A }` count as one tag. The record without `epc` turns into "" and is filtered out with
      // the blanks.
      expect(
        epcsOfReaderTags([{ epc: ` ${EPC_A} `, rssi: '-50' }, '   ', EPC_B, { epc: EPC_A }, {}]),
      ).toEqual([EPC_A, EPC_B]);
    });

    it("takes the body's own non-blank texts untrimmed", () => {
      // Trimming only decides whether a text is blank; the text itself is returned with its
      // leading space. The number 3 is dropped for its type.
      expect(rfidsOfBody(['  ', ` ${EPC_A}`, 3])).toEqual([` ${EPC_A}`]);
      // A lone text is not a list, so it yields no tags even when it is a valid EPC.
      expect(rfidsOfBody(EPC_A)).toEqual([]);
    });

    // JSON is tried first, and only text that fails to parse is split at commas. "[]" and
    // `{"a":1}` do parse, so they give no tags and the single tag is used instead. In the comma
    // row the blank piece and the second EPC_A both disappear.
    it.each([
      ['a JSON list', JSON.stringify([EPC_A, ' ', EPC_B]), null, [EPC_A, EPC_B]],
      ['commas with spaces', `${EPC_A}, ${EPC_B}, , ${EPC_A}`, null, [EPC_A, EPC_B]],
      ['an empty list, then the one tag', '[]', EPC_A, [EPC_A]],
      ['JSON that is no list, then the one tag', '{"a":1}', EPC_B, [EPC_B]],
      ['nothing at all', null, null, []],
    ])('reads the preferences holding %s', (_case, tags, tag, expected) => {
      expect(rfidsOfPreferences(tags, tag)).toEqual(expected);
    });
  });

  describe('the name the outbox gives a form', () => {
    // `contenedor` stands before `serial` on purpose: taking the first text field would give the
    // container, so the serial can only come from the seal rule. The leading slash also has to be
    // removed before the endpoint matches SEAL_INSTALL_ENDPOINT.
    const seal = {
      title: 'Instalación de sello',
      submitEndpoint: '/sellos/instalar',
      fields: [
        { name: 'contenedor', type: 'text' },
        { name: 'serial', type: 'text' },
      ],
    };
    // `contenedor` has no type, which counts as a text field. The blanks around the title must be
    // trimmed from the label.
    const inspection = {
      title: ' Inspección de contenedor ',
      submitEndpoint: 'inspecciones',
      fields: [
        { name: 'tipo', type: 'dropdown' },
        { name: 'cantidad', type: 'number' },
        { name: 'observacion', type: 'text' },
        { name: 'contenedor' },
      ],
    };
    // A seal without a serial does not fall back to its container. The cut row goes in with 60
    // characters, over the limit of 40, and comes out as 39 plus the ellipsis, exactly 40.
    it.each([
      [
        'a seal installation: its serial, whatever comes first',
        seal,
        { contenedor: 'BRNU1000014', serial: ' SB-1004 ' },
        { title: 'Instalación de sello', keyValue: 'SB-1004' },
      ],
      [
        'a seal installation without a serial: the title alone',
        seal,
        { contenedor: 'BRNU1000014', serial: '' },
        { title: 'Instalación de sello' },
      ],
      [
        'another form: the first filled text field in its order, not a choice or a number',
        inspection,
        { tipo: 'rutina', cantidad: '3', observacion: '  ', contenedor: 'BRNU1000014' },
        { title: 'Inspección de contenedor', keyValue: 'BRNU1000014' },
      ],
      [
        'a long text, cut',
        inspection,
        { observacion: 'x'.repeat(60) },
        { title: 'Inspección de contenedor', keyValue: `${'x'.repeat(39)}…` },
      ],
      ['a form without a title: none', { ...inspection, title: ' ' }, {}, undefined],
    ])('%s', (_case, config, value, expected) => {
      expect(outboxLabelOf(config, value)).toEqual(expected);
    });
  });

  describe('the friendly failure message', () => {
    // The two full-storage failures are recognised before the network check and before any message
    // is read, so they get their own texts whatever message they carry. Status 0 is how Angular
    // reports a request that got no response. An empty message falls through to the general
    // sentence.
    it.each([
      [
        "the server's message",
        new HttpErrorResponse({ status: 422, error: { message: 'Serial desconocido' } }),
        'Serial desconocido',
      ],
      ['no answer', new HttpErrorResponse({ status: 0 }), NO_CONNECTION],
      ['a browser network failure', new Error('TypeError: Failed to fetch'), NO_CONNECTION],
      ['Firefox network failure', new Error('NetworkError when attempting'), NO_CONNECTION],
      ["the failure's own message", new Error('Cola llena'), 'Cola llena'],
      ['a full outbox', new OutboxFullError(), FORM_SCREEN_TEXTS.es.outboxFull],
      [
        "the terminal's storage full",
        new StorageFullError('ENOSPC'),
        FORM_SCREEN_TEXTS.es.storageFull,
      ],
      ['nothing to say', new Error(''), 'No fue posible procesar el formulario en este momento.'],
    ])('for %s', (_case, failure, expected) => {
      expect(getFriendlySubmitMessage(failure)).toBe(expected);
    });

    // A null `start` means the row does not fix the sentence; it only requires that the
    // validator's wording is gone.
    it.each([
      ['no answer', new HttpErrorResponse({ status: 0 }), 'The form could not be sent right now.'],
      [
        "the server's own Spanish words, as they are",
        new HttpErrorResponse({ status: 422, error: { message: 'Serial desconocido' } }),
        'Serial desconocido',
      ],
      [
        "the schema check's English, as a plain sentence",
        new HttpErrorResponse({
          status: 400,
          error: {
            message: 'solicitud inválida: body/serial must NOT have fewer than 1 characters',
          },
        }),
        null,
      ],
    ])('in English, for %s', (_case, failure, start) => {
      const said = getFriendlySubmitMessage(failure, 'en');
      if (start !== null) expect(said.startsWith(start)).toBe(true);
      // Runs for every row, so no message may show the operator a field path or the validator's
      // phrase.
      expect(said).not.toMatch(/must NOT|body\/serial/);
    });
  });
});
