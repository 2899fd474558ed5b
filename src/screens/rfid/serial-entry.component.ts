import { Component, computed, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { map } from 'rxjs';

import { normaliseBarcode } from '../../platform';
import type { RfidTexts } from './rfid-texts';

/**
 * The serial typed by hand, for a label the scanner cannot read. "Usar" (or the keyboard's
 * enter) hands it over and empties the field; until then it only stays in the field, so a scan
 * meanwhile does not take what was typed away, and the screen asks before leaving it behind.
 */
@Component({
  selector: 'app-serial-entry',
  imports: [ReactiveFormsModule, IonInput, IonButton],
  template: `
    <div class="serial-entry">
      <ion-input
        class="typed"
        fill="outline"
        labelPlacement="floating"
        autocapitalize="characters"
        autocomplete="off"
        enterkeyhint="done"
        [label]="texts().typedSerialLabel"
        [formControl]="typed"
        (keyup.enter)="use()"
      />
      <ion-button class="use" fill="outline" [disabled]="!canUse()" (click)="use()">
        {{ texts().useTypedSerial }}
      </ion-button>
    </div>
  `,
  styles: `
    .serial-entry {
      display: flex;
      gap: 8px;
      align-items: center;
      margin-top: 12px;
    }
    .typed {
      flex: 1;
      min-height: 56px;
      font-size: 16px;
    }
    .use {
      min-width: 88px;
      height: 56px;
      margin: 0;
      font-size: 16px;
      text-transform: none;
    }
  `,
})
export class SerialEntryComponent {
  readonly texts = input.required<RfidTexts>();
  /** A typed serial, trimmed and never empty. */
  readonly entered = output<string>();

  protected readonly typed = new FormControl('', { nonNullable: true });

  /** What is typed and not used yet, trimmed; null while there is none. */
  readonly pending = toSignal(
    this.typed.valueChanges.pipe(map((value) => normaliseBarcode(value))),
    { initialValue: null },
  );
  protected readonly canUse = computed(() => this.pending() !== null);

  protected use(): void {
    const serial = normaliseBarcode(this.typed.value);
    if (serial === null) return;
    this.entered.emit(serial);
    this.typed.setValue('');
  }
}
