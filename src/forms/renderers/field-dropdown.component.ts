import {
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormLanguage, languageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf, watchControl } from '../model/control-state';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';

/** A select whose choices open in a modal list; one id, or a list of ids with `multiselect`. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the library's element names are fixed
  selector: 'lib-dropdown',
  imports: [IonSelect, IonSelectOption, ReactiveFormsModule],
  template: `
    @let field = this.field();
    <ion-select
      [formControl]="boundControl()"
      interface="modal"
      fill="outline"
      labelPlacement="stacked"
      [label]="field.label ?? ''"
      [placeholder]="field.placeholder || undefined"
      [multiple]="field.multiselect === true"
      [name]="field.name"
      [attr.lang]="lang()"
    >
      @for (option of options(); track $index) {
        <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FieldDropdownComponent implements OnInit {
  private readonly errors = inject(DynamicFormErrorService);
  private readonly language = inject(DynamicFormLanguage);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly lang = signal<'es' | 'en'>('es');

  protected readonly options = computed(() =>
    (this.field().options ?? []).map((option) => ({
      // A missing, 0, false or empty id stores the empty value.
      value: option.id || null,
      label: option.label ?? '',
    })),
  );

  private readonly control = computed(() => asControl(childOf(this.form(), this.field().name)));
  /** Without a node in the form the select still shows; a choice goes nowhere. */
  protected readonly boundControl = computed(() => this.control() ?? new FormControl(null));
  private readonly version = watchControl(() => this.control());

  constructor() {
    // The select's focusable button lives in its shadow root: mark it there, and point it at
    // the messages by element where the browser can (ids do not cross the shadow boundary).
    afterRenderEffect(() => {
      this.version();
      const control = this.control();
      const isInvalid = visibleMessages(this.field(), control).length > 0;
      const messagesId = control ? messagesIdOf(control) : null;
      const select = this.host.nativeElement.querySelector('ion-select');
      if (!select) return;
      void customElements
        .whenDefined('ion-select')
        .then(() => select.componentOnReady())
        .then(() => {
          const button = select.shadowRoot?.querySelector('button');
          if (!button) return;
          if (isInvalid) button.setAttribute('aria-invalid', 'true');
          else button.removeAttribute('aria-invalid');
          const messages = messagesId ? document.getElementById(messagesId) : null;
          if ('ariaDescribedByElements' in button) {
            button.ariaDescribedByElements = messages ? [messages] : null;
          }
        })
        // A select that went away before it was drawn needs no marks.
        .catch(() => undefined);
    });
  }

  ngOnInit(): void {
    this.lang.set(languageCode(this.language.getLanguage()));
    if (!this.field().options?.length) this.errors.option(this.field().name);
  }
}
