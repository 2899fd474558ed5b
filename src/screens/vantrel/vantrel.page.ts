import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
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
  arrowBackOutline,
  checkmarkDoneOutline,
  chevronForwardOutline,
  cubeOutline,
  pricetagsOutline,
  radioOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';

import { failureText } from '../../core/failure';
import { AppLogService } from '../../observability/app-log.service';
import { Preferences } from '../../platform';
import { GpsService, LecturasService, PositionFix, RfidTag, readingsBatch } from '../../rfid';
import { DISPOSITIVO_KEY } from '../../session/session-keys';
import { Contenedor, ContenedoresService } from './contenedores.service';
import { SealListComponent } from './seal-list.component';
import { TagScanService } from './tag-scan.service';
import { StepName, VerificationStepsComponent } from './verification-steps.component';

const HOME = '/home';
/** The device-log line of a scan whose readings stayed unsent for want of a position. */
export const READINGS_WITHOUT_POSITION = 'CONTENEDOR_LECTURAS_SIN_POSICION';

/** Where the check stands: each step carries what it shows. */
type Stage =
  | { readonly kind: 'detect' }
  | { readonly kind: 'choose'; readonly containers: readonly Contenedor[] }
  | {
      readonly kind: 'check';
      readonly containers: readonly Contenedor[];
      readonly container: Contenedor;
    };

interface VerificationState {
  readonly stage: Stage;
  readonly isScanning: boolean;
  /** The tags of the last scan. */
  readonly detected: readonly RfidTag[];
  /**
   * The last check's verdict by seal tag: true when it was read. A check that reads nothing
   * leaves it as it was; only a check with tags replaces it, as a whole.
   */
  readonly marks: ReadonlyMap<string, boolean>;
}

const OPENING: VerificationState = {
  stage: { kind: 'detect' },
  isScanning: false,
  detected: [],
  marks: new Map(),
};

const STEP_OF: Readonly<Record<Stage['kind'], StepName>> = {
  detect: 'detectar',
  choose: 'seleccionar',
  check: 'verificar',
};

/**
 * Checks the seals of a container: a scan around it finds the containers its tags belong to,
 * the operator picks one, and a second scan marks each of its seals read or not. Every scan
 * that read tags is also sent as readings with the position.
 */
