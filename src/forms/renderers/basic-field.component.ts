import {
  AfterViewInit,
  Component,
  ComponentRef,
  OnDestroy,
  OnInit,
  ViewContainerRef,
  computed,
  inject,
  input,
  inputBinding,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { FormGroup } from '@angular/forms';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DYNAMIC_FORM_FIELD_TYPES, PHOTO_FIELD_TYPE } from '../dynamic-form-field-types';
import { DYNAMIC_FORM_TEXTS, DynamicFormLanguage, languageCode } from '../dynamic-form-language';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asControl, childOf, watchControl } from '../model/control-state';
import { FieldDropdownComponent } from './field-dropdown.component';
import { FieldInputComponent } from './field-input.component';

/** The input element for the field's type; nothing for a type it does not know. */
@Component({
  selector: 'lib-basic-field',
  imports: [FieldInputComponent, FieldDropdownComponent],
  template: `
    @switch (field().type) {
      @case ('text') {
        <lib-input [field]="field()" [form]="form()" />
      }
      @case ('number') {
        <lib-input [field]="field()" [form]="form()" />
      }
      @case ('color') {
        <lib-input [field]="field()" [form]="form()" />
      }
      @case ('dropdown') {
        <lib-dropdown [field]="field()" [form]="form()" />
      }
    }
    <ng-container #photoSlot />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class BasicFieldComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly language = inject(DynamicFormLanguage);
  private readonly fieldTypes = inject(DYNAMIC_FORM_FIELD_TYPES);
  private readonly errors = inject(DynamicFormErrorService);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly lang = signal<'es' | 'en'>('es');
  private readonly photoSlot = viewChild.required('photoSlot', { read: ViewContainerRef });
  private photoField?: ComponentRef<unknown>;

  private readonly control = computed(() => childOf(this.form(), this.field().name));
  private readonly version = watchControl(() => this.control());

  /** The photo field gets the control's value only when it is a list or a text. */
  private readonly photoValue = computed(() => {
    this.version();
    const value: unknown = this.control()?.value;
    return Array.isArray(value) || typeof value === 'string' ? value : undefined;
  });

  ngOnInit(): void {
    this.lang.set(languageCode(this.language.getLanguage()));
  }

  ngAfterViewInit(): void {
    if (this.field().type === PHOTO_FIELD_TYPE) this.showPhotoField();
  }

  ngOnDestroy(): void {
    this.photoField?.destroy();
  }

  private showPhotoField(): void {
    const component = this.fieldTypes[PHOTO_FIELD_TYPE];
    if (!component) {
      this.errors.show(`${this.field().name} needs a component for "${PHOTO_FIELD_TYPE}"`);
      return;
    }
    const title = DYNAMIC_FORM_TEXTS[this.lang()].evidencePhotos;
    this.photoField = this.photoSlot().createComponent(component, {
      bindings: [
        inputBinding('label', () => title),
        inputBinding('value', this.photoValue),
        outputBinding<unknown>('photosBase64', (photos) => this.writePhotos(photos)),
      ],
    });
  }

  /** The list goes into the control unchanged; the operator did not type it, so no flags. */
  private writePhotos(photos: unknown): void {
    const control = asControl(this.control());
    if (!control || !this.field().name) return;
    control.setValue(photos);
  }
}
