import type {
  CameraAnswer,
  CameraMode,
  CameraPhotoSize,
  CompletedDownload,
  FieldTag,
  InventoryRun,
  LocationMode,
  OpenedFile,
  PreferenceOperation,
  QueuedWrite,
  ReaderFault,
  ReaderOperation,
  SimulatedReading,
  StatusBarRecord,
  TagsAnswerShape,
  WriteQueueState,
} from './terminal-types';

export type {
  AppWrites,
  CameraAnswer,
  CameraMode,
  CameraPhotoSize,
  CompletedDownload,
  FieldTag,
  InventoryRun,
  LocationMode,
  OpenedFile,
  PreferenceOperation,
  QueuedWrite,
  ReaderFault,
  ReaderOperation,
  SimulatedReading,
  SimulatedReadingTag,
  StatusBarRecord,
  TagsAnswerShape,
  WriteQueueState,
} from './terminal-types';

/**
 * The simulated terminal's controls, as `window.brontalTerminal` in the simulator build. Every
 * answer is a plain copy, so it crosses `page.evaluate` unchanged.
 */
export interface BrontalTerminal {
  /** Puts a tag in the reader's field (RSSI in dBm, -55 when not given), or moves one already there. */
  addTag(epc: string, rssi?: number): void;
  /** Takes a tag out of the field; a running inventory keeps it among the tags it has read. */
  removeTag(epc: string): void;
  clearField(): void;
  /** The tags in the field, in the order they were added. */
  fieldTags(): FieldTag[];
  /** The reader's own list: every tag read since the app last cleared it. */
  readTags(): FieldTag[];
  isInventoryRunning(): boolean;
  /** An unready reader refuses to start and says so in its diagnosis. */
  setReaderReady(isReady: boolean): void;
  /**
   * Makes one reader operation fail, hang until `releaseReaderCalls`, or answer again ("none").
   * Not kept across a reload.
   */
  setReaderFault(operation: ReaderOperation, fault: ReaderFault): void;
  /** Makes every preference write or removal fail until told otherwise; cleared by `reset`. */
  setPreferenceFault(operation: PreferenceOperation, isFailing: boolean): void;
  /** Lets every held reader call do its work and answer; gives how many there were. */
  releaseReaderCalls(): number;
  /** The reader calls held by a hang, oldest first. */
  heldReaderCalls(): ReaderOperation[];
  /** How `getTags` words its answer (the parts not given stay); not kept across a reload. */
  setTagsAnswer(shape: Partial<TagsAnswerShape>): void;
  /**
   * Runs an inventory with the app's own reader service (start, stop, the session's tags) and,
   * when it read tags, sends them as one batch of readings with the position through the app's
   * readings service. Fails as the readings service does.
   */
  runInventory(): Promise<InventoryRun>;
  /**
   * Pulls the RFID trigger: delivers the EPC (by default the strongest tag in the field) to the
   * app when it listens and is in the foreground. Gives the EPC as the app received it (trimmed,
   * in capitals), or null when nothing was delivered: nobody listens, the app is in the
   * background, the field is empty, or the EPC is outside the contract and the listener dropped it.
   */
  pullTrigger(epc?: string): string | null;
  isTriggerListening(): boolean;
  /**
   * Scans a barcode; gives true when the app was listening, in the foreground, and received it
   * (without the blanks and line ends around it; a blank scan reaches nobody).
   */
  scanBarcode(code: string): boolean;
  isBarcodeListening(): boolean;
  /** Switches the network; while off, every HTTP request of the app fails with status 0. */
  setOnline(isOnline: boolean): void;
  isOnline(): boolean;
  /**
   * Fills the terminal's storage (true) or frees it: while full, database writes fail with
   * SQLite's "database or disk is full" and file writes with "No space left on device", as on
   * the device. Not kept across a reload.
   */
  setStorageFull(isFull: boolean): void;
  isStorageFull(): boolean;
  /**
   * Throttles the link: each request of the app waits as long as its body takes to go up at
   * this many kbit/s before it leaves (null: no limit). Not kept across a reload.
   */
  setUplinkSpeed(kbitPerSecond: number | null): void;
  /**
   * Sets the terminal's wall clock this far off the real time, in ms (0: right again), as the
   * app reads it; its steady clock (`performance.now()`) does not move. Kept across a reload.
   */
  setClockOffset(offsetMs: number): void;
  /** Moves the terminal's wall clock at once by this many ms, forward or (negative) back. */
  jumpClock(byMs: number): void;
  /** How far the terminal's wall clock is off the real time, in ms. */
  clockOffset(): number;
  setCameraMode(mode: CameraMode): void;
  /** "full": photos of about 3 MiB, as a terminal's camera gives; "small" (the default): 160 × 120. */
  setCameraPhotoSize(size: CameraPhotoSize): void;
  cameraPhotoSize(): CameraPhotoSize;
  /** True while a photo request waits for an answer (camera mode "ask"). */
  isCameraOpen(): boolean;
  /** Answers the camera that waits longest; gives false when none is open. */
  answerCamera(answer: CameraAnswer): boolean;
  setLocationMode(mode: LocationMode): void;
  /** The fixed position, in degrees. */
  setPosition(latitude: number, longitude: number): void;
  sendToBackground(): void;
  bringToForeground(): void;
  isInForeground(): boolean;
  /** The installed version the app reads; the update check compares the build number. */
  setAppBuild(versionName: string, buildNumber: number): void;
  /** Files handed to the file opener, oldest first (an installer for a downloaded update). */
  openedFiles(): OpenedFile[];
  /** URLs handed to the system browser, oldest first. */
  openedUrls(): string[];
  downloads(): CompletedDownload[];
  statusBar(): StatusBarRecord;
  setPanelOpen(isOpen: boolean): void;
  /**
   * Puts the terminal back as it starts: empty field, reader ready, online, camera "photo",
   * location "fixed" at the default position, foreground, version 1.0.0 build 1, records
   * emptied; an open camera is closed without a photo. The app's own data stays.
   */
  reset(): void;
  /**
   * Hands a reading to the app's own delivery queue, as a reading screen does (POST
   * "lecturas"): delivered at once when online, else stored for a run. Fails as the queue does.
   */
  queueReading(reading: SimulatedReading): Promise<QueuedWrite>;
  /**
   * Hands a form body to the app's own delivery queue for the form's submit endpoint (POST),
   * as the form screen's submission does.
   */
  queueForm(endpoint: string, body: Record<string, unknown>): Promise<QueuedWrite>;
  /** The app's delivery queue, counted afresh from the terminal's database. */
  writeQueue(): Promise<WriteQueueState>;
}

declare global {
  interface Window {
    /** Present in the simulator build only. */
    brontalTerminal?: BrontalTerminal;
  }
}
