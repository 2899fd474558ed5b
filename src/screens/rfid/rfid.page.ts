import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline, saveOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { AppLogService } from '../../observability/app-log.service';
import { BarcodeListener, RfidTriggerListener } from '../../platform';
import { OperatorToast } from '../shared/operator-toast.service';
import { AssignmentReadoutsComponent } from './assignment-readouts.component';
import { failureMessage, failureStatus } from '../../core/failure';
import { getFriendlyErrorMessage } from './friendly-error';
import { SerialesService } from './seriales.service';

const HOME = '/home';
const ASSIGNED = 'RFID asignado al sello con exito.';
const QUEUED = 'Sin conexion. La asignacion quedo guardada para sincronizar.';

/**
 * Binds an RFID tag to a seal: the seal's serial comes from the barcode scanner, its tag from
 * the RFID trigger, in any order; "Asignar" sends the pair through the offline queue. The
 * screen stays open for the next seal.
 */
@Component({
  selector: 'app-rfid-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    AssignmentReadoutsComponent,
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

  /** The last tag received; sent as `rfid`. */
  protected readonly recibidoRfid = signal<string | null>(null);
  /** The last barcode received: the seal's serial. */
  protected readonly recibidoCodbar = signal<string | null>(null);
  protected readonly toolbarTitle = computed(
    () => `${this.recibidoRfid() ?? ''} - ${this.recibidoCodbar() ?? ''}`,
  );

  /** Every read of the visit, newest first; only their counts reach the log. */
  private readonly tagsRfid: string[] = [];
  private readonly tagsCodbar: string[] = [];
  /** Reads are shown once logged; only the newest of each kind may land. */
  private rfidReads = 0;
  private codbarReads = 0;
  private readonly scans = new Subscription();
  private isClosed = false;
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

  /** "Asignar": sends the values held at the press; each press is one more request. */
  async asignar(): Promise<void> {
    const rfid = this.recibidoRfid();
    const serial = this.recibidoCodbar();
    await this.log.log('RFID_ASIGNAR_INTENTO', { rfid, serial });
    if (!rfid || !serial) {
      await this.log.warn('RFID_ASIGNAR_CANCELADO_DATOS_INCOMPLETOS', {
        ...this.held(),
        motivo: 'faltan_datos_para_asignar',
      });
      return;
    }

    let respuesta: Awaited<ReturnType<SerialesService['updateRfid']>>;
    try {
      respuesta = await this.seriales.updateRfid(serial, rfid);
    } catch (failure: unknown) {
      await this.log.error('RFID_ASIGNADO_ERROR', {
        ...this.held(),
        status: failureStatus(failure),
        message: failureMessage(failure),
      });
      // The values stay, so the operator can press again.
      await this.toast.show(getFriendlyErrorMessage(failure), 'danger');
      return;
    }

    await this.log.log('RFID_ASIGNADO_EXITOSO', {
      ...this.held(),
      queued: respuesta.queued,
      respuesta,
    });
    await this.toast.show(
      respuesta.queued ? QUEUED : ASSIGNED,
      respuesta.queued ? 'warning' : 'success',
    );
    const { rfid: rfidAnterior, serial: serialAnterior } = this.held();
    this.recibidoRfid.set(null);
    this.recibidoCodbar.set(null);
    await this.log.debug('RFID_DATOS_LIMPIADOS', { rfidAnterior, serialAnterior });
  }

  /** "CANCELAR": back home, in place of this screen in the history. */
  async onCancel(): Promise<void> {
    await this.log.log('RFID_PAGE_CANCELADA', { destino: HOME });
    try {
      await this.router.navigateByUrl(HOME, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error(`No se pudo abrir ${HOME}:`, failure);
    }
  }

  /** Each step waits for the previous one; a listener that does not start is logged and passed. */
  private async open(): Promise<void> {
    await this.log.debug('RFID_PAGE_ABIERTA');
    if (this.isClosed) return;
    this.triggerStart = this.startTrigger();
    await this.triggerStart;
    if (this.isClosed) return;
    await this.startScanner();
    if (this.isClosed) return;
    this.scans.add(
      this.trigger.scans().subscribe({
        next: (rfid) => void this.receiveRfid(rfid),
        error: (failure: unknown) => console.error('Lecturas RFID no disponibles:', failure),
      }),
    );
    this.scans.add(
      this.scanner.scans().subscribe({
        next: (barcode) => void this.receiveCodbar(barcode),
        error: (failure: unknown) => console.error('Lecturas de codigo no disponibles:', failure),
      }),
    );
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

  private async receiveRfid(rfid: string): Promise<void> {
    // Counted on arrival, so reads close together each get their own count.
    const totalLecturasAntes = this.tagsRfid.length;
    this.tagsRfid.unshift(rfid);
    const read = ++this.rfidReads;
    await this.log.log('RFID_RECIBIDO', { rfid, totalLecturasAntes });
    if (read === this.rfidReads) this.recibidoRfid.set(rfid);
  }

  private async receiveCodbar(barcode: string): Promise<void> {
    const totalLecturasAntes = this.tagsCodbar.length;
    this.tagsCodbar.unshift(barcode);
    const read = ++this.codbarReads;
    await this.log.log('CODBAR_RECIBIDO', { barcode, totalLecturasAntes });
    if (read === this.codbarReads) this.recibidoCodbar.set(barcode);
  }

  /**
   * Leaving: no more reads reach this screen and the trigger stops. The scanner is shared with
   * the rest of the terminal, so only this screen's subscription goes.
   */
  private async close(): Promise<void> {
    this.isClosed = true;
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

  /** The values on screen now, as the log records them. */
  private held(): { rfid: string | null; serial: string | null } {
    return { rfid: this.recibidoRfid(), serial: this.recibidoCodbar() };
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
