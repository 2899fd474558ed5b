import { Provider } from '@angular/core';

import { PHOTO_FIELD_TYPE, provideDynamicFormFieldTypes } from '../../../forms';
import { PhotoCaptureMultiComponent } from './photo-capture-multi.component';

export { PhotoCaptureMultiComponent } from './photo-capture-multi.component';

/** Plugs the photo evidence field into the form builder for "photo-capture-multi" fields. */
export function providePhotoCaptureField(): Provider {
  return provideDynamicFormFieldTypes({ [PHOTO_FIELD_TYPE]: PhotoCaptureMultiComponent });
}
