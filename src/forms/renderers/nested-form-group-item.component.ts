import { Component } from '@angular/core';

import { BasicFieldComponent } from './basic-field.component';
import {
  CAPTIONED_FIELD_STYLES,
  CAPTIONED_FIELD_TEMPLATE,
  CaptionedField,
} from './captioned-field';
import { CAPTION_ABOVE, SizedCaption } from './field-caption';
import { ValidationErrorComponent } from './validation-error.component';

/** One field of a group: its label, its input and its messages. */
@Component({
  selector: 'lib-nested-form-group-item',
  imports: [BasicFieldComponent, ValidationErrorComponent, SizedCaption],
  providers: [{ provide: CAPTION_ABOVE, useValue: true }],
  template: CAPTIONED_FIELD_TEMPLATE,
  styles: CAPTIONED_FIELD_STYLES,
})
export class NestedFormGroupItemComponent extends CaptionedField {}
