import { Directive, InjectionToken, computed, inject } from '@angular/core';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';

/** A required field inside a list or group carries a "*" behind its label. */
export function hasRequiredMark(field: DynamicFieldConfig): boolean {
  return (field.validators ?? []).some((record) => record.rule === 'required');
}

/**
 * The "*" behind the label that an outlined field draws on its border, for elements with the
 * class "required-mark". Drawn by CSS with an empty alternative text: screen readers hear the
 * label as configured, and the required state from the element itself.
 */
export const REQUIRED_MARK_STYLES = `
  ion-input.required-mark ::ng-deep .label-text::after,
  ion-textarea.required-mark ::ng-deep .label-text::after,
  ion-select.required-mark::part(label)::after {
    content: '*' / '';
    margin-inline-start: 0.25em;
    color: var(--ion-color-danger);
  }
  /* The gap in the border follows the label with its mark. */
  ion-input.required-mark ::ng-deep .notch-spacer::after,
  ion-textarea.required-mark ::ng-deep .notch-spacer::after {
    content: '*' / '';
    margin-inline-start: 0.25em;
  }
`;

/**
 * The placeholder worth showing: none when it only repeats the label, which the operator
 * already reads above the box.
 */
export function shownPlaceholder(field: DynamicFieldConfig): string | undefined {
  const placeholder = field.placeholder?.trim();
  if (!placeholder) return undefined;
  // Spanish lowercases as the default rules do, and these skip the locale look-up per field.
  const label = field.label?.trim().toLowerCase();
  return placeholder.toLowerCase() === label ? undefined : field.placeholder;
}

/**
 * Placeholders in a lighter grey and slanted, so that an example ("SB-1004") never reads as a
 * value already filled in. Still 4.5:1 against white.
 */
export const PLACEHOLDER_STYLES = `
  ion-input, ion-textarea, ion-select {
    --placeholder-color: #6e6e6e;
    --placeholder-opacity: 1;
    --placeholder-font-style: italic;
  }
  ion-select::part(placeholder) {
    font-style: italic;
  }
`;

/**
 * The steps of `elementSize` for every sized text, captions and card titles alike: small is
 * 2 px below medium, large 3 px above (line heights 2 px below, 4 px above).
 */
export const SIZE_STEPS = `
  .size-sm {
    --lib-size-step: -2px;
    --lib-line-step: -2px;
  }
  .size-lg {
    --lib-size-step: 3px;
    --lib-line-step: 4px;
  }
`;

/** Shared looks of the labels drawn by the list and group renderers, sized by `elementSize`. */
export const CAPTION_STYLES = `
  .caption {
    display: block;
    margin: 0 0 6px;
    color: var(--ion-color-step-850, #262626);
    font-size: calc(16px + var(--lib-size-step, 0px));
    font-weight: 500;
    line-height: calc(20px + var(--lib-line-step, 0px));
  }
  ${SIZE_STEPS}
  .caption.title {
    margin-bottom: 0;
    font-size: 16px;
    font-weight: 600;
  }
  .required {
    color: var(--ion-color-danger);
  }
`;

/** Declarations that hide a text from the eye and leave it to screen readers. */
export const VISUALLY_HIDDEN = `
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
`;

/** Sizes a label or title by the presentation settings' `elementSize`. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the library's own prefix
  selector: '[libSizedCaption]',
  host: { '[class.size-sm]': "size() === 'sm'", '[class.size-lg]': "size() === 'lg'" },
})
export class SizedCaption {
  private readonly formService = inject(DynamicFormService);
  protected readonly size = computed(() => this.formService.elementSize());
}

/**
 * Set by the list and group items, which draw the field's label above it: the input inside
 * then shows no label of its own, so the label is not seen twice.
 */
export const CAPTION_ABOVE = new InjectionToken<boolean>('CAPTION_ABOVE', {
  factory: () => false,
});
