/** One element of a `getTags` answer: an EPC text, or a record with the EPC and signal strength. */
export type RfidTagAnswer = string | { epc?: string | null; rssi?: string | number | null };

/** A tag as the bindings hand it over: the EPC normalised (`normaliseEpc`), the strength if any. */
export interface RfidTagRecord {
  epc: string;
  rssi?: string | number;
}

/**
 * The reader's self-report as the plugin gives it; fields beyond these are carried along.
 * A native answer may lack any of them.
 */
export interface RfidDiagnosisAnswer {
  readerReady?: boolean;
  running?: boolean;
  tagCount?: number;
  lastInitSuccess?: boolean;
  lastStartSuccess?: boolean;
  lastError?: string;
  [field: string]: unknown;
}

/**
 * The terminal's UHF RFID reader. Every call may fail, and turning failures into the app's
 * values is the reader service's job. The bindings of the device and of the simulator hand
 * `getTags` over as a list of `RfidTagRecord`s, having left out (and warned about) every EPC
 * outside the contract; the type stays as loose as the plugin so that fakes can try the
 * service's own defences.
 */
export abstract class RfidReader {
  /** Starts continuous reading; tags accumulate natively until `clearTags`. */
  abstract startInventory(): Promise<{ started: boolean }>;
  /** Stops reading; the accumulated tags stay readable. */
  abstract stopInventory(): Promise<{ stopped: boolean }>;
  /** The tags seen since the last clear: a list, or a single element instead of one. */
  abstract getTags(): Promise<{ tags?: RfidTagAnswer | RfidTagAnswer[] | null }>;
  abstract diagnose(): Promise<RfidDiagnosisAnswer>;
  abstract isRunning(): Promise<{ running: boolean }>;
  /** Empties the native list of tags. */
  abstract clearTags(): Promise<{ cleared: boolean }>;
}
