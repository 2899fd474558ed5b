import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, helpCircleOutline, searchOutline } from 'ionicons/icons';

import { normaliseEpc } from '../../platform';
import type { Sello } from './contenedores.service';
import type { VantrelTexts } from './vantrel-texts';

/** How a seal stands: being looked for, read, not read, or not known (no valid check). */
type Verdict = 'searching' | 'read' | 'missing' | 'unchecked';

/** Each mark says itself in a word and an icon: colour alone, or an emoji, may not show. */
const MARKS: Readonly<Record<Verdict, { icon: string; color: string }>> = {
  searching: { icon: 'search', color: 'warning' },
  read: { icon: 'checkmark-circle', color: 'success' },
  missing: { icon: 'close-circle', color: 'danger' },
  unchecked: { icon: 'help-circle', color: 'medium' },
};

/**
 * The seals of the container, each with its mark: looked for while a check scan runs, then
 * read or missing by the last check, or not verified when there is no valid check. It shows
 * what it is given and holds no state.
 */
@Component({
  selector: 'app-seal-list',
  imports: [IonList, IonItem, IonLabel, IonBadge, IonIcon],
  templateUrl: './seal-list.component.html',
  styleUrl: './seal-list.component.scss',
})
export class SealListComponent {
  readonly seals = input.required<readonly Sello[]>();
  /** The EPCs the last valid check read (normalised); null when there is none. */
  readonly readEpcs = input.required<ReadonlySet<string> | null>();
  readonly isSearching = input.required<boolean>();
  readonly texts = input.required<VantrelTexts>();

  constructor() {
    addIcons({
      search: searchOutline,
      'checkmark-circle': checkmarkCircle,
      'close-circle': closeCircle,
      'help-circle': helpCircleOutline,
    });
  }

  protected readonly rows = computed(() => {
    const words = this.texts().marks;
    return this.seals().map((seal) => {
      const verdict = this.verdictOf(seal);
      return {
        verdict,
        word: words[verdict],
        ...MARKS[verdict],
        name: `${seal.serial} (${seal.producto.abreviatura})`,
      };
    });
  });

  /** "2 de 3 sellos leídos" once a check has a result. */
  protected readonly summary = computed(() => {
    if (this.isSearching() || this.readEpcs() === null) return null;
    const rows = this.rows();
    const read = rows.filter((row) => row.verdict === 'read').length;
    const total = rows.length;
    const isComplete = read === total;
    return {
      text: this.texts().summary(read, total),
      isComplete,
      icon: isComplete ? 'checkmark-circle' : 'close-circle',
    };
  });

  private verdictOf(seal: Sello): Verdict {
    if (this.isSearching()) return 'searching';
    const read = this.readEpcs();
    if (read === null) return 'unchecked';
    const epc = normaliseEpc(seal.rfid);
    return epc !== null && read.has(epc) ? 'read' : 'missing';
  }
}
