import { Component, DestroyRef, computed, inject, input, linkedSignal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, trashOutline } from 'ionicons/icons';

import {
  DiscardConfirmation,
  DynamicFieldComponent,
  DynamicFieldConfig,
  DynamicFormLanguageCode,
  DynamicFormLock,
  VISUALLY_HIDDEN,
  controlValue,
  hasRequiredMark,
} from '../../../forms';
import { TEXTS } from '../../../session/texts';
import { PhotoCaptureService } from './photo-capture.service';
import { PHOTO_FIELD_TEXTS } from './photo-field-texts';
import { PhotoStripComponent } from './photo-strip.component';

/**
 * The form's photo evidence field: a photo of the seal with the RFID tags read around it. The
 * capture itself (reader, camera, tags, readings) is `PhotoCaptureService`'s; the field shows
 * the photos and hands every change of the list to the form.
 */
@Component({
  // The form library's name for the field type's element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'lib-photo-capture-multi',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    PhotoStripComponent,
  ],
  providers: [PhotoCaptureService],
  template: `
    <ion-card>
      <ion-card-header>
        <ion-card-title
          >{{ title() }}
          @if (isRequired()) {
            <span class="required" aria-hidden="true">*</span>
            <span class="visually-hidden">{{ ' (' + fieldTexts().required + ')' }}</span>
          }
        </ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <ion-button
          class="take-photo"
          expand="block"
          [disabled]="isProcessing() || isLocked()"
          (click)="takePhoto()"
        >
          <ion-icon slot="start" name="camera" aria-hidden="true" />
          {{ photos().length > 0 ? fieldTexts().retake : texts().takePhoto }}
        </ion-button>
        @if (photos().length > 0) {
          <p class="replaces">{{ fieldTexts().replaces }}</p>
          <app-photo-strip
            [photos]="photos()"
            [language]="language()"
            [isLocked]="isLocked()"
            (remove)="removePhoto($event)"
          />
        }
        @if (outcomeLine(); as line) {
          <p
            class="outcome"
            [class.warning]="line.isWarning"
            [attr.role]="line.isWarning ? 'alert' : 'status'"
          >
            {{ line.text }}
          </p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      margin-inline: 0;
    }
    .take-photo {
      min-height: 48px;
    }
    .required {
      color: var(--ion-color-danger);
    }
    .replaces,
    .outcome {
      margin: 8px 0 0;
      font-size: 16px;
      line-height: 1.4;
      color: var(--ion-color-dark);
    }
    .outcome.warning {
      padding: 8px 12px;
      border-radius: 8px;
      color: var(--ion-color-warning-contrast);
      background: var(--ion-color-warning-tint);
    }
    .visually-hidden {
      ${VISUALLY_HIDDEN}
    }
  `,
})
export class PhotoCaptureMultiComponent implements DynamicFieldComponent {
  private readonly capture = inject(PhotoCaptureService);
  private readonly confirmation = inject(DiscardConfirmation);
  // Outside a form builder nothing locks the field.
  private readonly lock = inject(DynamicFormLock, { optional: true });

  /** The field's control: its value is shown, and every change of the list is written to it. */
  readonly control = input<FormControl | null>(null);
  /** Read for its rules only: every photo field is titled with the interface's "evidence photos". */
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');

  protected readonly texts = computed(() => TEXTS[this.language()]);
  protected readonly title = computed(() => this.texts().evidencePhotos);
  protected readonly fieldTexts = computed(() => PHOTO_FIELD_TEXTS[this.language()]);
  protected readonly isProcessing = this.capture.isProcessing;
  /** True while the form is sent: no photo is taken or removed. */
  protected readonly isLocked = computed(() => this.lock?.isLocked() ?? false);
  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));

  private readonly value = controlValue(() => this.control());

  /** What the last capture read with its photo, or why there is none. */
  protected readonly outcomeLine = computed(() => {
    const outcome = this.capture.lastOutcome();
    const texts = this.fieldTexts();
    if (outcome === null) return null;
    if (outcome.kind === 'camera-denied') return { text: texts.cameraDenied, isWarning: true };
    if (outcome.kind === 'camera-failed') return { text: texts.cameraFailed, isWarning: true };
    // Only while its photo is the one shown: a removed photo takes its tags along.
    if (this.photos().length === 0) return null;
    if (outcome.epcs.length === 0) return { text: texts.noTags, isWarning: true };
    const endings = outcome.epcs.map((epc) => `…${epc.slice(-4)}`).join(', ');
    return { text: texts.tagsRead(outcome.epcs.length, endings), isWarning: false };
  });

  /**
   * The form's value wins whenever it changes: a list is copied, an empty value empties the
   * field, and anything else (a text, a number, a record) leaves the photos as they are.
   */
  protected readonly photos = linkedSignal<unknown, string[]>({
    source: this.value,
    computation: (value, previous) => {
      if (Array.isArray(value)) return [...(value as readonly string[])];
      if (value === undefined || value === null || value === '') return [];
      return previous?.value ?? [];
    },
  });

  private isDestroyed = false;

  constructor() {
    addIcons({ camera: cameraOutline, trash: trashOutline });
    inject(DestroyRef).onDestroy(() => (this.isDestroyed = true));
  }

  protected takePhoto(): void {
    // A disabled button can still see a synthetic click.
    if (this.isLocked()) return;
    void this.capture.takePhoto(this.title(), (photo) => {
      // A field that has left the screen has no form to write to.
      if (this.isDestroyed) return;
      // One photo per capture: a new photo replaces those shown before. A retake that gives
      // the very picture shown keeps the text already held: the form, its draft and the strip
      // then share one copy of it instead of holding two equal texts of megabytes each.
      const [shown] = this.photos();
      const kept = shown !== undefined && shown === photo ? shown : photo;
      this.photos.set([kept]);
      this.write([kept]);
    });
  }

  /** Removes the photo once the operator agreed: a photo can only be had again by retaking it. */
  protected async removePhoto(index: number): Promise<void> {
    const photo = this.photos()[index];
    if (photo === undefined || this.isLocked()) return;
    const texts = this.fieldTexts();
    const isDiscarded = await this.confirmation.confirmDiscard({
      header: texts.deleteHeader(index + 1),
      message: texts.deleteMessage,
      discardText: texts.deleteConfirm,
      keepText: texts.keep,
    });
    if (!isDiscarded || this.isLocked() || this.isDestroyed) return;
    // Found again: a capture or the form may have changed the list while the question was open.
    const at = this.photos().indexOf(photo);
    if (at < 0) return;
    this.photos.update((photos) => photos.filter((_, position) => position !== at));
    this.write(this.photos());
  }

  /** The whole list goes into the control unchanged; the operator typed nothing, so no flags. */
  private write(photos: string[]): void {
    this.control()?.setValue(photos);
  }
}
