import { Component, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowBackOutline, saveOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AppLogService } from '../../observability/app-log.service';
import {
  BarcodeListener,
  RfidTriggerListener,
  normaliseBarcode,
  normaliseEpc,
} from '../../platform';
import { LangService } from '../../session/lang.service';
import { OperatorToast, StandingNotice } from '../shared/operator-toast.service';
import { failureMessage, failureStatus } from '../../core/failure';
import { AssignmentPair, assignmentNotices, refusedReadForLog } from './assignment-notices';
import { AssignmentReadoutsComponent } from './assignment-readouts.component';
import { AssignmentStatusComponent } from './assignment-status.component';
import { getFriendlyErrorMessage } from './friendly-error';
import { RFID_TEXTS } from './rfid-texts';
import { SerialEntryComponent } from './serial-entry.component';
import { SerialesService } from './seriales.service';

const HOME = '/home';
/** Above the router outlet's 0, below overlays' 100 (an open alert closes first). */
const BACK_KEY_PRIORITY = 10;

/**
 * Binds an RFID tag to a seal: the seal's serial comes from the barcode scanner (or is typed,
 * for a label that cannot be read), its tag from the RFID trigger, in any order; "Asignar"
 * sends the pair through the offline queue. The screen stays open for the next seal, whose
 * reads may come while the last one is being sent.
 */
@Component({
  selector: 'app-rfid-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    AssignmentReadoutsComponent,
    AssignmentStatusComponent,
    SerialEntryComponent,
  ],
  templateUrl: './rfid.page.html',
  styleUrl: './rfid.page.scss',
})
export class RfidPage implements OnInit, OnDestroy {
  private readonly trigger = inject(RfidTriggerListener);
  private readonly scanner = inject(BarcodeListener);
  private readonly seriales = inject(SerialesService);
  private readonly log = inject(AppLogService);
  private readonly toast = inject(OperatorToast);
  private readonly router = inject(Router);
  private readonly lang = inject(LangService);
  private readonly alerts = inject(AlertController);
  private readonly platform = inject(Platform);
  private readonly serialEntry = viewChild.required(SerialEntryComponent);

  protected readonly texts = computed(() => RFID_TEXTS[this.lang.language()]);

  /** The last tag received; sent as `rfid`. */
  protected readonly recibidoRfid = signal<string | null>(null);
  /** The last barcode received: the seal's serial. */
  protected readonly recibidoCodbar = signal<string | null>(null);
  /** The pair whose send is under way: one at a time, so a second press cannot write twice. */
  protected readonly sending = signal<AssignmentPair | null>(null);
  protected readonly isSending = computed(() => this.sending() !== null);
  private readonly isSerialRefused = signal(false);
  private readonly isRfidRefused = signal(false);
  private readonly isMissingAsked = signal(false);
  protected readonly notices = computed(() => {
    const texts = this.texts();
    return assignmentNotices({
      serial: this.recibidoCodbar(),
      rfid: this.recibidoRfid(),
      isSerialRefused: this.isSerialRefused(),
      isRfidRefused: this.isRfidRefused(),
      isMissingAsked: this.isMissingAsked(),
    }).map((notice) => texts[notice]);
  });

