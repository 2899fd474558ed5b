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
  DynamicFieldComponent,
  DynamicFieldConfig,
  DynamicFormLanguageCode,
  controlValue,
} from '../../../forms';
import { TEXTS } from '../../../session/texts';
import { PhotoCaptureService } from './photo-capture.service';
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
        <ion-card-title>{{ title() }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <ion-button expand="block" [disabled]="isProcessing()" (click)="takePhoto()">
          <ion-icon slot="start" name="camera" aria-hidden="true" />
          {{ texts().takePhoto }}
        </ion-button>
        @if (photos().length > 0) {
          <app-photo-strip [photos]="photos()" (remove)="removePhoto($event)" />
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
  `,
})
export class PhotoCaptureMultiComponent implements DynamicFieldComponent {
  private readonly capture = inject(PhotoCaptureService);

  /** The field's control: its value is shown, and every change of the list is written to it. */
  readonly control = input<FormControl | null>(null);
  /** Not read: every photo field is titled with the interface's "evidence photos". */
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');

  protected readonly texts = computed(() => TEXTS[this.language()]);
  protected readonly title = computed(() => this.texts().evidencePhotos);
  protected readonly isProcessing = this.capture.isProcessing;

  private readonly value = controlValue(() => this.control());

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
    void this.capture.takePhoto(this.title(), (photo) => {
      // A field that has left the screen has no form to write to.
      if (this.isDestroyed) return;
      // One photo per capture: a new photo replaces those shown before.
      this.photos.set([photo]);
      this.write([photo]);
    });
  }

  protected removePhoto(index: number): void {
    this.photos.update((photos) => photos.filter((_, at) => at !== index));
    this.write(this.photos());
  }

  /** The whole list goes into the control unchanged; the operator typed nothing, so no flags. */
  private write(photos: string[]): void {
    this.control()?.setValue(photos);
  }
}
