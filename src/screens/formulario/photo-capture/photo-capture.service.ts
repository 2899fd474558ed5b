import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subscription, defer, firstValueFrom, timeout, timer } from 'rxjs';

import { failureText } from '../../../core/failure';
import { DynamicFormLanguage, languageCode } from '../../../forms';
import { OperatorToast } from '../../shared/operator-toast.service';
import { PHOTO_FIELD_TEXTS, PhotoFieldTexts } from './photo-field-texts';
import { AppLogService } from '../../../observability/app-log.service';
import { CameraPort, Preferences } from '../../../platform';
import {
  GpsService,
  LAST_RFID_DIAGNOSIS_KEY,
  LAST_RFID_TAGS_KEY,
  LAST_RFID_TAG_KEY,
  LecturasService,
  RFID_CAPTURE_STATE_KEY,
  ReadingsBatch,
  RfidCaptureState,
  RfidDiagnosis,
  RfidReaderService,
  RfidTag,
  readingsBatch,
} from '../../../rfid';
import { DISPOSITIVO_KEY } from '../../../session/session-keys';
import { Clock } from '../../../store';
import { mergeTagsByEpc, uniqueEpcs } from './merge-tags';

/** JPEG quality asked of the camera. */
export const CAMERA_QUALITY = 70;
/** The stop at the end of a capture waits no longer than this for the reader. */
export const FORCED_STOP_LIMIT_MS = 450;
/** The reader is stopped when the camera stays open this long. */
export const SAFETY_STOP_MS = 90_000;
/** A capture still marked as running after this long was abandoned; a new one may start. */
export const ABANDONED_CAPTURE_MS = 15_000;
/** Attempts of the field's own collection; also reported when a capture found no tag. */
export const OWN_COLLECTION_ATTEMPTS = 4;

export const PHOTO_PREFIX = 'data:image/jpeg;base64,';
const NO_TAGS_TOAST_MS = 1600;

// Pauses the reader needs between its operations (measured on the terminals).
const SETTLE_BEFORE_CLEAR_MS = 180;
const SETTLE_AFTER_CLEAR_MS = 220;
const POLL_MS = 300;
const RETRY_AFTER_REFUSED_START_MS = 800;
const RETRY_AFTER_EMPTY_ATTEMPT_MS = 900;

/** Polls of a running inventory, and the poll from which a tag seen ends them. */
const RUNNING_POLLS = { max: 10, endFrom: 3 };
/** The same for each own attempt: a fresh inventory needs longer to see every tag nearby. */
const OWN_POLLS = { max: 16, endFrom: 5 };

/** The reader as the field last saw it. */
export type UhfStatus = 'idle' | 'active' | 'inactive';

/** What the last capture came to, for the field to show beside its photo. */
export type CaptureOutcome =
  /** The photo, with the EPCs read around it (none when the reader saw no tag). */
  | { kind: 'photo'; epcs: readonly string[] }
  /** The camera refused its permission. */
  | { kind: 'camera-denied' }
  /** The camera failed otherwise. */
  | { kind: 'camera-failed' };

/**
 * One photo field's capture: the camera with an RFID inventory around it. Provided by each
 * field, so every field has its own busy flag and safety stop; the reader and the capture state
 * are shared with the form screen through `RfidReaderService` and "rfid_capture_state".
 */
@Injectable()
export class PhotoCaptureService implements OnDestroy {
  private readonly reader = inject(RfidReaderService);
  private readonly camera = inject(CameraPort);
  private readonly gps = inject(GpsService);
  private readonly lecturas = inject(LecturasService);
  private readonly log = inject(AppLogService);
  private readonly preferences = inject(Preferences);
  private readonly loadings = inject(LoadingController);
  private readonly toast = inject(OperatorToast);
  private readonly language = inject(DynamicFormLanguage);
  private readonly clock = inject(Clock);

  private readonly processing = signal(false);
  /** True while a capture runs; the photo button is disabled meanwhile. */
  readonly isProcessing = this.processing.asReadonly();
  private readonly outcome = signal<CaptureOutcome | null>(null);
  /** The last capture's result; null before the first and after a camera closed without one. */
  readonly lastOutcome = this.outcome.asReadonly();
  /** When the running capture began (epoch ms); 0 when none runs. */
  private processingStartedAt = 0;
  private uhfSafetyTimer: Subscription | null = null;
  private status: UhfStatus = 'idle';

