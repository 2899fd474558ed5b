/*
 * Draws a native colour input bound to a form control and passes the input's accessibility state
 * to the screen-reader helper. The field's configuration supplies the label, name, id and required
 * mark, while the control supplies the value and the disabled state. The template binds to the
 * control derived from the `control` input, whereas the messages are worked out from that input
 * itself, which may be null. One id joins the label to the input, so the label names the input
 * even when a caption above hides it visually.
 */
import { Component, ElementRef, computed, inject, input, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';

import { DynamicFieldComponent } from '../dynamic-form-field-types';
import { DynamicFormLanguageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { bindableControl } from '../model/control-state';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';
import { CAPTION_ABOVE, VISUALLY_HIDDEN, hasRequiredMark } from './field-caption';
import { markForScreenReaders } from './screen-reader';

/**
 * Shared by all instances in this module, so two colour fields without a configured id still get
 * different ones.
 */
let nextColorId = 0;

/** A colour input in an outlined box, bound to its control. */
@Component({
  selector: 'lib-color-input',
  imports: [ReactiveFormsModule],
  template: `
    @let field = this.field();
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
  `,
  styles: `
    :host {
      display: block;
    }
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
export class FieldColorComponent implements DynamicFieldComponent {
  protected readonly isCaptionAbove = inject(CAPTION_ABOVE);

  readonly control = input<FormControl | null>(null);
  readonly field = input.required<DynamicFieldConfig>();
  readonly language = input<DynamicFormLanguageCode>('es');

  /**
   * Sets `aria-required` in either layout; the asterisk is drawn only without a caption above.
   */
  protected readonly isRequired = computed(() => hasRequiredMark(this.field()));
  private readonly generatedId = `dynamic-form-color-${nextColorId++}`;
  /**
   * An empty id falls back too, because of `||`: the first instance with id '' uses
   * `dynamic-form-color-0`.
   */
  protected readonly colorId = computed(() => this.field().id || this.generatedId);

  /** Drawn only over a control of the form (see the basic field). */
  private readonly binding = bindableControl(() => this.control());
  protected readonly boundControl = this.binding.bound;

  private readonly nativeColor = viewChild<ElementRef<HTMLInputElement>>('nativeColor');

  constructor() {
    // Its own label names it, hidden under a caption.
    markForScreenReaders(() => {
      // The control's own properties are not signals, so reading the version is what ties this
      // callback to changes in its state.
      this.binding.version();
      const control = this.control();
      return {
        // A function, so the view query is read when the element is asked for; before the input is
        // rendered it resolves to null.
        element: () => Promise.resolve(this.nativeColor()?.nativeElement ?? null),
        describedBy: control ? messagesIdOf(control) : null,
        isInvalid: visibleMessages(this.field(), control).length > 0,
        label: null,
      };
    });
  }
}
