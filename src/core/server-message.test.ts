/*
 * Checks what `serverMessageForOperator` makes of a server's text, with the cases grouped by
 * outcome: a specific sentence, the text unchanged, a catch-all sentence, or nothing. Most
 * expected values are read from the same table the function uses, so rewording a sentence there
 * leaves those cases valid. What they pin down is which sentence is chosen and which number it
 * carries.
 */
import { serverMessageForOperator } from './server-message';
import { SERVER_MESSAGE_TEXTS } from './server-message-texts';

/**
 * Needed at module level: the `it.each` tables below are built while the suites are being
 * registered, before any test runs.
 */
const es = SERVER_MESSAGE_TEXTS.es;
const en = SERVER_MESSAGE_TEXTS.en;

describe('serverMessageForOperator', () => {
  // The prefix holds an "á", which alone marks a text as Spanish. These rows therefore depend on
  // the prefix being removed before the language is judged; otherwise each prefixed refusal would
  // come back untranslated.
  describe('a refusal of the schema check, the router or the parser becomes a plain sentence', () => {
    // The first row spells its sentences out, so it also checks the wording and the place of the
    // number. The row with "fewer than 1 characters" guards the order of the rules: were the
    // general minimum rule first, it would give `tooShort(1)` instead of `empty`.
    it.each([
      [
        'Solicitud inválida: body/serial must NOT have more than 128 characters',
        'Un dato es demasiado largo (máximo 128 caracteres).',
        'A value is too long (at most 128 characters).',
      ],
      [
        'Solicitud inválida: body/nombre must NOT have fewer than 3 characters',
        es.tooShort(3),
        en.tooShort(3),
      ],
      ['Solicitud inválida: body/serial must NOT have fewer than 1 characters', es.empty, en.empty],
      [
        'Solicitud inválida: body/tags must NOT have more than 1000 items',
        es.tooManyItems(1000),
        en.tooManyItems(1000),
      ],
      [
        'Solicitud inválida: body/tags must NOT have fewer than 1 items',
        es.tooFewItems(1),
        en.tooFewItems(1),
      ],
      ["Solicitud inválida: body must have required property 'serial'", es.required, en.required],
      ['Solicitud inválida: body/rfid must match pattern "^[0-9A-F]+$"', es.format, en.format],
      ['Solicitud inválida: body/timestamp must match format "date-time"', es.format, en.format],
      ['Solicitud inválida: body/total must be integer', es.wrongType, en.wrongType],
      ['Solicitud inválida: body/serial must be string', es.wrongType, en.wrongType],
      [
        'Solicitud inválida: body/severity must be equal to one of the allowed values',
        es.notAllowedValue,
        en.notAllowedValue,
      ],
      ['Solicitud inválida: body/total must be <= 50', es.tooHigh(50), en.tooHigh(50)],
      ['Solicitud inválida: body/total must be >= 1', es.tooLow(1), en.tooLow(1)],
      ['Solicitud inválida: body/total must be < 10', es.below(10), en.below(10)],
      ['Solicitud inválida: body/total must be > 0', es.above(0), en.above(0)],
      ['Solicitud inválida: body must NOT have additional properties', es.extraData, en.extraData],
      [
        'Solicitud inválida: body/tags must NOT have duplicate items (items ## 2 and 0 are identical)',
        es.repeatedItems,
        en.repeatedItems,
      ],
      // Without the server's prefix, as the router and the parser word them.
      ["'AAAAAAAAAAAA' is exceeding the max param length", es.addressTooLong, en.addressTooLong],
      ['Unexpected token < in JSON at position 0', es.unreadable, en.unreadable],
      ['Unexpected end of JSON input', es.unreadable, en.unreadable],
      ['body/serial must NOT have more than 64 characters', es.tooLong(64), en.tooLong(64)],
    ])('%s', (message, spanish, english) => {
      expect(serverMessageForOperator(message, 'es')).toBe(spanish);
      expect(serverMessageForOperator(message, 'en')).toBe(english);
    });
  });

  describe("the server's own Spanish messages pass as they are, in either language", () => {
    // Some rows pass by an accented letter, others by counting words: "Error interno del servidor"
    // has two Spanish words ("error", "del") against one English ("error"). "Dispositivo
    // registrado" has none of either and passes because nothing in it looks technical. The rows
    // naming JSON need the Spanish check to run before the rules, whose last pattern matches that
    // word.
    it.each([
      'Usuario o contraseña incorrectos',
      'Demasiados intentos fallidos: espere 30 s para volver a intentar',
      'Falta el token de acceso',
      'Error interno del servidor',
      'Ruta no encontrada: GET /api/nada',
      'Solicitud inválida: el cuerpo no es JSON válido',
      'Solicitud inválida: el JSON anida más de 100 niveles de listas u objetos',
      'Tipo de contenido no admitido: envíe application/json',
      'Un lote admite como máximo 50 eventos',
      'Dispositivo registrado',
      'Sello S-1 instalado',
    ])('%s', (message) => {
      // The whole text is expected back, "Solicitud inválida:" included, though the language was
      // judged without it.
      expect(serverMessageForOperator(message, 'es')).toBe(message);
      expect(serverMessageForOperator(message, 'en')).toBe(message);
    });
  });

  describe('other technical English is never shown raw', () => {
    // The two codes hold no listed English word and are caught by the error code pattern alone.
    // The last row matches no rule, but its prefix shows that the data was refused, so it must get
    // `refused` before the technical check could answer `generic`.
    it.each([
      ['Http failure response for http://localhost/api/x: 0 Unknown Error', es.generic, en.generic],
      ["Cannot read properties of undefined (reading 'id')", es.generic, en.generic],
      ['FST_ERR_CTP_BODY_TOO_LARGE', es.generic, en.generic],
      ['ECONNREFUSED', es.generic, en.generic],
      // A refusal of the data whose reason has no sentence of its own.
      ['Solicitud inválida: body/total must be multiple of 5', es.refused, en.refused],
    ])('%s', (message, spanish, english) => {
      expect(serverMessageForOperator(message, 'es')).toBe(spanish);
      expect(serverMessageForOperator(message, 'en')).toBe(english);
    });
  });

  // Blank text is trimmed to nothing and leaves before the language is looked up, so one language
  // is enough here.
  it.each([[undefined], [''], ['   ']])('gives nothing for %j', (message) => {
    expect(serverMessageForOperator(message, 'es')).toBeUndefined();
  });

  // The word lists are global expressions, which would carry their last position into the next
  // call if used with `test`. Repeating one message shows that the counts stay the same: each time
  // one Spanish word ("Error") against five English ones, hence `generic`.
  it('keeps several calls in a row independent of each other', () => {
    const technical = 'Http failure response for http://localhost/api/x: 500 Internal Server Error';
    expect([1, 2, 3].map(() => serverMessageForOperator(technical, 'es'))).toEqual([
      es.generic,
      es.generic,
      es.generic,
    ]);
  });
});