  /** The reader as the field last saw it; reported in the log of a capture without tags. */
  get uhfStatus(): UhfStatus {
    return this.status;
  }

  /**
   * Takes one photo with the tags around it. `onPhoto` receives the photo (a data URL) as soon
   * as the camera gives it, before the tags are collected. Never fails: a failure ends on the
   * console and in the capture state.
   */
  async takePhoto(label: string, onPhoto: (photo: string) => void): Promise<void> {
    const now = this.clock.steadyNow();
    if (this.processing() && now - this.processingStartedAt <= ABANDONED_CAPTURE_MS) return;
    this.processing.set(true);
    this.processingStartedAt = now;
    const flowStartedAt = now;
    let loading: HTMLIonLoadingElement | null = null;

    try {
      await this.log.log('RFID_FOTO_FLUJO_INICIADO', { label });
      const isReuse = (await this.preferences.get(RFID_CAPTURE_STATE_KEY)) === 'form_listening';
      const started = isReuse ? await this.reuseFormInventory() : await this.startOwnInventory();
      await this.setState(started ? 'reading_camera' : 'start_failed');
      this.scheduleUhfSafetyStop();

      this.outcome.set(null);
      let base64: string | null;
      try {
        base64 = await this.camera.takePhoto(CAMERA_QUALITY);
      } catch (failure: unknown) {
        this.outcome.set({
          kind: isPermissionRefusal(failure) ? 'camera-denied' : 'camera-failed',
        });
        await this.log.error('RFID_FOTO_CAMARA_ERROR', { label, message: failureText(failure) });
        throw failure;
      }
      if (!base64) {
        await this.forceStopUhf();
        await this.setState('done');
        await this.log.warn('RFID_FOTO_CANCELADA', { label });
        return;
      }
      // From here on the photo is in the form, whatever happens to the tags.
      onPhoto(PHOTO_PREFIX + base64);

      await this.setState('processing');
      loading = await this.loadings.create({
        message: this.texts().readingRfid,
        spinner: 'crescent',
        backdropDismiss: false,
      });
      await loading.present();

      const collected = started
        ? await this.collectRunningTags(flowStartedAt)
        : await this.captureTagsInternal(this.clock.steadyNow());
      // The forced stop below always leaves "inactive": the log reports what the collection saw.
      const statusSeen = this.status;
      await this.forceStopUhf();

      const tags = mergeTagsByEpc(collected);
      this.outcome.set({ kind: 'photo', epcs: uniqueEpcs(tags) });
      if (tags.length > 0) {
        const epcs = uniqueEpcs(tags);
        await this.storeTags(epcs);
        await this.enviarLecturas(tags);
        await this.log.log('RFID_FOTO_FLUJO_EXITOSO', { totalRfids: epcs.length, rfids: epcs });
      } else {
        const diagnosis = await this.reader.diagnose();
        await this.preferences.set(LAST_RFID_DIAGNOSIS_KEY, JSON.stringify(diagnosis));
        await this.log.warn('RFID_FOTO_FLUJO_SIN_TAGS', {
          attempts: OWN_COLLECTION_ATTEMPTS,
          uhfStatus: statusSeen,
          captureState: await this.preferences.get(RFID_CAPTURE_STATE_KEY),
          diagnosis,
        });
        await this.showNoTagsToast();
      }
      this.processing.set(false);
      await this.setState('done');
    } catch (failure: unknown) {
      console.error('Error flujo camara + RFID:', failure);
      await this.quietly('rfid_capture_state', () => this.setState('error'));
      await this.forceStopUhf();
    } finally {
      await this.cleanUp(loading);
    }
  }

  /**
   * Cancels the safety stop and stops the reader, waiting for it no longer than 450 ms: a reader
   * that does not answer must not hold the capture up.
   */
  async forceStopUhf(): Promise<void> {
    this.cancelSafetyStop();
    try {
      await firstValueFrom(
        defer(() => this.reader.stopInventory()).pipe(timeout(FORCED_STOP_LIMIT_MS)),
      );
    } catch (failure: unknown) {
      console.warn('RFID: el lector no confirmó la parada:', failure);
    }
    this.status = 'inactive';
  }

  /** Arms the stop that ends the inventory when the camera stays open too long. */
  scheduleUhfSafetyStop(): void {
    this.cancelSafetyStop();
    this.uhfSafetyTimer = timer(SAFETY_STOP_MS).subscribe(() => void this.forceStopUhf());
  }

