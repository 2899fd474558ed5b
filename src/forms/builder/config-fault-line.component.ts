import { Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormLanguageCode, injectFormLanguage } from '../dynamic-form-language';

const TEXTS: Readonly<Record<DynamicFormLanguageCode, string>> = {
  es: 'Este formulario tiene un error de configuración; avise a soporte.',
  en: 'This form has a configuration error; please tell support.',
};

/**
 * One plain line above a form that could not be shown whole: the operator knows to call
 * support, and the rest of the form stays in use. The details are in the log.
 */
@Component({
  selector: 'lib-config-fault-line',
  imports: [IonIcon],
  template: `
    @if (hasFaults()) {
      <p class="dynamic-form-config-fault" role="status" [attr.lang]="language()">
        <ion-icon name="warning" aria-hidden="true" />
        <span>{{ text() }}</span>
      </p>
    }
  `,
  styles: `
    .dynamic-form-config-fault {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      margin: 0 0 8px;
      padding: 8px 12px;
      border-radius: 8px;
      color: var(--ion-color-danger-shade, #b2202b);
      background: rgba(var(--ion-color-danger-rgb, 197, 0, 15), 0.08);
      font-size: 1rem;
    }
    ion-icon {
      flex: none;
      font-size: 24px;
    }
  `,
})
export class ConfigFaultLineComponent {
  private readonly errors = inject(DynamicFormErrorService);

  /** How many faults had been reported before this form was read. */
  readonly faultsBefore = input.required<number>();

  protected readonly language = injectFormLanguage();
  protected readonly text = computed(() => TEXTS[this.language()]);
  protected readonly hasFaults = computed(() => this.errors.reportedCount() > this.faultsBefore());

  constructor() {
    addIcons({ warning });
  }
}
