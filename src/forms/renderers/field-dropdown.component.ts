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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormLanguage, languageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf, watchControl } from '../model/control-state';
import { visibleMessages } from '../model/validation-messages';
import { CAPTION_ABOVE } from './field-caption';

/** A select whose choices open in a modal list; one id, or a list of ids with `multiselect`. */
@Component({
  selector: 'lib-dropdown',
  imports: [IonSelect, IonSelectOption, ReactiveFormsModule],
  template: `
    @let field = this.field();
    <ion-select
      [formControl]="boundControl()"
      interface="modal"
      [interfaceOptions]="modalOptions()"
      fill="outline"
      labelPlacement="stacked"
      [label]="isCaptionAbove ? undefined : (field.label ?? '')"
      [attr.aria-label]="isCaptionAbove ? field.label : null"
      [errorText]="messagesText()"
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
    /* The messages show below, in the library's own box; the select keeps its copy for
       screen readers only, tied to its button inside its shadow root. */
    ion-select::part(bottom) {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class FieldDropdownComponent implements OnInit {
  private readonly errors = inject(DynamicFormErrorService);
  private readonly language = inject(DynamicFormLanguage);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly lang = signal<'es' | 'en'>('es');

  protected readonly options = computed(() =>
    (this.field().options ?? []).map((option) => ({
      // A missing, 0, false or empty id stores the empty text. Not null: the select would show
      // that option as chosen while the field is still empty.
      value: option.id || '',
      label: option.label ?? '',
    })),
  );

  /** The modal list is headed by the field's label. */
  protected readonly modalOptions = computed(() => ({ header: this.field().label || undefined }));

  private readonly control = computed(() => asControl(childOf(this.form(), this.field().name)));
  /** Without a node in the form the select still shows; a choice goes nowhere. */
  protected readonly boundControl = computed(() => this.control() ?? new FormControl(null));
  private readonly version = watchControl(() => this.control());

  /** The messages on screen as one text, which the select reads out as its description. */
  protected readonly messagesText = computed(() => {
    this.version();
    const messages = visibleMessages(this.field(), this.control());
    return messages.length > 0 ? messages.join('. ') : undefined;
  });

  constructor() {
    // The select marks its button invalid only once touched; messages also show after a change.
    afterRenderEffect(() => {
      const isInvalid = this.messagesText() !== undefined;
      const select = this.host.nativeElement.querySelector('ion-select');
      if (!select) return;
      void customElements
        .whenDefined('ion-select')
        // Ionic's custom-element build has no componentOnReady: then the next frame will do.
        .then(() =>
          typeof select.componentOnReady === 'function'
            ? select.componentOnReady()
            : new Promise((resolve) => requestAnimationFrame(resolve)),
        )
        .then(() => {
          const button = select.shadowRoot?.querySelector('button');
          if (isInvalid) button?.setAttribute('aria-invalid', 'true');
          else button?.removeAttribute('aria-invalid');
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
