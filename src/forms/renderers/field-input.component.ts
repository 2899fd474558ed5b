import { Component, ElementRef, computed, inject, input, viewChild } from '@angular/core';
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
  VISUALLY_HIDDEN,
  hasRequiredMark,
  shownPlaceholder,
} from './field-caption';
import { markForScreenReaders } from './screen-reader';

let nextColorId = 0;

/** A one-line input (text, number or colour) or a growing text area, bound to its control. */
@Component({
  selector: 'lib-input',
  imports: [IonInput, IonTextarea, ReactiveFormsModule],
  template: `
    @let field = this.field();
    @if (field.multiline) {
      <ion-textarea
        [formControl]="boundControl()"
        fill="outline"
        labelPlacement="stacked"
        [label]="ownLabel()"
        [class.required-mark]="isRequired() && !!ownLabel()"
        [autoGrow]="true"
        [rows]="rows()"
        [placeholder]="placeholder()"
        [name]="field.name"
        [attr.id]="field.id || null"
        [attr.lang]="language()"
        [attr.required]="isRequired() ? '' : null"
      />
    } @else if (field.type === 'color') {
      <div class="color-box" [class.is-disabled]="boundControl().disabled">
        <label class="color-label" [class.visually-hidden]="isCaptionAbove" [attr.for]="colorId()"
          >{{ field.label ?? '' }}
          @if (isRequired() && !isCaptionAbove) {
            <span class="required" aria-hidden="true">*</span>
          }
        </label>
        <input
          #nativeColor
          type="color"
          class="color-input"
          [formControl]="boundControl()"
          [attr.id]="colorId()"
          [attr.name]="field.name"
          [attr.lang]="language()"
          [attr.aria-required]="isRequired() ? 'true' : null"
        />
      </div>
    } @else {
      <ion-input
        [formControl]="boundControl()"
        fill="outline"
        labelPlacement="stacked"
        [label]="ownLabel()"
        [class.required-mark]="isRequired() && !!ownLabel()"
        [type]="field.type === 'number' ? 'number' : 'text'"
        [placeholder]="placeholder()"
        [name]="field.name"
        [attr.id]="field.id || null"
        [attr.lang]="language()"
        [attr.required]="isRequired() ? '' : null"
        (ionFocus)="selectAll()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
    }
    ${PLACEHOLDER_STYLES}
    ${REQUIRED_MARK_STYLES}
    .required {
      color: var(--ion-color-danger);
    }
    .color-box {
      position: relative;
      display: flex;
      flex-direction: column;
      gap: 4px;
      min-height: 56px;
      padding: 8px 16px;
      box-sizing: border-box;
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 4px;
    }
    .color-box:focus-within {
      border: 2px solid var(--ion-color-primary);
      padding: 7px 15px;
    }
    .color-box.is-disabled {
      opacity: 0.38;
    }
    .color-label {
      font-size: 12px;
      color: var(--ion-color-step-600, #666);
    }
    .visually-hidden {
      ${VISUALLY_HIDDEN}
    }
    /* The swatch is what the operator taps: 48 px tall, wide enough for a gloved finger. */
    .color-input {
      width: 96px;
      height: 48px;
      padding: 0;
      border: none;
      background: none;
    }
  `,
})
export class FieldInputComponent implements DynamicFieldComponent {
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);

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
  private readonly generatedId = `dynamic-form-color-${nextColorId++}`;
  protected readonly colorId = computed(() => this.field().id || this.generatedId);

  /** Drawn only over a control of the form (see the basic field). */
  private readonly binding = bindableControl(() => this.control());
  protected readonly boundControl = this.binding.bound;

  private readonly ionInput = viewChild(IonInput);
  private readonly ionTextarea = viewChild(IonTextarea);
  private readonly nativeColor = viewChild<ElementRef<HTMLInputElement>>('nativeColor');

  constructor() {
    markForScreenReaders(() => {
      this.binding.version();
      const control = this.control();
      // An input under a caption, or without a label, shows none: name it for screen readers.
      const hasOwnLabel = this.ownLabel() !== undefined || this.field().type === 'color';
      return {
        element: () => this.nativeElement(),
        describedBy: control ? messagesIdOf(control) : null,
        isInvalid: visibleMessages(this.field(), control).length > 0,
        label: hasOwnLabel ? null : this.field().label || this.field().placeholder,
      };
    });
  }

  /** Typing replaces the whole text, as the operator expects on a handheld. */
  protected selectAll(): void {
    void this.ionInput()
      ?.getInputElement()
      .then((element) => element.select())
      .catch(() => undefined);
  }

  private async nativeElement(): Promise<HTMLElement | null> {
    try {
      const color = this.nativeColor();
      if (color) return color.nativeElement;
      const wrapper = this.ionInput() ?? this.ionTextarea();
      return wrapper ? await wrapper.getInputElement() : null;
    } catch {
      // An element that went away before it was drawn needs no attributes.
      return null;
    }
  }
}
