import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';

import { AssignmentPair } from './assignment-notices';
import type { RfidTexts } from './rfid-texts';

/**
 * What the assignment is doing and what stands in its way: the pair being sent, named, while
 * its send is under way, and the problems with the reads. It shows what it is given and holds
 * no state.
 */
@Component({
  selector: 'app-assignment-status',
  imports: [IonSpinner, IonIcon],
  templateUrl: './assignment-status.component.html',
  styleUrl: './assignment-status.component.scss',
})
export class AssignmentStatusComponent {
  /** The pair whose send is under way; null while none is. */
  readonly sending = input.required<AssignmentPair | null>();
  /** Problems to tell the operator, in the order of the lines. */
  readonly notices = input.required<readonly string[]>();
  readonly texts = input.required<RfidTexts>();

  constructor() {
    addIcons({ 'alert-circle': alertCircle });
  }
}
