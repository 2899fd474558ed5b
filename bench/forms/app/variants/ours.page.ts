/*
 * Passes the config and form value that `oursForm` makes for this page's kind of form to the
 * library's builder, and reports on the host element with the shared field count.
 */
import { Component, ElementRef, inject } from '@angular/core';

import { DynamicFormBuilder } from '../../../../src/forms';
import { FIELD_COUNT, formOfPage, oursForm } from '../forms-under-test';
import { markWhenRendered } from '../bench-probe';

/** The form through our library's builder, as the form screen shows it. */
@Component({
  selector: 'app-ours-page',
  imports: [DynamicFormBuilder],
  template: `<dynamic-form-builder [config]="form.config" [formValue]="form.formValue" />`,
})
export class OursPage {
  /**
   * Created once, so the builder gets the same two objects on every check.
   */
  protected readonly form = oursForm(formOfPage());

  constructor() {
    markWhenRendered(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, FIELD_COUNT);
  }
}
