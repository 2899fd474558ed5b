// Plain types of the simulated terminal, free of Angular so that e2e tests can import them.

/** What the camera answers when the app asks for a photo; "ask" waits for the panel or the API. */
export type CameraMode = 'photo' | 'cancel' | 'failure' | 'ask';

/**
 * How large the camera's photos are: "small", a 160 × 120 sample; "full", about 3 MiB, as a
 * terminal's camera gives at quality 70.
 */
export type CameraPhotoSize = 'small' | 'full';

/** One answer to an open camera: a photo, closed without a photo, or a failure. */
export type CameraAnswer = Exclude<CameraMode, 'ask'>;

/** How the position service answers: a fixed position, a refused permission, or no fix in time. */
export type LocationMode = 'fixed' | 'refused' | 'timeout';

/** A tag within the reader's range. */
export interface FieldTag {
  readonly epc: string;
  /** Signal strength in dBm. */
  readonly rssi: number;
}

/** The reader plugin's operations, as the fault controls name them. */
export type ReaderOperation =
  'startInventory' | 'stopInventory' | 'getTags' | 'diagnose' | 'isRunning' | 'clearTags';

/**
 * How the reader answers one operation: as it should, with a failure, or not at all until
 * `releaseReaderCalls` (a held call then does its work and answers).
 */
export type ReaderFault = 'none' | 'fail' | 'hang';

/** The preference calls a fault can make fail: writes and removals. */
export type PreferenceOperation = 'set' | 'remove';

/** How the reader words its `getTags` answer; terminals differ in what they send. */
export interface TagsAnswerShape {
  /** "record": `{ epc, rssi }`; "text": the EPC alone. */
  readonly element: 'record' | 'text';
  /** False: the first tag alone instead of a list, and no `tags` at all when none was read. */
  readonly isList: boolean;
  /** Adds a sighting with a blank EPC after the tags, as a reader that could not decode one. */
  readonly hasBlankEpc: boolean;
}

/** What the app's own inventory did, run from the test API. */
export interface InventoryRun {
  readonly started: boolean;
  /** The EPCs of the app's tag session after the stop, first seen first. */
  readonly epcs: readonly string[];
  /** What the delivery queue said of the readings; null when none were sent. */
  readonly sent: { readonly queued: boolean; readonly message: string } | null;
  /** Why no readings were sent although tags were read: the position failed with this text. */
  readonly positionFailure: string | null;
}

export interface FixedPosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
}

/** A file the app handed to the system's file opener. */
export interface OpenedFile {
  readonly uri: string;
  readonly mimeType: string;
}

/** A download into the cache directory that completed. */
export interface CompletedDownload {
  readonly url: string;
  readonly name: string;
  readonly uri: string;
  /** Bytes kept. */
  readonly size: number;
}

/** The last value the app gave for each setting of the status bar; null while never set. */
export interface StatusBarRecord {
  readonly overlaysWebView: boolean | null;
  readonly backgroundColor: string | null;
  readonly style: 'light' | 'dark' | null;
}

/** One tag of a reading, as the app posts it to "lecturas". */
export interface SimulatedReadingTag {
  readonly id: number;
  readonly code: string;
  /** Wall-clock time of the terminal's zone, "YYYY-MM-DD hh:mm:ss". */
  readonly timestamp: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** A batch of tag readings, the body the app posts to "lecturas". */
export interface SimulatedReading {
  readonly tags: readonly SimulatedReadingTag[];
  readonly macAddress: string;
}

/** What the app's delivery queue said of a write handed to it. */
export interface QueuedWrite {
  /** True when the write was stored for a later run instead of delivered. */
  readonly queued: boolean;
  readonly message: string;
}

/** The app's delivery queue at one moment. */
export interface WriteQueueState {
  /** Stored writes waiting for a run. */
  readonly pending: number;
  /** Stored writes given up after their attempts; no run sends them again. */
  readonly failed: number;
  /** True while a run is under way. */
  readonly isSyncing: boolean;
}

/**
 * What the app hands the simulator so that its test controls can write through the app's own
 * delivery queue, as a screen does.
 */
export interface AppWrites {
  queueReading(reading: SimulatedReading): Promise<QueuedWrite>;
  queueForm(endpoint: string, body: Record<string, unknown>): Promise<QueuedWrite>;
  writeQueue(): Promise<WriteQueueState>;
}
