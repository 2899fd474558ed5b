import { Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

import type { Language } from '../../../session/texts';
import { PHOTO_FIELD_TEXTS } from './photo-field-texts';

/** The photos of a field as thumbnails, each with its remove button. Holds no state. */
@Component({
  selector: 'app-photo-strip',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  template: `
    <ion-grid class="ion-no-padding">
      <ion-row>
        @for (photo of photos(); track $index) {
          <ion-col size="4" class="thumb">
            <img [src]="photo" [alt]="texts().photoAlt" />
            <ion-button
              color="danger"
              fill="outline"
              class="remove"
              [disabled]="isLocked()"
              [attr.aria-label]="texts().deletePhoto($index + 1)"
              (click)="remove.emit($index)"
            >
              <ion-icon slot="icon-only" name="trash" aria-hidden="true" />
            </ion-button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 12px;
    }
    .thumb {
      padding: 4px;
    }
    img {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 6px;
    }
    /* Under its photo, which it leaves whole, as wide as it and 48 px tall for a gloved finger. */
    .remove {
      display: block;
      min-width: 48px;
      height: 48px;
      margin: 4px 0 0;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
})
export class PhotoStripComponent {
  /** Data URLs, in the field's order. */
  readonly photos = input.required<readonly string[]>();
  readonly language = input<Language>('es');
  /** While the form is sent, no photo can be removed. */
  readonly isLocked = input(false);
  /** The position of the photo whose remove button was pressed. */
  readonly remove = output<number>();

  protected readonly texts = computed(() => PHOTO_FIELD_TEXTS[this.language()]);
}
