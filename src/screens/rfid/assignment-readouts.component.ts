import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { barcodeOutline, checkmarkCircle, radioOutline } from 'ionicons/icons';

import type { RfidTexts } from './rfid-texts';

/**
 * The two values of an assignment as they were read: the seal's serial first, then its tag.
 * A line stays empty, saying what it waits for, until its value arrives; a value is shown in
 * full, wrapping. It shows what it is given and holds no state.
 */
@Component({
  selector: 'app-assignment-readouts',
  imports: [IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './assignment-readouts.component.html',
  styleUrl: './assignment-readouts.component.scss',
})
export class AssignmentReadoutsComponent {
  /** The barcode received, the seal's serial; null while none. */
  readonly serial = input.required<string | null>();
  /** The tag received; null while none. */
  readonly rfid = input.required<string | null>();
  readonly texts = input.required<RfidTexts>();

  protected readonly serialText = computed(() => this.serial() ?? '');
  protected readonly rfidText = computed(() => this.rfid() ?? '');
  protected readonly hasSerial = computed(() => this.serialText() !== '');
  protected readonly hasRfid = computed(() => this.rfidText() !== '');

  constructor() {
    addIcons({ barcode: barcodeOutline, radio: radioOutline, 'checkmark-circle': checkmarkCircle });
  }
}
