import { Injectable, computed, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import type { AppVersion } from '../app-info/app-info.port';
import { normaliseBarcode } from '../barcode/barcode-text';
import type { NetworkState } from '../network/network-status.port';
import { normaliseEpc } from '../rfid-reader/epc';
import type { RfidTagAnswer } from '../rfid-reader/rfid-reader.port';
import { SIMULATOR_BROWSER_STORAGE } from './simulator-storage';
import type {
  AppWrites,
  CameraAnswer,
  CameraMode,
  CameraPhotoSize,
  CompletedDownload,
  FieldTag,
  FixedPosition,
  InventoryRun,
  LocationMode,
  OpenedFile,
  PreferenceOperation,
  ReaderFault,
  ReaderOperation,
  StatusBarRecord,
  TagsAnswerShape,
} from './terminal-types';

/** Strength given to a tag added without one, in dBm. */
export const DEFAULT_RSSI = -55;

/** What the terminal remembers across a reload of the page, as a real one does across restarts. */
interface TerminalSettings {
  fieldTags: FieldTag[];
  isOnline: boolean;
  isReaderReady: boolean;
  cameraMode: CameraMode;
  cameraPhotoSize: CameraPhotoSize;
  locationMode: LocationMode;
  position: FixedPosition;
  appVersion: AppVersion;
  /** How far the terminal's wall clock is set off the real time, in ms. */
  clockOffsetMs: number;
}

const SETTINGS_KEY = 'brontal-sim:terminal';
const DEFAULT_SETTINGS: TerminalSettings = {
  fieldTags: [],
  isOnline: true,
  isReaderReady: true,
  cameraMode: 'photo',
  cameraPhotoSize: 'small',
  locationMode: 'fixed',
  position: { latitude: 4.60971, longitude: -74.08175 },
  appVersion: { version: '1.0.0', build: '1' },
  clockOffsetMs: 0,
};
const CAMERA_MODES: readonly CameraMode[] = ['photo', 'cancel', 'failure', 'ask'];
const CAMERA_PHOTO_SIZES: readonly CameraPhotoSize[] = ['small', 'full'];
const LOCATION_MODES: readonly LocationMode[] = ['fixed', 'refused', 'timeout'];
const READER_OPERATIONS: readonly ReaderOperation[] = [
  'startInventory',
  'stopInventory',
  'getTags',
  'diagnose',
  'isRunning',
  'clearTags',
];
const READER_FAULTS: readonly ReaderFault[] = ['none', 'fail', 'hang'];
const PREFERENCE_OPERATIONS: readonly PreferenceOperation[] = ['set', 'remove'];
const LIST_OF_RECORDS: TagsAnswerShape = { element: 'record', isList: true, hasBlankEpc: false };
/** A reader call held by a "hang" fault: it goes on when released, or fails at a reset. */
interface HeldReaderCall {
  operation: ReaderOperation;
  resume: () => void;
  fail: (failure: Error) => void;
}
const NO_STATUS_BAR: StatusBarRecord = {
  overlaysWebView: null,
  backgroundColor: null,
  style: null,
};

/**
 * The state of the simulated terminal: what surrounds it (tags in the field, network, position),
 * what its devices are doing (inventory, listeners, camera) and what the app did with it. The
 * simulated ports, the panel and `window.brontalTerminal` all work on this one object.
 */
@Injectable()
export class TerminalSimulator {
  private readonly storage = inject(SIMULATOR_BROWSER_STORAGE);
  private readonly settings = signal(loadSettings(this.storage));

  readonly fieldTags = computed(() => this.settings().fieldTags);
  readonly isOnline = computed(() => this.settings().isOnline);
  private readonly storageFull = signal(false);
  /** Whether the terminal's storage is full (`setStorageFull`). */
  readonly isStorageFull = this.storageFull.asReadonly();
  readonly isReaderReady = computed(() => this.settings().isReaderReady);
  readonly cameraMode = computed(() => this.settings().cameraMode);
  readonly cameraPhotoSize = computed(() => this.settings().cameraPhotoSize);
  readonly locationMode = computed(() => this.settings().locationMode);
  readonly position = computed(() => this.settings().position);
  readonly appVersion = computed(() => this.settings().appVersion);
  /** How far the terminal's wall clock is off the real time, in ms (negative: behind). */
  readonly clockOffsetMs = computed(() => this.settings().clockOffsetMs);

  private readonly uplink = signal<number | null>(null);
  /** The throttled link's speed in kbit/s; null while unlimited. */
  readonly uplinkKbps = this.uplink.asReadonly();

  private readonly running = signal(false);
  private readonly read = signal<FieldTag[]>([]);
  private readonly lastStartSucceeded = signal(false);
  private readonly triggerListening = signal(false);
  private readonly barcodeListening = signal(false);
  private readonly foreground = signal(true);
  private readonly cameraWaiting = signal<((answer: CameraAnswer) => void)[]>([]);
  private readonly opened = signal<OpenedFile[]>([]);
  private readonly urls = signal<string[]>([]);
  private readonly completedDownloads = signal<CompletedDownload[]>([]);
  private readonly bar = signal<StatusBarRecord>(NO_STATUS_BAR);
  private readonly faults = signal<Readonly<Partial<Record<ReaderOperation, ReaderFault>>>>({});
  private readonly answerShape = signal<TagsAnswerShape>(LIST_OF_RECORDS);
  private readonly held = signal<readonly HeldReaderCall[]>([]);
  private readonly preferenceFaults = signal<ReadonlySet<PreferenceOperation>>(new Set());
  private appInventory: (() => Promise<InventoryRun>) | null = null;
  private appWrites: AppWrites | null = null;
  private appTerminalNaming: ((name: string) => Promise<void>) | null = null;

  readonly isInventoryRunning = this.running.asReadonly();
  /** The reader's own list: every tag read since the last clear, first read first. */
  readonly readTags = this.read.asReadonly();
  readonly isTriggerListening = this.triggerListening.asReadonly();
  readonly isBarcodeListening = this.barcodeListening.asReadonly();
  readonly isInForeground = this.foreground.asReadonly();
  readonly isCameraOpen = computed(() => this.cameraWaiting().length > 0);
  readonly openedFiles = this.opened.asReadonly();
  readonly openedUrls = this.urls.asReadonly();
  readonly downloads = this.completedDownloads.asReadonly();
  readonly statusBar = this.bar.asReadonly();
  readonly isPanelOpen = signal(false);
  readonly tagsAnswerShape = this.answerShape.asReadonly();
  /** Reader calls that a "hang" fault holds, oldest first. */
  readonly heldReaderCalls = computed(() => this.held().map(({ operation }) => operation));

  private readonly triggerEvents = new Subject<string>();
  private readonly barcodeEvents = new Subject<string>();
  private readonly networkEvents = new Subject<NetworkState>();
  private readonly lifecycleEvents = new Subject<boolean>();

  /** EPCs read with the trigger while the app listens. */
  readonly triggerReads: Observable<string> = this.triggerEvents.asObservable();
  /** Codes scanned while the app listens. */
  readonly barcodeReads: Observable<string> = this.barcodeEvents.asObservable();
  readonly networkChanges: Observable<NetworkState> = this.networkEvents.asObservable();
  /** True when the app comes to the foreground, false when it leaves it. */
  readonly lifecycleChanges: Observable<boolean> = this.lifecycleEvents.asObservable();

  // The field

  /** Puts a tag in the field, or gives one already there its new strength. */
  addTag(epc: string, rssi = DEFAULT_RSSI): void {
    if (epc.trim() === '') throw new Error('Falta el EPC de la etiqueta');
    if (!Number.isFinite(rssi)) throw new Error(`El RSSI es un número de dBm, no ${rssi}`);
    const tags = this.fieldTags();
    const tag = { epc, rssi };
    const at = tags.findIndex((existing) => existing.epc === epc);
    this.update({
      fieldTags: at < 0 ? [...tags, tag] : tags.map((existing, i) => (i === at ? tag : existing)),
    });
    this.readField();
  }

  removeTag(epc: string): void {
    this.update({ fieldTags: this.fieldTags().filter((tag) => tag.epc !== epc) });
  }

  clearField(): void {
    this.update({ fieldTags: [] });
  }

  // The reader

  setReaderReady(isReady: boolean): void {
    this.update({ isReaderReady: isReady });
    if (!isReady) this.running.set(false);
  }

  /** Starts continuous reading; gives false when the reader is not ready. */
  startInventory(): boolean {
    const started = this.isReaderReady();
    this.lastStartSucceeded.set(started);
    this.running.set(started);
    this.readField();
    return started;
  }

  stopInventory(): boolean {
    this.running.set(false);
    return this.isReaderReady();
  }

  /** The reader's list; a running inventory reads the field again first, as it never pauses. */
  tagsRead(): FieldTag[] {
    this.readField();
    return this.read();
  }

  clearTags(): void {
    this.read.set([]);
  }

  diagnosis(): {
    readerReady: boolean;
    running: boolean;
    tagCount: number;
    lastInitSuccess: boolean;
    lastStartSuccess: boolean;
    lastError: string;
  } {
    const isReady = this.isReaderReady();
    return {
      readerReady: isReady,
      running: this.running(),
      tagCount: this.read().length,
      lastInitSuccess: isReady,
      lastStartSuccess: this.lastStartSucceeded(),
      lastError: isReady ? '' : 'Lector RFID no disponible (simulador)',
    };
  }

  /** Makes one reader operation fail, hang, or answer as it should again. */
  setReaderFault(operation: ReaderOperation, fault: ReaderFault): void {
    if (!READER_OPERATIONS.includes(operation)) {
      throw new Error(`Operación del lector desconocida: ${String(operation)}`);
    }
    if (!READER_FAULTS.includes(fault)) throw new Error(`Fallo desconocido: ${String(fault)}`);
    this.faults.update((faults) => ({ ...faults, [operation]: fault }));
  }

  readerFault(operation: ReaderOperation): ReaderFault {
    return this.faults()[operation] ?? 'none';
  }

  /** Makes every preference write or removal fail (a full or locked store), or work again. */
  setPreferenceFault(operation: PreferenceOperation, isFailing: boolean): void {
    if (!PREFERENCE_OPERATIONS.includes(operation)) {
      throw new Error(`Operación de preferencias desconocida: ${String(operation)}`);
    }
    this.preferenceFaults.update((faults) => {
      const next = new Set(faults);
      if (isFailing) next.add(operation);
      else next.delete(operation);
      return next;
    });
  }

  isPreferenceFailing(operation: PreferenceOperation): boolean {
    return this.preferenceFaults().has(operation);
  }

  /** Changes how `getTags` words its answer; the parts not given stay as they are. */
  setTagsAnswer(shape: Partial<TagsAnswerShape>): void {
    const next = { ...this.answerShape(), ...shape };
    if (
      (next.element !== 'record' && next.element !== 'text') ||
      typeof next.isList !== 'boolean' ||
      typeof next.hasBlankEpc !== 'boolean'
    ) {
      throw new Error(`Forma de respuesta no válida: ${JSON.stringify(shape)}`);
    }
    this.answerShape.set(next);
  }

  /**
   * Every reader call passes here before it acts: it fails, waits until released, or goes on.
   * A held call holds only itself; the calls after it answer as usual.
   */
  async enterReaderCall(operation: ReaderOperation): Promise<void> {
    const fault = this.readerFault(operation);
    if (fault === 'fail') throw new Error(`Lector RFID: fallo simulado en ${operation}`);
    if (fault === 'hang') {
      await new Promise<void>((resume, fail) =>
        this.held.update((held) => [...held, { operation, resume, fail }]),
      );
    }
  }

  /** Lets every held reader call do its work and answer; gives how many there were. */
  releaseReaderCalls(): number {
    const held = this.held();
    this.held.set([]);
    for (const call of held) call.resume();
    return held.length;
  }

  /** The `getTags` answer in the current shape. */
  tagsAnswer(): { tags?: RfidTagAnswer | RfidTagAnswer[] } {
    const { element, isList, hasBlankEpc } = this.answerShape();
    const read: FieldTag[] = [...this.tagsRead()];
    if (hasBlankEpc) read.push({ epc: '   ', rssi: DEFAULT_RSSI });
    const elements = read.map(({ epc, rssi }) => (element === 'text' ? epc : { epc, rssi }));
    if (isList) return { tags: elements };
    return elements.length === 0 ? {} : { tags: elements[0] };
  }

  // The app's own inventory, for tests

  /** The simulator build's shell hands in the app's inventory-and-send (see the README). */
  connectAppInventory(run: () => Promise<InventoryRun>): void {
    this.appInventory = run;
  }

  runAppInventory(): Promise<InventoryRun> {
    if (!this.appInventory) {
      return Promise.reject(new Error('La app no ha conectado su inventario al simulador'));
    }
    return this.appInventory();
  }

  /** The app's delivery queue, as the app hands it over at start (simulator build only). */
  connectAppWrites(writes: AppWrites): void {
    this.appWrites = writes;
  }

  /** The app's delivery queue; fails when the app did not hand it over. */
  writesOfApp(): AppWrites {
    if (!this.appWrites) throw new Error('La app no ha conectado su cola de envios al simulador');
    return this.appWrites;
  }

  /** The simulator build's shell hands in where the app keeps the terminal's name. */
  connectAppTerminalNaming(name: (name: string) => Promise<void>): void {
    this.appTerminalNaming = name;
  }

  /**
   * Names the terminal as its registration would, so that a fresh simulator need not be
   * registered first; fails when the app did not hand the naming over.
   */
  nameTerminal(name: string): Promise<void> {
    if (!this.appTerminalNaming) {
      return Promise.reject(
        new Error('La app no ha conectado el nombre del terminal al simulador'),
      );
    }
    return this.appTerminalNaming(name);
  }

  /** While an inventory runs every tag in the field is read: new ones join, known ones update. */
  private readField(): void {
    if (!this.running()) return;
    const read = [...this.read()];
    for (const tag of this.fieldTags()) {
      const at = read.findIndex((known) => known.epc === tag.epc);
      if (at < 0) read.push(tag);
      else read[at] = tag;
    }
    this.read.set(read);
  }

  // Trigger and barcode scanner

  setTriggerListening(isListening: boolean): void {
    this.triggerListening.set(isListening);
  }

  /**
   * Reads `epc`, else the strongest tag in the field; gives the EPC as it reached the app, or
   * null. A terminal keeps no read for a paused app, so nothing arrives in the background; an
   * EPC outside the contract goes out and the listener drops it, as the device's would.
   */
  pullTrigger(epc?: string): string | null {
    const read = epc ?? strongest(this.fieldTags())?.epc;
    if (read === undefined || read.trim() === '' || !this.isDelivering(this.triggerListening)) {
      return null;
    }
    this.triggerEvents.next(read);
    return normaliseEpc(read);
  }

  setBarcodeListening(isListening: boolean): void {
    this.barcodeListening.set(isListening);
  }

  /**
   * Gives true when the app was listening, in the foreground, and received the code (trimmed of
   * blanks and line ends by the listener; a blank scan reaches nobody).
   */
  scanBarcode(code: string): boolean {
    if (code === '' || !this.isDelivering(this.barcodeListening)) return false;
    this.barcodeEvents.next(code);
    return normaliseBarcode(code) !== null;
  }

  /** A listener hears the hardware only while the app listens and is not paused. */
  private isDelivering(listening: () => boolean): boolean {
    return listening() && this.foreground();
  }

  // Storage

  /**
   * Fills the terminal's storage (or frees it): while full, SQLite statements that write and
   * writes to the documents directory fail as the device's do. Not kept across a reload.
   */
  setStorageFull(isFull: boolean): void {
    this.storageFull.set(isFull);
  }

  // Network

  setOnline(isOnline: boolean): void {
    if (isOnline === this.isOnline()) return;
    this.update({ isOnline });
    this.networkEvents.next(this.networkState());
  }

  setUplinkSpeed(kbitPerSecond: number | null): void {
    if (kbitPerSecond !== null && !(Number.isFinite(kbitPerSecond) && kbitPerSecond > 0)) {
      throw new Error(`Velocidad de subida no valida: ${kbitPerSecond}`);
    }
    this.uplink.set(kbitPerSecond);
  }

  // The wall clock

  /** Sets the terminal's wall clock this far off the real time (0: right again). */
  setClockOffset(offsetMs: number): void {
    if (!Number.isFinite(offsetMs)) throw new Error(`Desfase de reloj no valido: ${offsetMs}`);
    this.update({ clockOffsetMs: Math.round(offsetMs) });
  }

  /** Moves the terminal's wall clock at once, forward (positive) or back. */
  jumpClock(byMs: number): void {
    if (!Number.isFinite(byMs)) throw new Error(`Salto de reloj no valido: ${byMs}`);
    this.setClockOffset(this.clockOffsetMs() + byMs);
  }

  networkState(): NetworkState {
    const connected = this.isOnline();
    return { connected, connectionType: connected ? 'wifi' : 'none' };
  }

  // Camera

  setCameraMode(mode: CameraMode): void {
    if (!CAMERA_MODES.includes(mode))
      throw new Error(`Modo de cámara desconocido: ${String(mode)}`);
    this.update({ cameraMode: mode });
  }

  setCameraPhotoSize(size: CameraPhotoSize): void {
    if (!CAMERA_PHOTO_SIZES.includes(size))
      throw new Error(`Tamaño de foto desconocido: ${String(size)}`);
    this.update({ cameraPhotoSize: size });
  }

  /** The answer of the mode; in mode "ask" the camera stays open until `answerCamera`. */
  openCamera(): Promise<CameraAnswer> {
    const mode = this.cameraMode();
    if (mode !== 'ask') return Promise.resolve(mode);
    return new Promise((resolve) => this.cameraWaiting.update((waiting) => [...waiting, resolve]));
  }

  /** Answers the camera that has waited longest; false when none is open. */
  answerCamera(answer: CameraAnswer): boolean {
    const [first, ...rest] = this.cameraWaiting();
    if (!first) return false;
    this.cameraWaiting.set(rest);
    first(answer);
    return true;
  }

  // Position

  setLocationMode(mode: LocationMode): void {
    if (!LOCATION_MODES.includes(mode))
      throw new Error(`Modo de ubicación desconocido: ${String(mode)}`);
    this.update({ locationMode: mode });
  }

  setPosition(latitude: number, longitude: number): void {
    if (!isBetween(latitude, 90) || !isBetween(longitude, 180)) {
      throw new Error(`Posición no válida: ${latitude}, ${longitude}`);
    }
    this.update({ position: { latitude, longitude } });
  }

  // Lifecycle and the installed app

  sendToBackground(): void {
    this.setForeground(false);
  }

  bringToForeground(): void {
    this.setForeground(true);
  }

  setAppBuild(versionName: string, buildNumber: number): void {
    if (!Number.isSafeInteger(buildNumber) || buildNumber < 0) {
      throw new Error(`El número de build es un entero, no ${buildNumber}`);
    }
    this.update({ appVersion: { version: versionName, build: String(buildNumber) } });
  }

  private setForeground(isActive: boolean): void {
    if (isActive === this.foreground()) return;
    this.foreground.set(isActive);
    this.lifecycleEvents.next(isActive);
  }

  // What the app did

  recordOpenedFile(file: OpenedFile): void {
    this.opened.update((files) => [...files, file]);
  }

  recordOpenedUrl(url: string): void {
    this.urls.update((urls) => [...urls, url]);
  }

  recordDownload(download: CompletedDownload): void {
    this.completedDownloads.update((downloads) => [...downloads, download]);
  }

  recordStatusBar(change: Partial<StatusBarRecord>): void {
    this.bar.update((bar) => ({ ...bar, ...change }));
  }

  /** Back to the terminal as it starts; the app hears the network and foreground coming back. */
  reset(): void {
    while (this.answerCamera('cancel'));
    this.running.set(false);
    this.read.set([]);
    this.lastStartSucceeded.set(false);
    this.opened.set([]);
    this.urls.set([]);
    this.completedDownloads.set([]);
    this.bar.set(NO_STATUS_BAR);
    this.faults.set({});
    this.preferenceFaults.set(new Set());
    this.answerShape.set(LIST_OF_RECORDS);
    const held = this.held();
    this.held.set([]);
    for (const call of held) call.fail(new Error('Lector RFID reiniciado (simulador)'));
    const wasOnline = this.isOnline();
    this.settings.set(DEFAULT_SETTINGS);
    this.save();
    if (!wasOnline) this.networkEvents.next(this.networkState());
    this.bringToForeground();
  }

  private update(change: Partial<TerminalSettings>): void {
    this.settings.update((settings) => ({ ...settings, ...change }));
    this.save();
  }

  private save(): void {
    try {
      this.storage.setItem(SETTINGS_KEY, JSON.stringify(this.settings()));
    } catch (error: unknown) {
      // The terminal still works; it only forgets its settings at the next reload.
      console.error('Terminal simulado: no se guardó el estado:', error);
    }
  }
}

function strongest(tags: readonly FieldTag[]): FieldTag | undefined {
  return tags.reduce<FieldTag | undefined>(
    (best, tag) => (best === undefined || tag.rssi > best.rssi ? tag : best),
    undefined,
  );
}

function isBetween(degrees: number, limit: number): boolean {
  return Number.isFinite(degrees) && Math.abs(degrees) <= limit;
}

/** The saved settings, field by field; whatever is missing or malformed takes its default. */
function loadSettings(storage: Storage): TerminalSettings {
  let saved: Partial<Record<keyof TerminalSettings, unknown>>;
  try {
    const parsed: unknown = JSON.parse(storage.getItem(SETTINGS_KEY) ?? '{}');
    saved = typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    saved = {};
  }
  const defaults = DEFAULT_SETTINGS;
  return {
    fieldTags: Array.isArray(saved.fieldTags)
      ? saved.fieldTags.filter(isFieldTag)
      : defaults.fieldTags,
    isOnline: typeof saved.isOnline === 'boolean' ? saved.isOnline : defaults.isOnline,
    isReaderReady:
      typeof saved.isReaderReady === 'boolean' ? saved.isReaderReady : defaults.isReaderReady,
    cameraMode: CAMERA_MODES.find((mode) => mode === saved.cameraMode) ?? defaults.cameraMode,
    cameraPhotoSize:
      CAMERA_PHOTO_SIZES.find((size) => size === saved.cameraPhotoSize) ?? defaults.cameraPhotoSize,
    locationMode:
      LOCATION_MODES.find((mode) => mode === saved.locationMode) ?? defaults.locationMode,
    position: isPosition(saved.position) ? saved.position : defaults.position,
    appVersion: isAppVersion(saved.appVersion) ? saved.appVersion : defaults.appVersion,
    clockOffsetMs: Number.isFinite(saved.clockOffsetMs)
      ? Number(saved.clockOffsetMs)
      : defaults.clockOffsetMs,
  };
}

function isFieldTag(value: unknown): value is FieldTag {
  return (
    typeof value === 'object' &&
    value !== null &&
    'epc' in value &&
    typeof value.epc === 'string' &&
    value.epc.trim() !== '' &&
    'rssi' in value &&
    typeof value.rssi === 'number' &&
    Number.isFinite(value.rssi)
  );
}

function isPosition(value: unknown): value is FixedPosition {
  return (
    typeof value === 'object' &&
    value !== null &&
    'latitude' in value &&
    typeof value.latitude === 'number' &&
    isBetween(value.latitude, 90) &&
    'longitude' in value &&
    typeof value.longitude === 'number' &&
    isBetween(value.longitude, 180)
  );
}

function isAppVersion(value: unknown): value is AppVersion {
  return (
    typeof value === 'object' &&
    value !== null &&
    'version' in value &&
    typeof value.version === 'string' &&
    'build' in value &&
    typeof value.build === 'string'
  );
}
