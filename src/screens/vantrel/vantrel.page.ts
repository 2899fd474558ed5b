import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBackOutline,
  checkmarkDoneOutline,
  chevronForwardOutline,
  cubeOutline,
  pricetagsOutline,
  radioOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';

import { failureStatus, failureText } from '../../core/failure';
import { AppLogService } from '../../observability/app-log.service';
import { Preferences, normaliseEpc } from '../../platform';
import { GpsService, LecturasService, PositionFix, RfidTag, readingsBatch } from '../../rfid';
import { LangService } from '../../session/lang.service';
import { DISPOSITIVO_KEY } from '../../session/session-keys';
import { Contenedor, ContenedoresService } from './contenedores.service';
import { queryFailureText } from './query-failure';
import { EPCS_LEFT_OUT, leftOutReport, scanEpcs } from './scan-epcs';
import { SealListComponent } from './seal-list.component';
import { ScanStart, TagScanService } from './tag-scan.service';
import { VANTREL_TEXTS } from './vantrel-texts';
import { StepName, VerificationStepsComponent } from './verification-steps.component';

const HOME = '/home';
/** Device-log lines of the check, for support. */
export const READINGS_WITHOUT_POSITION = 'CONTENEDOR_LECTURAS_SIN_POSICION';
export const READER_NOT_CLEARED = 'CONTENEDOR_LECTOR_NO_VACIADO';
export const READER_NOT_STARTED = 'CONTENEDOR_LECTOR_NO_INICIADO';
export const QUERY_FAILED = 'CONTENEDOR_CONSULTA_FALLIDA';
export const TAGS_LEFT_IN_READER = 'CONTENEDOR_TAGS_NO_BORRADOS';

/** Where the scan of a step stands. */
type Scan =
  /** None in this step yet. */
  | { readonly kind: 'none' }
  /** The reader's list is being emptied and the reader started. */
  | { readonly kind: 'preparing' }
  | { readonly kind: 'reading' }
  /** The reader is stopping and handing over its tags. */
  | { readonly kind: 'stopping' }
  /** Done: the valid tags read (normalised, each once), and how many were left out. */
  | { readonly kind: 'read'; readonly tags: readonly RfidTag[]; readonly leftOut: number }
  /** No scan took place: the reader's list could not be emptied, or the reader did not read. */
  | { readonly kind: 'unready'; readonly reason: Exclude<ScanStart, 'started'> };

type ReadScan = Extract<Scan, { kind: 'read' }>;

/** The containers query of step 1. */
type Query =
  | { readonly kind: 'none' }
  | { readonly kind: 'running' }
  /** Kept as it came, so that its sentence follows the language. */
  | { readonly kind: 'failed'; readonly failure: unknown };

/** Where the check stands: each step carries what it shows. */
type Stage =
  | { readonly kind: 'detect'; readonly scan: Scan; readonly query: Query }
  | {
      readonly kind: 'choose';
      readonly detected: ReadScan;
      readonly containers: readonly Contenedor[];
    }
  | {
      readonly kind: 'check';
      readonly detected: ReadScan;
      readonly containers: readonly Contenedor[];
      readonly container: Contenedor;
      readonly scan: Scan;
    };

const NO_SCAN: Scan = { kind: 'none' };
const PREPARING: Scan = { kind: 'preparing' };
const READING: Scan = { kind: 'reading' };
const STOPPING: Scan = { kind: 'stopping' };
const NO_QUERY: Query = { kind: 'none' };
const OPENING: Stage = { kind: 'detect', scan: NO_SCAN, query: NO_QUERY };

const STEP_OF: Readonly<Record<Stage['kind'], StepName>> = {
  detect: 'detectar',
  choose: 'seleccionar',
  check: 'verificar',
};
/** The button that runs the scan of each step again, by its text. */
const SCAN_BUTTON = { detect: 'start', check: 'verify' } as const;

/**
 * Checks the seals of a container: a scan around it finds the containers its tags belong to,
 * the operator picks one, and a second scan marks each of its seals read or missing. Every scan
 * that read tags is also sent as readings with the position. Whatever it read is cleared from
 * the reader when it steps back or closes, so that no later job takes it for its own.
 */
@Component({
  selector: 'app-vantrel-page',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    IonChip,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSpinner,
    VerificationStepsComponent,
    SealListComponent,
  ],
  providers: [TagScanService],
  templateUrl: './vantrel.page.html',
  styleUrl: './vantrel.page.scss',
})
export class VantrelPage implements OnDestroy, ViewWillEnter, ViewWillLeave {
  private readonly scans = inject(TagScanService);
  private readonly contenedores = inject(ContenedoresService);
  private readonly gps = inject(GpsService);
  private readonly lecturas = inject(LecturasService);
  private readonly preferences = inject(Preferences);
  private readonly log = inject(AppLogService);
  private readonly router = inject(Router);
  private readonly lang = inject(LangService);

