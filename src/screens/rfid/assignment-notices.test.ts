/*
 * Runs two pure functions over tables of cases: one turns the state of the reads into an ordered
 * list of notices, the other reduces a refused read to a record for the log. Rows of the first
 * table give just the fields that differ from an idle state. Whole arrays are compared, so an
 * extra notice or a changed order fails a row.
 */
import {
  AssignmentNotice,
  ReadState,
  assignmentNotices,
  refusedReadForLog,
} from './assignment-notices';

const MISSING_BOTH: AssignmentNotice = 'missingBoth';
const MISSING_RFID: AssignmentNotice = 'missingRfid';
const MISSING_SERIAL: AssignmentNotice = 'missingSerial';
const RFID_REFUSED: AssignmentNotice = 'rfidRefused';
const SERIAL_REFUSED: AssignmentNotice = 'serialRefused';

/**
 * Base state under every row: with no flag set it yields no notice, so what a row expects comes
 * from its own fields.
 */
const NOTHING: ReadState = {
  serial: null,
  rfid: null,
  isSerialRefused: false,
  isRfidRefused: false,
  isMissingAsked: false,
};

describe('assignmentNotices', () => {
  it.each<{ case: string; state: Partial<ReadState>; expected: AssignmentNotice[] }>([
    { case: 'nothing read, nothing asked', state: {}, expected: [] },
    { case: 'asked with nothing read', state: { isMissingAsked: true }, expected: [MISSING_BOTH] },
    {
      case: 'asked with only a serial',
      state: { isMissingAsked: true, serial: 'SB-1004' },
      expected: [MISSING_RFID],
    },
    {
      case: 'asked with only a tag',
      state: { isMissingAsked: true, rfid: 'E2' },
      expected: [MISSING_SERIAL],
    },
    {
      case: 'asked, and both read since',
      state: { isMissingAsked: true, serial: 'SB-1004', rfid: 'E2' },
      expected: [],
    },
    { case: 'a refused code', state: { isSerialRefused: true }, expected: [SERIAL_REFUSED] },
    {
      case: 'both refused, in the order of the lines',
      state: { isSerialRefused: true, isRfidRefused: true },
      expected: [SERIAL_REFUSED, RFID_REFUSED],
    },
    {
      case: 'a refused tag, then asked without a serial: each line says its own',
      state: { isRfidRefused: true, isMissingAsked: true },
      expected: [RFID_REFUSED, MISSING_SERIAL],
    },
    {
      case: 'a refused code, asked with a tag: the refusal alone',
      state: { isSerialRefused: true, isMissingAsked: true, rfid: 'E2' },
      expected: [SERIAL_REFUSED],
    },
  ])('$case', ({ state, expected }) => {
    // The row is spread last, so its fields win: a row with `isRfidRefused` and `isMissingAsked`
    // keeps `serial: null` and gives the refusal first, then the missing serial.
    expect(assignmentNotices({ ...NOTHING, ...state })).toEqual(expected);
  });
});

describe('refusedReadForLog', () => {
  // The text is cut at 160 while `longitud` keeps the uncut count: 500 letters give 160 of them
  // and 500.
  it.each([
    { raw: ' \r\n', expected: { recibido: ' \r\n', longitud: 3 } },
    { raw: 'A'.repeat(500), expected: { recibido: 'A'.repeat(160), longitud: 500 } },
    { raw: undefined, expected: { recibido: '(undefined)', longitud: null } },
    { raw: 42, expected: { recibido: '(number)', longitud: null } },
  ])('$raw', ({ raw, expected }) => {
    expect(refusedReadForLog(raw)).toEqual(expected);
  });
});