  ngOnDestroy(): void {
    this.cancelSafetyStop();
    this.processing.set(false);
    this.processingStartedAt = 0;
    void this.forceStopUhf();
  }

  private cancelSafetyStop(): void {
    this.uhfSafetyTimer?.unsubscribe();
    this.uhfSafetyTimer = null;
  }

  /** The form screen's inventory runs: no clear, so every tag it has read is kept. */
  private async reuseFormInventory(): Promise<boolean> {
    let running: boolean;
    try {
      running = (await this.reader.isRunning()).running;
    } catch {
      running = false;
    }
    await this.log.log(
      'RFID_CAMARA_REUSA_ESCUCHA_FORMULARIO',
      { started: running, diagnosis: await this.diagnoseOrNull() },
      running ? 'INFO' : 'WARN',
    );
    return running;
  }

  private async startOwnInventory(): Promise<boolean> {
    await this.setState('starting');
    for (const key of [LAST_RFID_TAG_KEY, LAST_RFID_TAGS_KEY, LAST_RFID_DIAGNOSIS_KEY]) {
      await this.preferences.remove(key);
    }
    await this.reader.stopInventory();
    await pause(SETTLE_BEFORE_CLEAR_MS);
    await this.reader.clearTags();
    const { started } = await this.reader.startInventory();
    const diagnosis = await this.storeDiagnosis();
    await this.log.log(
      'RFID_INVENTARIO_ANTES_CAMARA',
      { started, diagnosis },
      started ? 'INFO' : 'WARN',
    );
    this.status = started ? 'active' : 'inactive';
    return started;
  }

  /** The tags of the inventory that ran while the camera was open. */
  private async collectRunningTags(sinceMs: number): Promise<RfidTag[]> {
    const best = await this.poll(sinceMs, RUNNING_POLLS);
    await this.reader.stopInventory();
    const chosen = await this.chooseTags(best);
    const epcs = uniqueEpcs(chosen);
    await this.log.log(
      'RFID_INVENTARIO_DESPUES_CAMARA',
      { total: epcs.length, epcs, diagnosis: await this.diagnoseOrNull() },
      epcs.length > 0 ? 'INFO' : 'WARN',
    );
    if (epcs.length > 0) await this.storeTags(epcs);
    return chosen;
  }

  /** No inventory ran while the camera was open: up to four inventories of the field's own. */
  private async captureTagsInternal(sinceMs: number): Promise<RfidTag[]> {
    try {
      let chosen: RfidTag[] = [];
      for (let attempt = 1; attempt <= OWN_COLLECTION_ATTEMPTS; attempt++) {
        const isLast = attempt === OWN_COLLECTION_ATTEMPTS;
        if (attempt === 1) {
          await this.reader.stopInventory();
          await pause(SETTLE_BEFORE_CLEAR_MS);
        }
        await this.reader.clearTags();
        await pause(SETTLE_AFTER_CLEAR_MS);
        const { started } = await this.reader.startInventory();
        const diagnosis = await this.storeDiagnosis();
        await this.log.debug('RFID_INVENTARIO_INTENTO', { attempt, started, diagnosis });
        if (!started) {
          this.status = 'inactive';
          if (!isLast) {
            await pause(RETRY_AFTER_REFUSED_START_MS);
            continue;
          }
          // The last attempt polls all the same: the reader may have started after all.
        } else {
          this.status = 'active';
        }

        const best = await this.poll(sinceMs, OWN_POLLS);
        await this.reader.stopInventory();
        chosen = await this.chooseTags(best);
        const epcs = uniqueEpcs(chosen);
        await this.log.debug('RFID_INVENTARIO_RESULTADO', { attempt, total: epcs.length, epcs });
        if (epcs.length > 0) {
          this.status = 'active';
          await this.storeTags(epcs);
          return chosen;
        }
        if (!isLast) {
          await this.reader.stopInventory();
          await pause(RETRY_AFTER_EMPTY_ATTEMPT_MS);
        }
      }

      this.status = 'inactive';
      const diagnosis = await this.reader.diagnose();
      await this.preferences.set(LAST_RFID_DIAGNOSIS_KEY, JSON.stringify(diagnosis));
      await this.log.warn('RFID_SIN_TAGS_DESPUES_DE_INTENTOS', {
        attempts: OWN_COLLECTION_ATTEMPTS,
        diagnosis,
      });
      return chosen;
    } catch (failure: unknown) {
      console.error('Error leyendo RFID:', failure);
      await this.log.error('RFID_LECTURA_ERROR', { message: failureText(failure) });
      this.status = 'inactive';
      await this.reader.stopInventory();
      return [];
    }
  }

