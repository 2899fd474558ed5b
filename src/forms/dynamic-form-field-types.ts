import { InjectionToken, Provider, Type } from '@angular/core';

/** The field type whose component the app plugs in. */
export const PHOTO_FIELD_TYPE = 'photo-capture-multi';

/**
 * Components the app supplies for field types the library does not draw itself.
 *
 * The component for "photo-capture-multi" must declare the inputs `label` (text) and `value`
 * (a list of photo texts, a text, or undefined), and the output `photosBase64`, raised with
 * the field's whole list of photos ("data:image/jpeg;base64," texts) after every change.
 */
export interface DynamicFormFieldTypes {
  readonly [PHOTO_FIELD_TYPE]?: Type<unknown>;
}

export const DYNAMIC_FORM_FIELD_TYPES = new InjectionToken<DynamicFormFieldTypes>(
  'DYNAMIC_FORM_FIELD_TYPES',
  { providedIn: 'root', factory: () => ({}) },
);

export function provideDynamicFormFieldTypes(types: DynamicFormFieldTypes): Provider {
  return { provide: DYNAMIC_FORM_FIELD_TYPES, useValue: types };
}
