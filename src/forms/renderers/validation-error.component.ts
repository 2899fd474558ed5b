/*
 * Turns the state of one form control into the messages drawn under its field. The host passes in
 * the field's configuration and its control; the messages and the element's id are derived from
 * these, while the form service decides between the boxed and the simple look. A watcher on the
 * control makes the messages follow changes inside it, not just a change of input.
 */
import { Component, computed, inject, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { watchControl } from '../model/control-state';
import { messagesIdOf, visibleMessages } from '../model/validation-messages';

/** The field's validation messages, as a red box or, in the simple form, small red text. */
@Component({
  selector: 'lib-validation-error',
  template: `
    <!-- Always present and polite, so a screen reader hears messages as they appear. -->
    <div class="messages" aria-live="polite" [attr.id]="messagesId()">
      @if (messages().length > 0) {
        @if (isSimple()) {
          @for (message of messages(); track $index) {
            <div class="simple">{{ message }}</div>
          }
        } @else {
          <div class="box" [style.width.px]="field().width">
            @for (message of messages(); track $index) {
              <div>{{ message }}</div>
            }
          </div>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .box {
      box-sizing: border-box;
      max-width: 100%;
      margin-top: 6px;
      padding: 8px 12px;
      border-radius: 4px;
      border-left: 4px solid var(--ion-color-danger);
      background: rgba(var(--ion-color-danger-rgb), 0.08);
      color: var(--ion-color-danger-shade);
      font-size: 16px;
      line-height: 22px;
    }
    .simple {
      padding: 4px 16px 0;
      color: var(--ion-color-danger);
      font-size: 16px;
      line-height: 20px;
    }
  `,
})
export class ValidationErrorComponent {
  private readonly formService = inject(DynamicFormService);

  /**
   * Its `width` sizes the red box in pixels; the simple look ignores it.
   */
  readonly field = input.required<DynamicFieldConfig>();
  readonly control = input<AbstractControl | null | undefined>(null);

  /**
   * Passed as a function, so the control is read from the input when asked for, with undefined
   * turned into null.
   */
  private readonly version = watchControl(() => this.control() ?? null);

  /**
   * Reading `version` subscribes this computed to the control's changes. Its value is not used,
   * but without the read a change inside the same control would leave old messages on screen.
   */
  protected readonly messages = computed(() => {
    this.version();
    return visibleMessages(this.field(), this.control() ?? null);
  });

  /**
   * Without a control this is null, and the binding then leaves the id attribute off.
   */
  protected readonly messagesId = computed(() => {
    const control = this.control();
    return control ? messagesIdOf(control) : null;
  });

  protected readonly isSimple = computed(() => this.formService.hasSimpleValidationError());
}
