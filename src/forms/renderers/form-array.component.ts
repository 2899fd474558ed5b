import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

import { DiscardConfirmation } from '../discard-confirmation';
import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DYNAMIC_FORM_FIELD_TYPES, isFillableIn } from '../dynamic-form-field-types';
import { injectFormLanguage } from '../dynamic-form-language';
import { DynamicFormLock } from '../dynamic-form-lock';
import { DYNAMIC_FORM_TEXTS } from '../dynamic-form-texts';
import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig, DynamicFormValue } from '../model/dynamic-form-config';
import { asArray, asGroup, childOf, watchControl } from '../model/control-state';
import { fieldName, filledItemFields } from '../model/typed-work';
import { ArrayDividerComponent } from './array-divider.component';
import { CAPTION_STYLES, SizedCaption } from './field-caption';
import { CaptionedFieldComponent } from './captioned-field.component';
import type { ContainerFieldComponent } from './container-types';

/** A list of items, each with a remove button, and a button that adds one more. */
@Component({
  selector: 'lib-form-array',
  imports: [IonButton, IonIcon, ArrayDividerComponent, CaptionedFieldComponent, SizedCaption],
  templateUrl: './form-array.component.html',
  styles: [
    `
      :host {
        display: block;
      }
      .item-body {
        position: relative;
        min-height: 48px;
      }
      /* 48 px square for a gloved finger, beside the first caption and clear of the input. */
      .remove {
        position: absolute;
        top: -10px;
        right: -14px;
        z-index: 1;
        width: 48px;
        height: 48px;
        margin: 0;
        --padding-start: 0;
        --padding-end: 0;
      }
      /* As written: a list's name is the server's, never shouted in capitals. */
      .add {
        min-height: 48px;
        margin: 16px 0 0;
        text-transform: none;
        font-size: 16px;
      }
      .add.icon-only {
        min-width: 48px;
      }
    `,
    CAPTION_STYLES,
  ],
})
export class FormArrayComponent implements OnInit, ContainerFieldComponent {
  protected readonly formService = inject(DynamicFormService);
  private readonly errors = inject(DynamicFormErrorService);
  private readonly confirmation = inject(DiscardConfirmation);
  private readonly lock = inject(DynamicFormLock, { optional: true });
  private readonly isFillable = isFillableIn(inject(DYNAMIC_FORM_FIELD_TYPES));

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly addColor = signal<string | undefined>('secondary');
  private readonly language = injectFormLanguage();
  protected readonly texts = computed(() => DYNAMIC_FORM_TEXTS[this.language()]);
  /** The list as the operator knows it, in the names of its remove buttons. */
  protected readonly listName = computed(
    () => this.field().label?.trim() || this.texts().unnamedList,
  );
  protected readonly addText = computed(() => {
    const label = this.field().label ?? '';
    const words = this.items().length > 0 ? this.texts().addMore : this.texts().add;
    return label ? `${words} ${label}` : words;
  });

  private readonly array = computed(() => asArray(childOf(this.form(), this.field().name)));
  /** Without its list in the form, nothing here would change anything. */
  protected readonly hasList = computed(() => this.array() !== null);
  private readonly version = watchControl(() => this.array());

  // Every keystroke in an item bumps the version; only a new set of items re-renders the list.
  protected readonly items = computed(
    () => {
      // Read only for the dependency: the array is changed in place and stays the same object, so
      // without this a push or a removal would not reach the list.
      this.version();
      // This builds a new list on every run, which is why the equality below compares the groups
      // one by one. A missing array counts as empty, and the button then reads "Add" without
      // "more".
      return (this.array()?.controls ?? []).map(asGroup).filter((item) => item !== null);
    },
    { equal: (a, b) => a.length === b.length && a.every((item, i) => item === b[i]) },
  );

  protected readonly buttonSize = computed(() => {
    const token = this.formService.elementSize();
    return token === 'sm' ? 'small' : token === 'lg' ? 'large' : 'default';
  });

  constructor() {
    addIcons({ add, close });
  }

  ngOnInit(): void {
    if (!this.hasList()) {
      // A field before it took the name: drawing the list would change nothing.
      this.formService.reportOnce(
        this.field(),
        `${this.field().name} is not shown: the form holds no list under that name`,
      );
    }
    const colorName = this.field().formArray?.addButtonBGColor;
    this.addColor.set(this.formService.colorRole(colorName ?? 'gray'));
  }

  // Whether the click now arriving follows a press that has already added.
  private hasPressed = false;

  /** Adds on the press, before a blur elsewhere can move the button away from the finger. */
  protected press(event: MouseEvent): void {
    // Only the main button adds; a right or middle press leaves the flag as it was.
    if (event.button !== 0) return;
    this.hasPressed = true;
    this.add();
  }

  /** Keyboards and some screen readers activate with a click alone: that adds too, once. */
  protected clickWithoutPress(): void {
    // After a press the flag is true, so the click adds nothing and clears it. A following Enter
    // key arrives as a click with the flag false and adds one item.
    if (!this.hasPressed) this.add();
    this.hasPressed = false;
  }

  private add(): void {
    const array = this.array();
    if (!array) return;
    const fields = this.field().formArray?.fields;
    if (!fields?.length) {
      this.errors.formArrayField(this.field().name);
      return;
    }
    array.push(this.formService.setFormGroup(fields, this.isFillable));
  }

  /** Removes the item, once the operator agreed when it holds what they typed. */
  protected async remove(item: FormGroup): Promise<void> {
    const position = this.items().indexOf(item);
    if (position < 0) return;
    const fields = this.field().formArray?.fields ?? [];
    const filled = filledItemFields(fields, item.getRawValue() as DynamicFormValue);
    if (filled.length > 0) {
      const texts = this.texts();
      const isDiscarded = await this.confirmation.confirmDiscard({
        header: texts.removeItemHeader(this.listName(), position + 1),
        message: texts.removeItemMessage(filled.map(fieldName).join(', ')),
        discardText: texts.removeItemConfirm,
        keepText: texts.keep,
      });
      if (!isDiscarded || this.lock?.isLocked()) return;
    }
    // Found again: the items may have moved while the question was open.
    const array = this.array();
    const at = array?.controls.indexOf(item) ?? -1;
    if (at >= 0) array?.removeAt(at);
  }
}
