import { Component, ElementRef, OnInit, computed, inject, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFieldComponent } from '../dynamic-form-field-types';
import { DynamicFormLanguageCode } from '../dynamic-form-language';
import { DYNAMIC_FORM_TEXTS } from '../dynamic-form-texts';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { bindableControl } from '../model/control-state';
import { sentRecordOf } from '../model/sent-records';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';
import {
  CAPTION_ABOVE,
  PLACEHOLDER_STYLES,
  REQUIRED_MARK_STYLES,
  VISUALLY_HIDDEN,
  hasRequiredMark,
  shownPlaceholder,
} from './field-caption';
import { LARGE_CHOICE_COUNT } from './choice-search';
import { FieldChoiceListComponent } from './field-choice-list.component';
import { markForScreenReaders } from './screen-reader';

/** A select whose choices open in a modal list; one id, or a list of ids with `multiselect`. */
@Component({
  selector: 'lib-dropdown',
  imports: [FieldChoiceListComponent, IonSelect, IonSelectOption, ReactiveFormsModule],
  template: `
    @let field = this.field();
    @if (isLarge()) {
      <lib-choice-list
        [control]="boundControl()"
        [choices]="options()"
        [label]="isCaptionAbove ? undefined : (field.label ?? '')"
        [ariaLabel]="isCaptionAbove ? field.label : undefined"
        [title]="field.label ?? ''"
        [placeholder]="placeholder()"
        [isRequired]="isRequired()"
        [messagesText]="messagesText()"
        [describedBy]="messagesId()"
        [name]="field.name"
        [language]="language()"
        [multiple]="field.multiselect === true"
      />
    } @else {
      <ion-select
        [formControl]="boundControl()"
        [interface]="field.multiselect === true ? 'alert' : 'modal'"
        [interfaceOptions]="modalOptions()"
        [cancelText]="texts().cancel"
        [okText]="texts().accept"
        fill="outline"
        labelPlacement="stacked"
        [label]="isCaptionAbove ? undefined : (field.label ?? '')"
        [class.required-mark]="isRequired() && !isCaptionAbove"
        [attr.aria-label]="isCaptionAbove ? field.label : null"
        [attr.required]="isRequired() ? '' : null"
        [errorText]="messagesText()"
        [placeholder]="placeholder()"
        [multiple]="field.multiselect === true"
        [name]="field.name"
        [attr.lang]="language()"
      >
        @for (option of options(); track $index) {
          <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ${PLACEHOLDER_STYLES}
    ${REQUIRED_MARK_STYLES}
    /* The messages show below, in the library's own box; the select keeps its copy for
       screen readers only, tied to its button inside its shadow root. */
    ion-select::part(bottom) {
      ${VISUALLY_HIDDEN}
    }
  `,
})
export class FieldDropdownComponent implements DynamicFieldComponent, OnInit {
  private readonly errors = inject(DynamicFormErrorService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);

  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');

  protected readonly options = computed(() =>
    (this.field().options ?? []).map((option) => ({
      // A missing, 0, false or empty id stores the empty text. Not null: the select would show
      // that option as chosen while the field is still empty.
      value: option.id || '',
      label: option.label ?? '',
    })),
  );

  /**
   * A long choice, single or multiple, opens a searchable list that draws only the first
   * matches: the select's own modal takes seconds to open past a few hundred options.
   */
  protected readonly isLarge = computed(() => this.options().length > LARGE_CHOICE_COUNT);

  protected readonly messagesId = computed(() => {
    const control = this.control();
    return control ? messagesIdOf(control) : null;
  });

  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  protected readonly placeholder = computed(() => shownPlaceholder(this.field()));

  protected readonly texts = computed(() => DYNAMIC_FORM_TEXTS[this.language()]);

  /**
   * The choices' dialog is headed by the field's label. One choice opens a modal list that
   * closes on the tap; several open a dialog whose ticks count only once accepted, so that
   * Cancel leaves the value as it was before opening (the modal list keeps each tick at once).
   */
  protected readonly modalOptions = computed(() => ({
    header: this.field().label || undefined,
    cssClass: 'dynamic-form-choices',
  }));

  /** Without a control the select still shows; a choice goes nowhere. */
  private readonly binding = bindableControl(() => this.control());
  protected readonly boundControl = this.binding.bound;

  /** The messages on screen as one text, which the select reads out as its description. */
  protected readonly messagesText = computed(() => {
    this.binding.version();
    const messages = visibleMessages(this.field(), this.control());
    return messages.length > 0 ? messages.join('. ') : undefined;
  });

  constructor() {
    // The select marks its button invalid only once touched; messages also show after a change.
    markForScreenReaders(() => ({
      element: () => this.selectButton(),
      isInvalid: this.messagesText() !== undefined,
    }));
  }

  ngOnInit(): void {
    const field = this.field();
    if (!field.options?.length) this.errors.option(field.name, sentRecordOf(field));
  }

  private async selectButton(): Promise<HTMLElement | null> {
    const select = this.host.nativeElement.querySelector('ion-select');
    if (!select) return null;
    await customElements.whenDefined('ion-select');
    // Ionic's custom-element build has no componentOnReady: then the next frame will do.
    await (typeof select.componentOnReady === 'function'
      ? select.componentOnReady()
      : new Promise((resolve) => requestAnimationFrame(resolve)));
    return select.shadowRoot?.querySelector('button') ?? null;
  }
}
