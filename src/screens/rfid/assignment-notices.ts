/** A seal's serial and tag, as they go to the server together. */
export interface AssignmentPair {
  serial: string;
  rfid: string;
}

export const SERIAL_REFUSED =
  'El código leído está vacío y no se usará. Vuelve a escanear la etiqueta del sello.';
export const RFID_REFUSED =
  'El tag leído no es válido y no se usará. Vuelve a leer el tag del sello con el gatillo.';
export const MISSING_BOTH =
  'Para asignar, escanea el código de barras del sello y lee su tag RFID.';
export const MISSING_SERIAL = 'Falta el código de barras del sello: escanéalo para asignar.';
export const MISSING_RFID = 'Falta el tag RFID del sello: léelo con el gatillo para asignar.';

/** What the screen knows about the reads when it decides what to tell the operator. */
export interface ReadState {
  serial: string | null;
  rfid: string | null;
  /** The last barcode was refused (and is not shown). */
  isSerialRefused: boolean;
  /** The last tag was refused (and is not shown). */
  isRfidRefused: boolean;
  /** "Asignar" was pressed while a value was missing, and nothing was sent since. */
  isMissingAsked: boolean;
}

/**
 * The problems to show, in the order of the lines. A refused read explains its own empty line;
 * a missing value is said only once "Asignar" asked for it, and goes as soon as it is read.
 */
export function assignmentNotices(state: ReadState): string[] {
  const notices: string[] = [];
  if (state.isSerialRefused) notices.push(SERIAL_REFUSED);
  if (state.isRfidRefused) notices.push(RFID_REFUSED);
  if (!state.isMissingAsked) return notices;
  const lacksSerial = !state.serial && !state.isSerialRefused;
  const lacksRfid = !state.rfid && !state.isRfidRefused;
  if (lacksSerial && lacksRfid) notices.push(MISSING_BOTH);
  else if (lacksSerial) notices.push(MISSING_SERIAL);
  else if (lacksRfid) notices.push(MISSING_RFID);
  return notices;
}

/** Longest part of a refused read that the device log keeps. */
const LOGGED_READ_LENGTH = 160;

/**
 * A refused read as the device log keeps it: its text cut to a bounded length with its real
 * length beside it, or only its kind when the plugin did not even give a text.
 */
export function refusedReadForLog(raw: unknown): { recibido: string; longitud: number | null } {
  if (typeof raw !== 'string') return { recibido: `(${typeof raw})`, longitud: null };
  return { recibido: raw.slice(0, LOGGED_READ_LENGTH), longitud: raw.length };
}
