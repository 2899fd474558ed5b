// The values of "rfid_capture_state" (see rfid-capture-keys.ts): how the form screen's listening
// inventory and the photo field's captures take turns on the one reader.

/** Every value the capture state takes, with what it says. */
export const RFID_CAPTURE_STATE_MEANINGS = {
  form_starting: 'the form screen is starting its listening inventory',
  form_listening: "the form screen's inventory runs; a photo capture reuses it",
  form_start_failed: "the form screen's inventory did not start (refused or failed)",
  starting: 'a photo capture is starting its own inventory',
  reading_camera: 'an inventory runs while the camera is open',
  start_failed: 'no inventory runs while the camera is open',
  processing: 'the photo is taken and tags are being collected',
  done: 'no capture is under way',
  error: 'the last photo capture failed',
} as const;

export type RfidCaptureState = keyof typeof RFID_CAPTURE_STATE_MEANINGS;

export const RFID_CAPTURE_STATES = Object.keys(
  RFID_CAPTURE_STATE_MEANINGS,
) as readonly RfidCaptureState[];

/** While the state is one of these a form submit waits; any other value, or none, is idle. */
export const BUSY_RFID_CAPTURE_STATES: ReadonlySet<RfidCaptureState> = new Set<RfidCaptureState>([
  'form_starting',
  'starting',
  'reading_camera',
  'processing',
]);

/** What moves the capture state, as the form screen and the photo field see it happen. */
export type RfidCaptureEvent =
  /** The form screen opens a form with a photo field and is not listening yet. */
  | 'formListeningStarting'
  | 'formListeningStarted'
  /** The form screen's start was refused or failed. */
  | 'formListeningRefused'
  /** A photo tap while the reader runs (only asked when the form screen listens). */
  | 'photoTapReaderRunning'
  /** A photo tap while the reader does not run (only asked when the form screen listens). */
  | 'photoTapReaderStopped'
  | 'ownInventoryStarted'
  | 'ownInventoryRefused'
  | 'cameraWithoutImage'
  | 'photoTaken'
  /** Tags collected, or none found after all attempts; also the clean-up of a capture. */
  | 'tagsCollected'
  /** A step of a photo capture failed, the camera call included. */
  | 'captureFailed'
  /** The form screen stops listening while its listening flag is set. */
  | 'formListeningStopped';

interface RfidCaptureTransition {
  /** `any`: every state, and a missing key. */
  readonly from: readonly RfidCaptureState[] | 'any';
  readonly on: RfidCaptureEvent;
  readonly to: RfidCaptureState;
}

/** Across both writers; the first row that matches applies. */
export const RFID_CAPTURE_TRANSITIONS: readonly RfidCaptureTransition[] = [
  { from: 'any', on: 'formListeningStarting', to: 'form_starting' },
  { from: ['form_starting'], on: 'formListeningStarted', to: 'form_listening' },
  { from: ['form_starting'], on: 'formListeningRefused', to: 'form_start_failed' },
  { from: ['form_listening'], on: 'photoTapReaderRunning', to: 'reading_camera' },
  { from: ['form_listening'], on: 'photoTapReaderStopped', to: 'start_failed' },
  // Outside the form's listening the reader is not asked: the capture starts its own inventory.
  { from: 'any', on: 'photoTapReaderRunning', to: 'starting' },
  { from: 'any', on: 'photoTapReaderStopped', to: 'starting' },
  { from: ['starting'], on: 'ownInventoryStarted', to: 'reading_camera' },
  { from: ['starting'], on: 'ownInventoryRefused', to: 'start_failed' },
  { from: ['reading_camera', 'start_failed'], on: 'cameraWithoutImage', to: 'done' },
  { from: ['reading_camera', 'start_failed'], on: 'photoTaken', to: 'processing' },
  { from: ['processing'], on: 'tagsCollected', to: 'done' },
  { from: 'any', on: 'captureFailed', to: 'error' },
  { from: 'any', on: 'formListeningStopped', to: 'done' },
];

/** The stored text as a capture state; null when the key is missing or holds something else. */
export function rfidCaptureStateOf(text: string | null): RfidCaptureState | null {
  return text !== null && Object.hasOwn(RFID_CAPTURE_STATE_MEANINGS, text)
    ? (text as RfidCaptureState)
    : null;
}

/** Whether a submit must wait for the capture whose state is stored as `text`. */
export function isRfidCaptureBusy(text: string | null): boolean {
  const state = rfidCaptureStateOf(text);
  return state !== null && BUSY_RFID_CAPTURE_STATES.has(state);
}

/** The state after `event`, or null when the event does not move the state from `from`. */
export function nextRfidCaptureState(
  from: RfidCaptureState | null,
  event: RfidCaptureEvent,
): RfidCaptureState | null {
  const transition = RFID_CAPTURE_TRANSITIONS.find(
    (row) => row.on === event && (row.from === 'any' || (from !== null && row.from.includes(from))),
  );
  return transition?.to ?? null;
}
