/*
 * Renders one form array as a list of item groups and edits that array in place. The array is
 * looked up in the parent form by the field's name, so the form model stays the only store of the
 * items. Adding pushes a group built by the form service and removing takes one out by position; a
 * version signal that follows the array then refreshes the list. The add button listens to both
 * mousedown and click, and a flag shared by the two handlers keeps one press from adding twice.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

import { DynamicFormErrorService } from '../dynamic-form-error.service';
import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asArray, asGroup, childOf, watchControl } from '../model/control-state';
import { ArrayDividerComponent } from './array-divider.component';
import { CAPTION_STYLES, SizedCaption } from './field-caption';
import { FormArrayItemComponent } from './form-array-item.component';

/** A list of items, each with a remove button, and a button that adds one more. */
@Component({
  selector: 'lib-form-array',
  imports: [IonButton, IonIcon, ArrayDividerComponent, FormArrayItemComponent, SizedCaption],
  template: `
    @let settings = field().formArray ?? {};
    <div class="caption title" libSizedCaption [class]="settings.titleClass ?? ''">
      {{ field().label ?? '' }}
    </div>
    @for (item of items(); track item; let i = $index) {
      <div class="item">
        @if (!settings.divider?.suppress) {
          <lib-divider [divider]="settings.divider" [counter]="i" />
        }
        <div class="item-body">
          <ion-button
            class="remove"
            fill="clear"
            color="danger"
            size="small"
            aria-label="Remove item"
            (click)="remove(i)"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
          @for (inner of settings.fields ?? []; track $index) {
            <lib-form-array-item [field]="inner" [form]="item" />
          }
        </div>
      </div>
    }
    <ion-button
      class="add"
      [color]="addColor()"
      [size]="buttonSize()"
      [attr.aria-label]="settings.simpleAddButton ? 'Add ' + (field().label ?? '') : null"
      (mousedown)="press($event)"
      (click)="clickWithoutPress()"
    >
      @if (!settings.simpleAddButton) {
        Add{{ items().length > 0 ? ' more' : '' }} {{ field().label ?? '' }}
        <ion-icon slot="end" name="add" aria-hidden="true" />
      } @else {
        <ion-icon slot="icon-only" name="add" aria-hidden="true" />
      }
    </ion-button>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .item-body {
        position: relative;
        min-height: 40px;
      }
      .remove {
        position: absolute;
        top: -4px;
        right: -10px;
        z-index: 1;
        margin: 0;
      }
      .add {
        margin: 16px 0 0;
      }
    `,
    CAPTION_STYLES,
  ],
})
export class FormArrayComponent implements OnInit {
  protected readonly formService = inject(DynamicFormService);
  private readonly errors = inject(DynamicFormErrorService);

  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);

  protected readonly addColor = signal<string | undefined>('secondary');

  /**
   * Follows both inputs, so another form or field leads to another array. It may find none; the
   * list, adding and removing each handle that case.
   */
  private readonly array = computed(() => asArray(childOf(this.form(), this.field().name)));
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
    // The required field input has no value yet in the constructor, so the colour is read here,
    // once. With no colour configured, the role for 'gray' replaces the initial value.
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
    // Without inner fields there is nothing to build an item from, so the problem is reported and
    // the array stays as it is.
    if (!fields?.length) {
      this.errors.formArrayField(this.field().name);
      return;
    }
    array.push(this.formService.setFormGroup(fields));
  }

  protected remove(index: number): void {
    // Later items move down by one: removing 1 from 0, 1, 2 leaves the old 2 at position 1. The
    // template tracks items by identity, so the remaining ones keep their elements.
    this.array()?.removeAt(index);
  }
}
