/*
 * Pins down the stored texts of an RFID capture and the moves between its states. Tables of cases
 * feed three functions: one reads a stored text as a state, one says whether a submit must wait,
 * and one gives the state after an event. A null stands for a missing key or unknown text as a
 * starting point, and for "no move" as a result.
 */
import {
  LAST_RFID_DIAGNOSIS_KEY,
  LAST_RFID_TAGS_KEY,
  LAST_RFID_TAG_KEY,
  LAST_RFID_TAG_KEYS,
  RFID_CAPTURE_STATE_KEY,
} from './rfid-capture-keys';
import {
  RFID_CAPTURE_STATES,
  RfidCaptureEvent,
  RfidCaptureState,
  isRfidCaptureBusy,
  nextRfidCaptureState,
  rfidCaptureStateOf,
} from './rfid-capture-states';

describe('RFID capture keys and states', () => {
  // The key texts are written out instead of reusing the constants, so a changed key, which would
  // no longer find values already stored, fails here.
  it('names the four preference keys, the two tag keys together', () => {
    expect([
      RFID_CAPTURE_STATE_KEY,
      LAST_RFID_TAG_KEY,
      LAST_RFID_TAGS_KEY,
      LAST_RFID_DIAGNOSIS_KEY,
    ]).toEqual(['rfid_capture_state', 'last_rfid_tag', 'last_rfid_tags', 'last_rfid_diagnosis']);
    expect(LAST_RFID_TAG_KEYS).toEqual(['last_rfid_tag', 'last_rfid_tags']);
  });

  // Every stored value, as a submit reads it: busy ones make it wait, all others are idle.
  it.each([
    ['form_starting', 'form_starting', true],
    ['form_listening', 'form_listening', false],
    ['form_start_failed', 'form_start_failed', false],
    ['starting', 'starting', true],
    ['reading_camera', 'reading_camera', true],
    ['start_failed', 'start_failed', false],
    ['processing', 'processing', true],
    ['done', 'done', false],
    ['error', 'error', false],
    [null, null, false],
    ['', null, false],
    ['PROCESSING', null, false],
    ['constructor', null, false],
  ])('reads %j as the state %j, busy: %s', (text, state, isBusy) => {
    // "constructor" is a name that plain objects inherit. The lookup accepts own keys only, so it
    // gives null, where an `in` check would have taken it for a state.
    expect(rfidCaptureStateOf(text)).toBe(state);
    expect(isRfidCaptureBusy(text)).toBe(isBusy);
  });

  // `toEqual` compares order too, so the list must follow the order in which the meanings are
  // declared.
  it('knows exactly the nine states', () => {
    expect(RFID_CAPTURE_STATES).toEqual([
      'form_starting',
      'form_listening',
      'form_start_failed',
      'starting',
      'reading_camera',
      'start_failed',
      'processing',
      'done',
      'error',
    ]);
  });

  // `fromEvery` yields ten rows, the nine states and null, less the exceptions. `String(from)`
  // turns null into "null", so excluding "form_listening" leaves nine rows, the missing key among
  // them.
  type Row = [from: RfidCaptureState | null, event: RfidCaptureEvent, to: RfidCaptureState | null];
  /** The same event from every state but `except`, and from a missing key. */
  const fromEvery = (event: RfidCaptureEvent, to: RfidCaptureState, except: string[] = []) =>
    [...RFID_CAPTURE_STATES, null]
      .filter((from) => !except.includes(String(from)))
      .map((from): Row => [from, event, to]);

  // Every row of the transitions, and events that do not move the state from where it is.
  it.each<Row>([
    ...fromEvery('formListeningStarting', 'form_starting'),
    ['form_starting', 'formListeningStarted', 'form_listening'],
    ['form_starting', 'formListeningRefused', 'form_start_failed'],
    ['done', 'formListeningStarted', null],
    ['form_listening', 'photoTapReaderRunning', 'reading_camera'],
    ['form_listening', 'photoTapReaderStopped', 'start_failed'],
    ...fromEvery('photoTapReaderRunning', 'starting', ['form_listening']),
    ...fromEvery('photoTapReaderStopped', 'starting', ['form_listening']),
    ['starting', 'ownInventoryStarted', 'reading_camera'],
    ['starting', 'ownInventoryRefused', 'start_failed'],
    ['form_listening', 'ownInventoryStarted', null],
    ['reading_camera', 'cameraWithoutImage', 'done'],
    ['start_failed', 'cameraWithoutImage', 'done'],
    ['reading_camera', 'photoTaken', 'processing'],
    ['start_failed', 'photoTaken', 'processing'],
    ['starting', 'photoTaken', null],
    ['processing', 'tagsCollected', 'done'],
    ['done', 'tagsCollected', null],
    ['error', 'tagsCollected', null],
    ...fromEvery('captureFailed', 'error'),
    ...fromEvery('formListeningStopped', 'done'),
  ])('from %j, %s leads to %j', (from, event, to) => {
    // Two transitions fit a photo tap from "form_listening", its own and the "any" one, and the
    // first wins: `photoTapReaderRunning` gives "reading_camera". With the "any" row placed
    // earlier it would give "starting". From null only "any" rows can match.
    expect(nextRfidCaptureState(from, event)).toBe(to);
  });
});
