// The dynamic form library: configuration types, services, the builder and the app's plug points.
export * from './model/dynamic-form-config';
export { DynamicFormService } from './dynamic-form.service';
export { DynamicFormErrorService } from './dynamic-form-error.service';
export { DynamicFormLogger, provideDynamicFormLogger } from './dynamic-form-logger';
export {
  DynamicFormLanguage,
  injectFormLanguage,
  languageCode,
  provideDynamicFormLanguage,
  type DynamicFormLanguageCode,
} from './dynamic-form-language';
export {
  BUILT_IN_FIELD_TYPES,
  DYNAMIC_FORM_FIELD_TYPES,
  PHOTO_FIELD_TYPE,
  provideDynamicFormFieldTypes,
  type DynamicFieldComponent,
  type DynamicFormFieldTypes,
} from './dynamic-form-field-types';
export { controlValue } from './model/control-state';
export { readFormConfig } from './model/config-intake';
export { BASE64_MARKER, maskedCopy } from './model/masked-copy';
export { DynamicFormBuilder } from './builder/dynamic-form-builder.component';
export {
  AlertDiscardConfirmation,
  DiscardConfirmation,
  type DiscardRequest,
} from './discard-confirmation';
export { DynamicFormLock } from './dynamic-form-lock';
export { VISUALLY_HIDDEN, hasRequiredMark } from './renderers/field-caption';
