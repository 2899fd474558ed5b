import { Component, computed, inject, input, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { DynamicFieldComponent } from '../dynamic-form-field-types';
import { DynamicFormLanguageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { bindableControl } from '../model/control-state';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';
import {
  CAPTION_ABOVE,
  PLACEHOLDER_STYLES,
  REQUIRED_MARK_STYLES,
  hasRequiredMark,
  shownPlaceholder,
} from './field-caption';
import { markForScreenReaders } from './screen-reader';

const INPUT_STYLES = [':host { display: block; }', PLACEHOLDER_STYLES, REQUIRED_MARK_STYLES];

/** A one-line text input, or a growing text area, bound to its control. */
@Component({
  selector: 'lib-input',
  imports: [IonInput, IonTextarea, ReactiveFormsModule],
  templateUrl: './field-input.component.html',
  styles: INPUT_STYLES,
})
export class FieldInputComponent implements DynamicFieldComponent {
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);
  /** What the one-line input takes. */
  protected readonly inputKind: 'text' | 'number' = 'text';

  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');

  protected readonly rows = computed(() => this.field().rowCount || 5);
  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  /** The label drawn on the box; none under a caption. */
  protected readonly ownLabel = computed(() =>
    this.isCaptionAbove ? undefined : this.field().label || undefined,
  );
  protected readonly placeholder = computed(() => shownPlaceholder(this.field()) ?? '');

  /** Drawn only over a control of the form (see the basic field). */
  private readonly binding = bindableControl(() => this.control());
  protected readonly boundControl = this.binding.bound;

  private readonly ionInput = viewChild(IonInput);
  private readonly ionTextarea = viewChild(IonTextarea);

  constructor() {
    markForScreenReaders(() => {
      this.binding.version();
      const control = this.control();
      // An input under a caption, or without a label, shows none: name it for screen readers.
      return {
        element: () => this.nativeElement(),
        describedBy: control ? messagesIdOf(control) : null,
        isInvalid: visibleMessages(this.field(), control).length > 0,
        label:
          this.ownLabel() !== undefined ? null : this.field().label || this.field().placeholder,
      };
    });
  }

  /** Typing replaces the whole text, as the operator expects on a handheld. */
  protected selectAll(): void {
    // Ionic hands out the inner input through a promise. A rejection is swallowed, since a missed
    // selection does no harm and would otherwise surface as an unhandled rejection.
    void this.ionInput()
      ?.getInputElement()
      .then((element) => element.select())
      .catch(() => undefined);
  }

  private async nativeElement(): Promise<HTMLElement | null> {
    try {
      const wrapper = this.ionInput() ?? this.ionTextarea();
      return wrapper ? await wrapper.getInputElement() : null;
    } catch {
      // An element that went away before it was drawn needs no attributes.
      return null;
    }
  }
}

/** The same input taking numbers. */
@Component({
  selector: 'lib-number-input',
  imports: [IonInput, IonTextarea, ReactiveFormsModule],
  templateUrl: './field-input.component.html',
  styles: INPUT_STYLES,
})
export class FieldNumberComponent extends FieldInputComponent {
  protected override readonly inputKind = 'number';
}
