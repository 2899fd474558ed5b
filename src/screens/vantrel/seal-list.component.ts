import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';

import type { Sello } from './contenedores.service';

/** How a seal stands: being looked for, read, or not read. */
type Verdict = 'searching' | 'read' | 'missing';

const BADGES: Readonly<Record<Verdict, { mark: string; color: string }>> = {
  searching: { mark: '🔎 ', color: 'warning' },
  read: { mark: '✅ ', color: 'success' },
  missing: { mark: '❌ ', color: 'medium' },
};

/**
 * The seals of the container, each with its badge: looked for while a check scan runs, then
 * read or not read by the last check. It shows what it is given and holds no state.
 */
@Component({
  selector: 'app-seal-list',
  imports: [IonList, IonItem, IonBadge],
  template: `
    <ion-list class="seals" lines="full" aria-live="polite">
      @for (row of rows(); track $index) {
        <ion-item class="seal" [class]="'is-' + row.verdict">
          <ion-badge class="seal-badge" [color]="row.color">{{ row.text }}</ion-badge>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .seals {
      padding: 0;
      background: transparent;
    }
    .seal {
      --min-height: 52px;
      --padding-start: 4px;
      --inner-padding-end: 4px;
      --background: transparent;
    }
    .seal-badge {
      padding: 8px 12px;
      border-radius: 8px;
      font-size: 15px;
      font-weight: 500;
      white-space: normal;
      text-align: start;
      line-height: 1.3;
    }
  `,
})
export class SealListComponent {
  readonly seals = input.required<readonly Sello[]>();
  /** The last check's verdict by seal tag; a seal it does not name counts as not read. */
  readonly marks = input.required<ReadonlyMap<string, boolean>>();
  readonly isScanning = input.required<boolean>();

  protected readonly rows = computed(() =>
    this.seals().map((seal) => {
      const verdict: Verdict = this.isScanning()
        ? 'searching'
        : this.marks().get(seal.rfid) === true
          ? 'read'
          : 'missing';
      const { mark, color } = BADGES[verdict];
      return {
        verdict,
        color,
        text: `${mark}${seal.serial} (${seal.producto.abreviatura})`,
      };
    }),
  );
}