  protected readonly texts = computed(() => VANTREL_TEXTS[this.lang.language()]);
  private readonly state = signal<Stage>(OPENING);
  /**
   * Moves on with every scan begun, query sent, step moved and leave: work that began before
   * does not land on what the operator sees now.
   */
  private turn = 0;
  private hasLeft = false;

  protected readonly currentStep = computed(() => STEP_OF[this.state().kind]);
  /** The scan of the current step, or null in step 2. */
  private readonly scan = computed(() => {
    const stage = this.state();
    return stage.kind === 'choose' ? null : stage.scan;
  });
  /** The reader is being started or reads: nothing else may begin. */
  protected readonly isReading = computed(() => {
    const kind = this.scan()?.kind;
    return kind === 'preparing' || kind === 'reading';
  });
  protected readonly canStop = computed(() => this.scan()?.kind === 'reading');
  /** The containers of step 2, or null in another step. */
  protected readonly choice = computed(() => {
    const stage = this.state();
    return stage.kind === 'choose' ? stage.containers : null;
  });
  /** The container of step 3, or null in another step. */
  protected readonly checked = computed(() => {
    const stage = this.state();
    return stage.kind === 'check' ? stage.container : null;
  });
  /** While a check scan is under way every seal is looked for; none shows an old mark. */
  protected readonly isSearching = computed(() => {
    const kind = this.scan()?.kind;
    return kind === 'preparing' || kind === 'reading' || kind === 'stopping';
  });
  /** What the last check read, by normalised EPC; null while there is no valid result. */
  protected readonly readEpcs = computed(() => {
    const stage = this.state();
    if (stage.kind !== 'check' || stage.scan.kind !== 'read') return null;
    return new Set(stage.scan.tags.map((tag) => tag.epc));
  });

  /** What is under way, with the time left while the reader reads. */
  protected readonly status = computed(() => {
    const texts = this.texts();
    const stage = this.state();
    if (stage.kind === 'choose') return null;
    switch (stage.scan.kind) {
      case 'preparing':
        return texts.preparing;
      case 'reading':
        return texts.reading(this.scans.secondsLeft() ?? 0);
      case 'stopping':
        return texts.stopping;
    }
    return stage.kind === 'detect' && stage.query.kind === 'running' ? texts.querying : null;
  });

  /** What went wrong and what to do about it. */
  protected readonly problem = computed(() => {
    const texts = this.texts();
    const stage = this.state();
    if (stage.kind === 'choose') return null;
    const { scan } = stage;
    if (scan.kind === 'unready') {
      const button = texts[SCAN_BUTTON[stage.kind]];
      return scan.reason === 'not-cleared' ? texts.notCleared(button) : texts.notStarted(button);
    }
    return stage.kind === 'detect' && stage.query.kind === 'failed'
      ? queryFailureText(stage.query.failure, texts)
      : null;
  });

  /** What to do next, while nothing else is said. */
  protected readonly hint = computed(() => {
    const texts = this.texts();
    const stage = this.state();
    switch (stage.kind) {
      case 'detect':
        return stage.scan.kind === 'none' && stage.query.kind === 'none' ? texts.detectHint : null;
      case 'choose':
        return stage.containers.length > 0 ? texts.chooseHint : null;
      case 'check': {
        const read = this.readEpcs();
        const isComplete = stage.container.sellos.every((seal) =>
          read?.has(normaliseEpc(seal.rfid) ?? ''),
        );
        return read !== null && !isComplete ? texts.checkHint : null;
      }
    }
  });

  protected readonly canRetryQuery = computed(() => {
    const stage = this.state();
    return stage.kind === 'detect' && stage.query.kind === 'failed';
  });

  /** Further facts of the last scan. */
  protected readonly notes = computed(() => {
    const texts = this.texts();
    const stage = this.state();
    const notes: string[] = [];
    if (stage.kind === 'choose') {
      if (stage.containers.length === 0) notes.push(texts.noContainers);
      return notes;
    }
    if (stage.kind === 'check' && stage.container.sellos.length === 0) notes.push(texts.noSeals);
    const { scan } = stage;
    if (scan.kind !== 'read') return notes;
    if (stage.kind === 'detect' && scan.tags.length === 0) notes.push(texts.noTags);
    if (scan.leftOut > 0) notes.push(texts.leftOut(scan.leftOut));
    return notes;
  });