@Component({
  selector: 'app-vantrel-page',
  imports: [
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
export class VantrelPage implements OnDestroy {
  private readonly scans = inject(TagScanService);
  private readonly contenedores = inject(ContenedoresService);
  private readonly gps = inject(GpsService);
  private readonly lecturas = inject(LecturasService);
  private readonly preferences = inject(Preferences);
  private readonly log = inject(AppLogService);
  private readonly router = inject(Router);

  private readonly state = signal<VerificationState>(OPENING);
  /** Counts the scans begun, so a query answer that a later scan overtook does not land. */
  private scanCount = 0;
  private isClosed = false;

  protected readonly isScanning = computed(() => this.state().isScanning);
  protected readonly currentStep = computed(() => STEP_OF[this.state().stage.kind]);
  protected readonly tagCount = computed(() => this.state().detected.length);
  protected readonly marks = computed(() => this.state().marks);
  /** The containers of step 2, or null in another step. */
  protected readonly choice = computed(() => {
    const { stage } = this.state();
    return stage.kind === 'choose' ? stage.containers : null;
  });
  /** The container of step 3, or null in another step. */
  protected readonly checked = computed(() => {
    const { stage } = this.state();
    return stage.kind === 'check' ? stage.container : null;
  });

  constructor() {
    addIcons({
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

  /** "Iniciar captura": reads around the container until stopped or the time is up. */
  async startCapture(): Promise<void> {
    await this.startScan(() => this.stopCaptureAndQuery());
  }

  /** "Detener y buscar contenedores", or the end of the time: asks which containers they are. */
  async stopCaptureAndQuery(): Promise<void> {
    const tags = await this.endScan();
    if (tags === null || tags.length === 0) return;
    const scan = this.scanCount;
    let containers: Contenedor[];
    try {
      containers = await this.contenedores.contenedoresPorTags(tags);
    } catch (failure: unknown) {
      // The operator still sees the count and can scan again; the failed request is an event.
      console.error('Error consultando contenedores', failure);
      return;
    }
    if (this.isClosed || scan !== this.scanCount) return;
    this.state.update((state) => ({ ...state, stage: { kind: 'choose', containers } }));
  }

  /** A tap on a container: its check scan starts, then step 3 shows it. */
  async selectContainer(container: Contenedor): Promise<void> {
    const { stage, isScanning } = this.state();
    if (stage.kind !== 'choose' || isScanning) return;
    console.info('Contenedor seleccionado:', container);
    await this.startScan(() => this.stopCaptureAndDetect(container));
    if (this.isClosed) return;
    this.state.update((state) => ({
      ...state,
      stage: { kind: 'check', containers: stage.containers, container },
    }));
  }

  /** "Verificar sellos": another check scan of the same container. */
  async detectarSellos(): Promise<void> {
    const container = this.checked();
    if (container === null) return;
    await this.startScan(() => this.stopCaptureAndDetect(container));
  }

  /** The end of a check scan: each seal is read when one of the tags has exactly its EPC. */
  async stopCaptureAndDetect(container: Contenedor): Promise<void> {
    const tags = await this.endScan();
    if (tags === null || tags.length === 0) return;
    const epcs = new Set(tags.map((tag) => tag.epc));
    const marks = new Map(container.sellos.map((seal) => [seal.rfid, epcs.has(seal.rfid)]));
    console.info('Mapa de tags del contenedor:', Object.fromEntries(marks));
    this.state.update((state) => ({ ...state, marks }));
  }

  /** "Volver": one step back; nothing else changes and the reader is left alone. */
  goBack(): void {
    this.state.update((state) => {
      const { stage } = state;
      if (stage.kind === 'check') {
        return { ...state, stage: { kind: 'choose', containers: stage.containers } };
      }
      return stage.kind === 'choose' ? { ...state, stage: { kind: 'detect' } } : state;
    });
  }

  /** "Reiniciar proceso": back to step 1 with nothing kept. */
  resetAll(): void {
    if (this.isScanning()) return;
    this.scanCount++;
    this.state.set(OPENING);
  }

  /** "Cancelar": home, in place of this screen in the history. */
  async cancel(): Promise<void> {
    try {
      await this.router.navigateByUrl(HOME, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${HOME}:`, failure);
    }
  }

  ngOnDestroy(): void {
    this.isClosed = true;
    // Leaving mid-scan (a back gesture): the reader must not go on reading for nobody.
    if (this.isScanning()) this.scans.abandon();
  }

  private async startScan(onEnd: () => Promise<void>): Promise<void> {
    if (this.isScanning()) return;
    this.scanCount++;
    this.state.update((state) => ({ ...state, isScanning: true, detected: [] }));
    await this.scans.start(() => void onEnd());
  }

  /**
   * Stops the reader and keeps its tags as the scan's; null when no scan was under way, or when
   * another began while the reader was stopping.
   */
  private async endScan(): Promise<RfidTag[] | null> {
    if (!this.isScanning()) return null;
    const scan = this.scanCount;
    this.state.update((state) => ({ ...state, isScanning: false }));
    const tags = await this.scans.stop();
    console.info('Lectura detenida');
    console.info('Tags leídos:', tags);
    void this.enviarLecturas(tags);
    // A scan begun meanwhile owns the screen now; these tags only go out as readings.
    if (this.isClosed || scan !== this.scanCount) return null;
    this.state.update((state) => ({ ...state, detected: tags }));
    console.info('Tags detectados en set:', tags.length);
    return tags;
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
