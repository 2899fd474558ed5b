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
    expect(rfidCaptureStateOf(text)).toBe(state);
    expect(isRfidCaptureBusy(text)).toBe(isBusy);
  });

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

  const others = (...except: RfidCaptureState[]) =>
    [...RFID_CAPTURE_STATES, null].filter((state) => !except.includes(state as RfidCaptureState));

  // [from, event, to]: every row of the transitions, and what does not move.
  it.each<[RfidCaptureState | null, RfidCaptureEvent, RfidCaptureState | null]>([
    ...others().map(
      (from) =>
        [from, 'formListeningStarting', 'form_starting'] as [
          RfidCaptureState | null,
          RfidCaptureEvent,
          RfidCaptureState,
        ],
    ),
    ['form_starting', 'formListeningStarted', 'form_listening'],
    ['form_starting', 'formListeningRefused', 'form_start_failed'],
    ['done', 'formListeningStarted', null],
    ['form_listening', 'photoTapReaderRunning', 'reading_camera'],
    ['form_listening', 'photoTapReaderStopped', 'start_failed'],
    ...others('form_listening').flatMap((from) =>
      (['photoTapReaderRunning', 'photoTapReaderStopped'] as const).map(
        (tap) =>
          [from, tap, 'starting'] as [RfidCaptureState | null, RfidCaptureEvent, RfidCaptureState],
      ),
    ),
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
    ...(
      ['starting', 'reading_camera', 'start_failed', 'processing', 'form_listening'] as const
    ).map(
      (from) =>
        [from, 'captureFailed', 'error'] as [RfidCaptureState, RfidCaptureEvent, RfidCaptureState],
    ),
    ...others().map(
      (from) =>
        [from, 'formListeningStopped', 'done'] as [
          RfidCaptureState | null,
          RfidCaptureEvent,
          RfidCaptureState,
        ],
    ),
  ])('from %j, %s leads to %j', (from, event, to) => {
    expect(nextRfidCaptureState(from, event)).toBe(to);
  });
});
