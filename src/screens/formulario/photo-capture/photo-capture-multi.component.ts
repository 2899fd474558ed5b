import {
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cameraOutline, trashOutline } from 'ionicons/icons';

import { LangService } from '../../../session/lang.service';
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
export class PhotoCaptureMultiComponent {
  private readonly capture = inject(PhotoCaptureService);
  private readonly lang = inject(LangService);

  /** The caption; the interface's "evidence photos" when none is given. */
  readonly label = input<string>();
  /** The field control's value: a list of photos, a text, or none. */
  readonly value = input<readonly string[] | string | null | undefined>();
  /** The whole list of photos after each change the field made. */
  readonly photosBase64 = output<string[]>();

  protected readonly texts = computed(() => TEXTS[this.lang.language()]);
  protected readonly title = computed(() => this.label() || this.texts().evidencePhotos);
  protected readonly isProcessing = this.capture.isProcessing;

  /**
   * The form's value wins whenever it changes: a list is copied, an empty value empties the
   * field, and a text (not a photo list) leaves the photos as they are.
   */
  protected readonly photos = linkedSignal<readonly string[] | string | null | undefined, string[]>(
    {
      source: this.value,
      computation: (value, previous) => {
        if (Array.isArray(value)) return [...(value as readonly string[])];
        if (value === undefined || value === null || value === '') return [];
        return previous?.value ?? [];
      },
    },
  );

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
      this.photosBase64.emit([photo]);
    });
  }

  protected removePhoto(index: number): void {
    this.photos.update((photos) => photos.filter((_, at) => at !== index));
    this.photosBase64.emit(this.photos());
  }
}
