import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';

/** The photos of a field as thumbnails, each with its remove button. Holds no state. */
@Component({
  selector: 'app-photo-strip',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  template: `
    <ion-grid class="ion-no-padding">
      <ion-row>
        @for (photo of photos(); track $index) {
          <ion-col size="4" class="thumb">
            <img [src]="photo" alt="Foto capturada" />
            <ion-button
              size="small"
              color="danger"
              class="remove"
              aria-label="Eliminar foto"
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
      position: relative;
      padding: 4px;
    }
    img {
      display: block;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      border-radius: 6px;
    }
    .remove {
      position: absolute;
      top: 6px;
      right: 6px;
      margin: 0;
      --padding-start: 6px;
      --padding-end: 6px;
    }
  `,
})
export class PhotoStripComponent {
  /** Data URLs, in the field's order. */
  readonly photos = input.required<readonly string[]>();
  /** The position of the photo whose remove button was pressed. */
  readonly remove = output<number>();
}