  /** The tags of the scan: counted as the reader reads, then those of the last scan. */
  protected readonly tagChip = computed(() => {
    const texts = this.texts();
    const stage = this.state();
    if (stage.kind === 'choose') return null;
    const label = stage.kind === 'detect' ? texts.detectedCount : texts.checkedCount;
    switch (stage.scan.kind) {
      case 'none':
        return stage.kind === 'detect' ? label(0) : null;
      case 'preparing':
        return label(0);
      case 'reading':
      case 'stopping':
        return label(this.scans.tagCount());
      case 'read':
        return label(stage.scan.tags.length);
      case 'unready':
        return null;
    }
  });

  constructor() {
    addIcons({
      'alert-circle': alertCircleOutline,
      'arrow-back': arrowBackOutline,
      'checkmark-done': checkmarkDoneOutline,
      'chevron-forward': chevronForwardOutline,
      cube: cubeOutline,
      pricetags: pricetagsOutline,
      radio: radioOutline,
      refresh: refreshOutline,
      search: searchOutline,
    });
  }

  /** A screen Ionic kept and shows again starts over, as every visit does. */
  ionViewWillEnter(): void {
    if (!this.hasLeft) return;
    this.hasLeft = false;
    this.state.set(OPENING);
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  /** "Iniciar captura": reads around the container until stopped or the time is up. */
  async startCapture(): Promise<void> {
    if (this.state().kind !== 'detect' || this.isReading()) return;
    const turn = ++this.turn;
    this.state.set({ kind: 'detect', scan: PREPARING, query: NO_QUERY });
    await this.beginScan(turn, () => this.stopCaptureAndQuery());
  }

  /** "Detener y buscar contenedores", or the end of the time: asks which containers they are. */
  async stopCaptureAndQuery(): Promise<void> {
    const tags = await this.endScan();
    if (tags === null || tags.length === 0) return;
    await this.query(tags);
  }

  /** "Reintentar búsqueda": the same tags asked about again, without another scan. */
  async retryQuery(): Promise<void> {
    const stage = this.state();
    if (stage.kind !== 'detect' || stage.query.kind !== 'failed' || stage.scan.kind !== 'read') {
      return;
    }
    await this.query(stage.scan.tags);
  }

  /** A tap on a container: step 3 shows it while its check scan starts. */
  async selectContainer(container: Contenedor): Promise<void> {
    const stage = this.state();
    if (stage.kind !== 'choose') return;
    console.info('Contenedor seleccionado:', container);
    const turn = ++this.turn;
    this.state.set({ ...stage, kind: 'check', container, scan: PREPARING });
    await this.beginScan(turn, () => this.stopCaptureAndDetect());
  }

  /** "Verificar sellos": another check scan of the same container; the old marks go at once. */
  async detectarSellos(): Promise<void> {
    const stage = this.state();
    if (stage.kind !== 'check' || this.isReading()) return;
    const turn = ++this.turn;
    this.state.set({ ...stage, scan: PREPARING });
    await this.beginScan(turn, () => this.stopCaptureAndDetect());
  }

  /** The end of a check scan: the marks follow from the tags it read. */
  async stopCaptureAndDetect(): Promise<void> {
    const tags = await this.endScan();
    const stage = this.state();
    if (tags === null || stage.kind !== 'check') return;
    const epcs = new Set(tags.map((tag) => tag.epc));
    const marks = stage.container.sellos.map((seal) => [
      seal.rfid,
      epcs.has(normaliseEpc(seal.rfid) ?? ''),
    ]);
    console.info('Mapa de tags del contenedor:', Object.fromEntries(marks));
  }

  /** "Volver": one step back; what the reader read for the step left is cleared. */
  goBack(): void {
    const stage = this.state();
    if (this.isReading() || stage.kind === 'detect') return;
    this.turn++;
    this.state.set(
      stage.kind === 'check'
        ? { kind: 'choose', detected: stage.detected, containers: stage.containers }
        : { kind: 'detect', scan: stage.detected, query: NO_QUERY },
    );
    void this.discardReads();
  }

  /** "Reiniciar proceso": back to step 1 with nothing kept, the reader's list included. */
  resetAll(): void {
    if (this.isReading()) return;
    this.turn++;
    this.state.set(OPENING);
    void this.discardReads();
  }

  /** "Cancelar": home, in place of this screen in the history. */
  async cancel(): Promise<void> {
    try {
      await this.router.navigateByUrl(HOME, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${HOME}:`, failure);
    }
  }

  /**
   * Going away (back, "Cancelar", the screen closed): the reader stops and its list empties,
   * so the next screen starts with none of these tags.
   */
  private leave(): void {
    if (this.hasLeft) return;
    this.hasLeft = true;
    this.turn++;
    void this.discardReads();
  }

  private async beginScan(turn: number, onEnd: () => Promise<void>): Promise<void> {
    const outcome = await this.scans.start(() => void onEnd());
    if (turn !== this.turn) return;
    if (outcome !== 'started') {
      void this.log.warn(outcome === 'not-cleared' ? READER_NOT_CLEARED : READER_NOT_STARTED, {
        paso: this.currentStep(),
      });
    }
    this.setScan(outcome === 'started' ? READING : { kind: 'unready', reason: outcome });
  }

  /**
   * Stops the reader and keeps its valid tags as the scan's; null when no scan was reading, or
   * when something else began while the reader was stopping.
   */
  private async endScan(): Promise<readonly RfidTag[] | null> {
    if (this.scan()?.kind !== 'reading') return null;
    const turn = this.turn;
    this.setScan(STOPPING);
    const { tags, leftOut } = scanEpcs(await this.scans.stop());
    console.info('Lectura detenida');
    console.info('Tags leídos:', tags);
    if (leftOut.length > 0) void this.log.warn(EPCS_LEFT_OUT, leftOutReport(leftOut));
    // Sent whatever the screen does next: they are what the reader saw.
    void this.enviarLecturas(tags);
    if (turn !== this.turn) return null;
    this.setScan({ kind: 'read', tags, leftOut: leftOut.length });
    console.info('Tags detectados en set:', tags.length);
    return tags;
  }

  /** Asks for the containers of the tags; only the answer of the latest query may land. */
  private async query(tags: readonly RfidTag[]): Promise<void> {
    const turn = ++this.turn;
    this.setQuery({ kind: 'running' });
    let containers: Contenedor[];
    try {
      containers = await this.contenedores.contenedoresPorTags(tags);
    } catch (failure: unknown) {
      // The failed request is an event as well; the log says which failure it was.
      console.error('Error consultando contenedores', failure);
      void this.log.warn(QUERY_FAILED, {
        tags: tags.length,
        status: failureStatus(failure),
        error: failureText(failure),
      });
      if (turn === this.turn) this.setQuery({ kind: 'failed', failure });
      return;
    }
    const stage = this.state();
    if (turn !== this.turn || stage.kind !== 'detect' || stage.scan.kind !== 'read') return;
    this.state.set({ kind: 'choose', detected: stage.scan, containers });
  }

  private setScan(scan: Scan): void {
    this.state.update((stage) => (stage.kind === 'choose' ? stage : { ...stage, scan }));
  }

  private setQuery(query: Query): void {
    this.state.update((stage) => (stage.kind === 'detect' ? { ...stage, query } : stage));
  }

  private async discardReads(): Promise<void> {
    if (await this.scans.discard()) return;
    void this.log.warn(TAGS_LEFT_IN_READER, { paso: this.currentStep() });
  }

  /**
   * Sends the scan's tags as readings at the terminal's position. Nothing here reaches the
   * screen: a scan stands whatever becomes of its readings.
   */
  private async enviarLecturas(tags: readonly RfidTag[]): Promise<void> {
    if (tags.length === 0) return;
    const epcs = tags.map((tag) => tag.epc);
    let fix: PositionFix;
    try {
      fix = await this.gps.getCurrentLocation();
    } catch (failure: unknown) {
      // Readings without a place mean nothing to the server, so this scan sends none.
      void this.log.warn(READINGS_WITHOUT_POSITION, {
        tags: epcs.length,
        error: failureText(failure),
      });
      return;
    }
    try {
      const terminalName = await this.terminalName();
      const { queued, message } = await this.lecturas.crear(readingsBatch(epcs, fix, terminalName));
      console.info(
        queued ? 'Lecturas guardadas para sincronizacion' : 'Lecturas enviadas',
        message,
      );
    } catch (failure: unknown) {
      console.error('Error enviando lecturas', failure);
    }
  }

  /** The terminal's name; a store that cannot answer leaves the batch without one. */
  private async terminalName(): Promise<string | null> {
    try {
      return await this.preferences.get(DISPOSITIVO_KEY);
    } catch (failure: unknown) {
      console.warn('No se pudo leer el nombre del terminal:', failure);
      return null;
    }
  }
}
