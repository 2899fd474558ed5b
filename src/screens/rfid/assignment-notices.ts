/** A seal's serial and tag, as they go to the server together. */
export interface AssignmentPair {
  serial: string;
  rfid: string;
}

/** A problem with the reads, named by its text in the screen's table. */
export type AssignmentNotice =
  'serialRefused' | 'rfidRefused' | 'missingBoth' | 'missingSerial' | 'missingRfid';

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
export function assignmentNotices(state: ReadState): AssignmentNotice[] {
  const notices: AssignmentNotice[] = [];
  if (state.isSerialRefused) notices.push('serialRefused');
  if (state.isRfidRefused) notices.push('rfidRefused');
  if (!state.isMissingAsked) return notices;
  const lacksSerial = !state.serial && !state.isSerialRefused;
  const lacksRfid = !state.rfid && !state.isRfidRefused;
  if (lacksSerial && lacksRfid) notices.push('missingBoth');
  else if (lacksSerial) notices.push('missingSerial');
  else if (lacksRfid) notices.push('missingRfid');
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
