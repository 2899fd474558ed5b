/** The operator's two languages; the same pair as the session's, named here since core imports nothing of the app. */
export type MessageLanguage = 'es' | 'en';

/** The plain sentences a technical refusal of the server becomes. */
export interface ServerMessageTexts {
  /**
   * The number comes from the refusal itself: `RULES` in server-message.ts captures its digits and
   * converts them, so "more than 128 characters" ends in `tooLong(128)`.
   */
  tooLong(max: number): string;
  /**
   * Not reached for a minimum of 1: the rule for "fewer than 1 characters" stands first and picks
   * `empty`.
   */
  tooShort(min: number): string;
  empty: string;
  /**
   * Serves a limit on an object's properties as well as on a list's items.
   */
  tooManyItems(max: number): string;
  tooFewItems(min: number): string;
  /**
   * The property was absent altogether, whereas `empty` answers one that was sent with no
   * characters.
   */
  required: string;
  /**
   * Covers both a failed pattern and a failed named format; the pattern itself is not passed on.
   */
  format: string;
  wrongType: string;
  notAllowedValue: string;
  /**
   * Inclusive limit, from "must be <=": with 50, the value 50 is still accepted. The rules also
   * read negative and decimal limits.
   */
  tooHigh(max: number): string;
  tooLow(min: number): string;
  /**
   * Exclusive limit, from "must be <": with 10, the value 10 is already refused, so the wording
   * must differ from `tooHigh`.
   */
  below(limit: number): string;
  above(limit: number): string;
  extraData: string;
  repeatedItems: string;
  addressTooLong: string;
  unreadable: string;
  /** A refusal of the data whose reason is not one of the above. */
  refused: string;
  /** Any other technical text. */
  generic: string;
}

/**
 * The `Record` type makes the compiler demand every sentence in both languages, so a new key in
 * `ServerMessageTexts` has to be added to each.
 */
export const SERVER_MESSAGE_TEXTS: Readonly<Record<MessageLanguage, ServerMessageTexts>> = {
  es: {
    tooLong: (max) => `Un dato es demasiado largo (máximo ${max} caracteres).`,
    tooShort: (min) => `Un dato es demasiado corto (mínimo ${min} caracteres).`,
    empty: 'Un dato obligatorio está vacío.',
    // The number is printed in plain digits: 1000 gives "máximo 1000", with no thousands
    // separator.
    tooManyItems: (max) => `Hay demasiados elementos (máximo ${max}).`,
    tooFewItems: (min) => `Faltan elementos (mínimo ${min}).`,
    required: 'Falta un dato obligatorio.',
    format: 'Un dato no tiene el formato esperado.',
    wrongType: 'Un dato tiene un valor no válido.',
    notAllowedValue: 'Un dato tiene un valor que no se admite.',
    tooHigh: (max) => `Un número es demasiado alto (máximo ${max}).`,
    tooLow: (min) => `Un número es demasiado bajo (mínimo ${min}).`,
    below: (limit) => `Un número es demasiado alto (debe ser menor que ${limit}).`,
    above: (limit) => `Un número es demasiado bajo (debe ser mayor que ${limit}).`,
    extraData: 'Se enviaron datos que el servidor no admite.',
    repeatedItems: 'Hay elementos repetidos.',
    addressTooLong: 'Un dato es demasiado largo para enviarlo.',
    unreadable: 'Los datos no tienen un formato válido.',
    refused: 'El servidor no aceptó los datos. Revíselos e inténtelo de nuevo.',
    generic:
      'No se pudo completar la operación. Inténtelo de nuevo y, si se repite, avise a soporte.',
  },
  en: {
    tooLong: (max) => `A value is too long (at most ${max} characters).`,
    tooShort: (min) => `A value is too short (at least ${min} characters).`,
    empty: 'A required value is empty.',
    tooManyItems: (max) => `There are too many items (at most ${max}).`,
    tooFewItems: (min) => `Some items are missing (at least ${min}).`,
    required: 'A required value is missing.',
    format: 'A value is not in the expected format.',
    wrongType: 'A value is not valid.',
    notAllowedValue: 'A value is not one of those allowed.',
    tooHigh: (max) => `A number is too high (at most ${max}).`,
    tooLow: (min) => `A number is too low (at least ${min}).`,
    below: (limit) => `A number is too high (it must be less than ${limit}).`,
    // "More than" keeps the limit itself out: `above(0)` tells the operator that 0 is refused too.
    above: (limit) => `A number is too low (it must be more than ${limit}).`,
    extraData: 'Data was sent that the server does not accept.',
    repeatedItems: 'Some items are repeated.',
    addressTooLong: 'A value is too long to send.',
    unreadable: 'The data is not in a valid format.',
    refused: 'The server did not accept the data. Check it and try again.',
    generic:
      'The operation could not be completed. Try again and, if it happens again, tell support.',
  },
};