  /**
   * The longest list of tags first seen since `sinceMs`, polled until a tag has been seen and
   * `endFrom` polls have passed, or `max` polls.
   */
  private async poll(
    sinceMs: number,
    { max, endFrom }: { max: number; endFrom: number },
  ): Promise<RfidTag[]> {
    let best: RfidTag[] = [];
    for (let poll = 1; poll <= max; poll++) {
      await pause(POLL_MS);
      const { tags } = await this.reader.getTagsSince(sinceMs);
      if (tags.length > best.length) best = tags;
      if (tags.length > 0 && poll >= endFrom) break;
    }
    return best;
  }

  /**
   * The session's full list, which holds every tag since the inventory began (the form's
   * included), unless the polls saw more.
   */
  private async chooseTags(best: RfidTag[]): Promise<RfidTag[]> {
    const { tags } = await this.reader.getTags();
    return tags.length >= best.length ? tags : best;
  }

  /** Reads as the tags of this photo for the form screen's send. */
  private async storeTags(epcs: readonly string[]): Promise<void> {
    await this.preferences.set(LAST_RFID_TAG_KEY, epcs[0]!);
    await this.preferences.set(LAST_RFID_TAGS_KEY, JSON.stringify(epcs));
  }

  private async storeDiagnosis(): Promise<RfidDiagnosis | null> {
    const diagnosis = await this.diagnoseOrNull();
    if (diagnosis) await this.preferences.set(LAST_RFID_DIAGNOSIS_KEY, JSON.stringify(diagnosis));
    return diagnosis;
  }

  private async diagnoseOrNull(): Promise<RfidDiagnosis | null> {
    try {
      return await this.reader.diagnose();
    } catch {
      return null;
    }
  }

  /**
   * The tags with the position as one readings batch, waiting only until the queue has the
   * body: without a position nothing is sent (the tags stay in the preferences).
   */
  private async enviarLecturas(tags: readonly RfidTag[]): Promise<void> {
    let batch: ReadingsBatch;
    try {
      const fix = await this.gps.getCurrentLocation();
      if (!fix) return;
      const terminalName = await this.preferences.get(DISPOSITIVO_KEY);
      batch = readingsBatch(
        tags.map((tag) => tag.epc),
        fix,
        terminalName,
      );
    } catch (failure: unknown) {
      console.error('Error preparando lecturas:', failure);
      return;
    }
    void this.lecturas.crear(batch).then(
      (result) => console.log('Lecturas enviadas', result),
      (failure: unknown) => console.error('Error enviando lecturas', failure),
    );
  }

  private async showNoTagsToast(): Promise<void> {
    // Brief: the field's own line says what to do until the next photo.
    await this.toast.show(this.texts().noTagsBrief, 'warning', NO_TAGS_TOAST_MS);
  }

  private texts(): PhotoFieldTexts {
    return PHOTO_FIELD_TEXTS[languageCode(this.language.getLanguage())];
  }

  /** In every case: the flags, the indicator, the reader, and a state left at "processing". */
  private async cleanUp(loading: HTMLIonLoadingElement | null): Promise<void> {
    this.processing.set(false);
    this.processingStartedAt = 0;
    if (loading) {
      try {
        await loading.dismiss();
      } catch {
        // An indicator already gone is what we wanted.
      }
    }
    await this.forceStopUhf();
    await this.quietly('rfid_capture_state', async () => {
      if ((await this.preferences.get(RFID_CAPTURE_STATE_KEY)) === 'processing') {
        await this.setState('done');
      }
    });
  }

  private setState(state: RfidCaptureState): Promise<void> {
    return this.preferences.set(RFID_CAPTURE_STATE_KEY, state);
  }

  /** For the steps of a capture that has already failed or ended: they must not fail it again. */
  private async quietly(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (failure: unknown) {
      console.warn(`No se guardó ${what}:`, failure);
    }
  }
}

/** The camera plugins' words for a permission the operator or the system refused. */
const PERMISSION_REFUSAL = /denied|permission|not authori[sz]ed/i;

function isPermissionRefusal(failure: unknown): boolean {
  return PERMISSION_REFUSAL.test(failureText(failure));
}

function pause(ms: number): Promise<unknown> {
  return firstValueFrom(timer(ms));
}