  /** Every read of the visit, newest first; only their counts reach the log. */
  private readonly tagsRfid: string[] = [];
  private readonly tagsCodbar: string[] = [];
  /** Reads are shown once logged; only the newest of each kind may land. */
  private rfidReads = 0;
  private codbarReads = 0;
  private readonly scans = new Subscription();
  private isClosed = false;
  /** The last refusal, on screen until it is closed or the pair it told of changes. */
  private refusal: StandingNotice | null = null;
  private refusalTurn = 0;
  /** The trigger's start attempt: closing waits for it, so a late start never undoes the stop. */
  private triggerStart: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ save: saveOutline, 'arrow-back': arrowBackOutline });
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    void this.close();
  }

  /**
   * "Asignar": sends the pair shown at the press. While it is sent, further presses are ignored
   * and new reads wait on screen for the next seal; its answer clears only what it sent.
   */
  async asignar(): Promise<void> {
    const underWay = this.sending();
    if (underWay) {
      await this.log.debug('RFID_ASIGNAR_IGNORADO_EN_CURSO', { ...underWay });
      return;
    }
    const rfid = this.recibidoRfid();
    const serial = this.recibidoCodbar();
    if (!rfid || !serial) {
      this.isMissingAsked.set(true);
      await this.log.log('RFID_ASIGNAR_INTENTO', { rfid, serial });
      await this.log.warn('RFID_ASIGNAR_CANCELADO_DATOS_INCOMPLETOS', {
        rfid,
        serial,
        motivo: 'faltan_datos_para_asignar',
      });
      return;
    }

    // Taken before anything is awaited, so that a second tap finds the send under way.
    const pair: AssignmentPair = { serial, rfid };
    this.sending.set(pair);
    this.isMissingAsked.set(false);
    this.dismissRefusal();
    let respuesta: Awaited<ReturnType<SerialesService['updateRfid']>>;
    try {
      await this.log.log('RFID_ASIGNAR_INTENTO', { ...pair });
      respuesta = await this.seriales.updateRfid(serial, rfid);
    } catch (failure: unknown) {
      this.sending.set(null);
      await this.log.error('RFID_ASIGNADO_ERROR', {
        ...pair,
        status: failureStatus(failure),
        message: failureMessage(failure),
      });
      // Whatever is shown stays, so the operator can press again; so does the reason, until
      // it is read or the pair changes.
      await this.showRefusal(getFriendlyErrorMessage(failure, this.texts(), this.lang.language()));
      return;
    }

    const cleared = this.clearSent(pair);
    this.sending.set(null);
    await this.log.log('RFID_ASIGNADO_EXITOSO', {
      ...pair,
      queued: respuesta.queued,
      respuesta,
    });
    const texts = this.texts();
    await this.toast.show(
      respuesta.queued ? texts.queued(serial) : texts.assigned(serial),
      respuesta.queued ? 'warning' : 'success',
    );
    await this.log.debug('RFID_DATOS_LIMPIADOS', cleared);
  }

  /** A serial typed by hand stands for a scanned one; only its origin differs in the log. */
  async useTypedSerial(serial: string): Promise<void> {
    // A scan still being logged does not land over it.
    ++this.codbarReads;
    this.recibidoCodbar.set(serial);
    this.isSerialRefused.set(false);
    this.dismissRefusal();
    await this.log.log('CODBAR_ESCRITO', { barcode: serial });
  }

  /**
   * "CANCELAR", the top bar's back button and the terminal's back key: home, in place of this
   * screen in the history; a typed serial not used yet is not left behind without asking.
   */
  async onCancel(): Promise<void> {
    if (!(await this.mayLeave())) return;
    await this.log.log('RFID_PAGE_CANCELADA', { destino: HOME });
    try {
      await this.router.navigateByUrl(HOME, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${HOME}:`, failure);
    }
  }

  /** True when nothing typed is pending, or the operator chose to leave it. */
  private async mayLeave(): Promise<boolean> {
    const typed = this.serialEntry().pending();
    if (typed === null) return true;
    const texts = this.texts();
    try {
      const alert = await this.alerts.create({
        header: texts.leaveHeader,
        message: texts.leaveMessage(typed),
        buttons: [
          { text: texts.leaveStay, role: 'cancel' },
          { text: texts.leaveConfirm, role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'destructive';
    } catch (failure: unknown) {
      // Without the question the typed serial stays, and so does the operator.
      console.error('No se pudo preguntar antes de salir:', failure);
      return false;
    }
  }

  /** Each step waits for the previous one; a listener that does not start is logged and passed. */
  private async open(): Promise<void> {
    // Ahead of the outlet's own handling of the back key, so that it can ask first.
    this.scans.add(
      this.platform.backButton.subscribeWithPriority(BACK_KEY_PRIORITY, (goOn) => {
        if (this.serialEntry().pending() === null) goOn();
        else void this.onCancel();
      }),
    );
    // Heard before either reader starts: a read made as soon as one listens is not lost.
    this.scans.add(
      this.trigger.scans().subscribe({
        next: (rfid) => void this.receiveRfid(rfid),
        error: (failure: unknown) => console.error('Lecturas RFID no disponibles:', failure),
      }),
    );
    this.scans.add(
      this.scanner.scans().subscribe({
        next: (barcode) => void this.receiveCodbar(barcode),
        error: (failure: unknown) => console.error('Lecturas de código no disponibles:', failure),
      }),
    );
    await this.log.debug('RFID_PAGE_ABIERTA');
    if (this.isClosed) return;
    this.triggerStart = this.startTrigger();
    await this.triggerStart;
    if (this.isClosed) return;
    await this.startScanner();
  }

  private async startTrigger(): Promise<void> {
    try {
      await this.trigger.startListening();
    } catch (failure: unknown) {
      await this.log.error('RFID_LISTENER_ERROR_ACTIVANDO', { error: errorOf(failure) });
      return;
    }
    await this.log.log('RFID_LISTENER_ACTIVADO', { estado: 'escuchando_rfid' });
  }

  private async startScanner(): Promise<void> {
    try {
      await this.scanner.startListening();
    } catch (failure: unknown) {
      await this.log.error('CODBAR_LISTENER_ERROR_ACTIVANDO', { error: errorOf(failure) });
      return;
    }
    await this.log.log('CODBAR_LISTENER_ACTIVADO', { estado: 'escuchando_codigo_barras' });
  }

  /** A tag from the trigger, used only as an EPC; anything else is refused and logged. */
  private async receiveRfid(raw: string): Promise<void> {
    // Numbered on arrival, so that only the newest read lands, a refused one included.
    const read = ++this.rfidReads;
    const rfid = normaliseEpc(raw);
    if (rfid === null) {
      await this.log.warn('RFID_RECHAZADO', {
        ...refusedReadForLog(raw),
        motivo: 'epc_no_valido',
      });
      if (read !== this.rfidReads) return;
      this.recibidoRfid.set(null);
      this.isRfidRefused.set(true);
      return;
    }
    // Counted on arrival, so reads close together each get their own count.
    const totalLecturasAntes = this.tagsRfid.length;
    this.tagsRfid.unshift(rfid);
    await this.log.log('RFID_RECIBIDO', { rfid, totalLecturasAntes });
    if (read !== this.rfidReads) return;
    this.recibidoRfid.set(rfid);
    this.isRfidRefused.set(false);
    this.dismissRefusal();
  }

  /** A code from the scanner, without the blanks and line ends scanners add around it. */
  private async receiveCodbar(raw: string): Promise<void> {
    const read = ++this.codbarReads;
    const barcode = normaliseBarcode(raw);
    if (barcode === null) {
      await this.log.warn('CODBAR_RECHAZADO', {
        ...refusedReadForLog(raw),
        motivo: 'codigo_vacio',
      });
      if (read !== this.codbarReads) return;
      this.recibidoCodbar.set(null);
      this.isSerialRefused.set(true);
      return;
    }
    const totalLecturasAntes = this.tagsCodbar.length;
    this.tagsCodbar.unshift(barcode);
    await this.log.log('CODBAR_RECIBIDO', { barcode, totalLecturasAntes });
    if (read !== this.codbarReads) return;
    this.recibidoCodbar.set(barcode);
    this.isSerialRefused.set(false);
    this.dismissRefusal();
  }

  /**
   * After an answer that took the pair: each line that still shows what was sent is emptied; a
   * line that meanwhile got the next seal's read keeps it. Gives what was emptied, as logged.
   */
  private clearSent(pair: AssignmentPair): {
    rfidAnterior: string | null;
    serialAnterior: string | null;
  } {
    const isRfidSent = this.recibidoRfid() === pair.rfid;
    const isSerialSent = this.recibidoCodbar() === pair.serial;
    if (isRfidSent) this.recibidoRfid.set(null);
    if (isSerialSent) this.recibidoCodbar.set(null);
    return {
      rfidAnterior: isRfidSent ? pair.rfid : null,
      serialAnterior: isSerialSent ? pair.serial : null,
    };
  }

  /** A refusal stays until read: the operator has to put the pair right or try again. */
  private async showRefusal(message: string): Promise<void> {
    this.dismissRefusal();
    const turn = this.refusalTurn;
    const shown = await this.toast.showUntilRead(message, 'danger');
    // Resolved while it came in (a new read, the next send, the screen left): it goes at once.
    if (turn !== this.refusalTurn || this.isClosed) {
      void shown.dismiss();
      return;
    }
    this.refusal = shown;
  }

  private dismissRefusal(): void {
    this.refusalTurn++;
    const refusal = this.refusal;
    this.refusal = null;
    if (refusal) void refusal.dismiss();
  }

  /**
   * Leaving: no more reads reach this screen and the trigger stops. The scanner is shared with
   * the rest of the terminal, so only this screen's subscription goes.
   */
  private async close(): Promise<void> {
    this.isClosed = true;
    this.dismissRefusal();
    const closing = this.log.debug('RFID_PAGE_CERRANDO');
    this.scans.unsubscribe();
    await closing;
    await this.triggerStart;
    try {
      await this.trigger.stopListening();
    } catch (failure: unknown) {
      console.error('No se pudo detener el lector RFID:', failure);
      return;
    }
    await this.log.log('RFID_LISTENER_DETENIDO');
  }
}

/** The failure's message, else the failure itself. */
function errorOf(failure: unknown): unknown {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return typeof failure.message === 'string' ? failure.message : failure;
  }
  return failure;
}
