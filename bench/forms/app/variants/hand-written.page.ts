/*
 * Builds the reactive form from the shared field lists and draws it with a single template.
 * `isList` picks the branch: the list draws the groups in `items`, the flat form draws the
 * controls in `fields`, and the holder that is not needed stays empty. In both, the template walks
 * the field descriptions and finds each control by `field.name`, so the controls must come from
 * the same list that is being drawn. Messages are read straight from the control's errors.
 */
import { Component, ElementRef, inject } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';

import { markWhenRendered } from '../bench-probe';
import {
  BenchField,
  FIELD_COUNT,
  ITEM_FIELDS,
  LIST_ITEMS,
  LIST_NAME,
  TOP_FIELDS,
  formOfPage,
} from '../forms-under-test';
import { FIELD_LOOKS } from './field-looks';

/**
 * Keyed by field name, because the names come from data and not from the code. Values are
 * `unknown` since text, numbers and choices share one record.
 */
type Controls = Record<string, FormControl<unknown>>;

/**
 * The same form as a plain reactive form: controls built in code, one template with the same
 * Ionic elements and messages, no per-field components. What a developer would write by hand.
 */
@Component({
  selector: 'app-hand-written-page',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
  ],
  styles: FIELD_LOOKS,
  template: `
    @if (isList) {
      <div class="caption title">Sellos</div>
      @for (item of items.controls; track item; let i = $index) {
        <div class="divider" role="separator">
          <div class="line"></div>
          <span class="number">{{ i + 1 }}</span>
          <div class="line"></div>
        </div>
        <div class="item-body">
          <ion-button
            class="remove"
            fill="clear"
            color="danger"
            size="small"
            aria-label="Remove item"
            (click)="items.removeAt(i)"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
          @for (field of itemFields; track field.name) {
            @let control = item.controls[field.name];
            <div class="item-field">
              <span class="caption"
                >{{ field.label }} <span class="required" aria-hidden="true">*</span></span
              >
              @switch (field.kind) {
                @case ('dropdown') {
                  <ion-select
                    [formControl]="control"
                    interface="modal"
                    [interfaceOptions]="{ header: field.label }"
                    fill="outline"
                    labelPlacement="stacked"
                    [attr.aria-label]="field.label"
                    [placeholder]="field.label"
                    [name]="field.name"
                  >
                    @for (option of field.options; track option.id) {
                      <ion-select-option [value]="option.id">{{ option.label }}</ion-select-option>
                    }
                  </ion-select>
                }
                @case ('multiline') {
                  <ion-textarea
                    [formControl]="control"
                    fill="outline"
                    labelPlacement="stacked"
                    [autoGrow]="true"
                    [rows]="5"
                    [placeholder]="field.label"
                    [name]="field.name"
                    [attr.aria-label]="field.label"
                  />
                }
                @default {
                  <ion-input
                    [formControl]="control"
                    fill="outline"
                    labelPlacement="stacked"
                    [type]="field.kind === 'number' ? 'number' : 'text'"
                    [placeholder]="field.label"
                    [name]="field.name"
                    [attr.aria-label]="field.label"
                  />
                }
              }
              @if (control.invalid && (control.dirty || control.touched)) {
                <div class="box">
                  @if (control.hasError('required')) {
                    <div>{{ field.messages.required }}</div>
                  }
                  @if (control.hasError('minlength')) {
                    <div>{{ field.messages.minlength }}</div>
                  }
                  @if (control.hasError('pattern')) {
                    <div>{{ field.messages.pattern }}</div>
                  }
                </div>
              }
            </div>
          }
        </div>
      }
      <ion-button class="add" color="primary" (click)="addItem()">
        Add more Sellos
        <ion-icon slot="end" name="add" aria-hidden="true" />
      </ion-button>
    } @else {
      @for (field of topFields; track field.name) {
        @let control = fields.controls[field.name];
        <div class="block">
          @switch (field.kind) {
            @case ('dropdown') {
              <ion-select
                [formControl]="control"
                interface="modal"
                [interfaceOptions]="{ header: field.label }"
                fill="outline"
                labelPlacement="stacked"
                [label]="field.label"
                [placeholder]="field.label"
                [name]="field.name"
              >
                @for (option of field.options; track option.id) {
                  <ion-select-option [value]="option.id">{{ option.label }}</ion-select-option>
                }
              </ion-select>
            }
            @case ('multiline') {
              <ion-textarea
                [formControl]="control"
                fill="outline"
                labelPlacement="stacked"
                [autoGrow]="true"
                [rows]="5"
                [placeholder]="field.label"
                [name]="field.name"
                [attr.aria-label]="field.label"
              />
            }
            @default {
              <ion-input
                [formControl]="control"
                fill="outline"
                labelPlacement="stacked"
                [label]="field.label"
                [type]="field.kind === 'number' ? 'number' : 'text'"
                [placeholder]="field.label"
                [name]="field.name"
              />
            }
          }
          @if (control.invalid && (control.dirty || control.touched)) {
            <div class="box">
              @if (control.hasError('required')) {
                <div>{{ field.messages.required }}</div>
              }
              @if (control.hasError('minlength')) {
                <div>{{ field.messages.minlength }}</div>
              }
              @if (control.hasError('pattern')) {
                <div>{{ field.messages.pattern }}</div>
              }
            </div>
          }
        </div>
      }
    }
  `,
})
export class HandWrittenPage {
  /**
   * Must stay above `fields` and `items`: initialisers run from top to bottom and both read it. It
   * is not a signal, so the kind of form is fixed for the life of the page.
   */
  protected readonly isList = formOfPage() === 'list';
  /**
   * A template reaches only members of its class, so the imported constants are exposed here and
   * below.
   */
  protected readonly topFields = TOP_FIELDS;
  protected readonly itemFields = ITEM_FIELDS;
  /**
   * Empty in list mode, where the template does not read it; this also avoids building and
   * validating controls that nobody sees.
   */
  protected readonly fields = new FormGroup<Controls>(this.isList ? {} : controlsOf(TOP_FIELDS));
  /**
   * Each item gets a group of its own, so typing in one item leaves the others alone. The template
   * tracks the group objects: after the second of three is removed, the third keeps its elements
   * and is only renumbered to 2. The group built around this array below becomes its parent, so a
   * change in a control updates its item, this array and then that group.
   */
  protected readonly items = new FormArray<FormGroup<Controls>>(
    this.isList ? Array.from({ length: LIST_ITEMS }, () => itemGroup()) : [],
  );
  // The list sits in a form of its own, as in the other variants, so a change bubbles as far.
  protected readonly listForm = new FormGroup({ [LIST_NAME]: this.items });

  constructor() {
    // The icons in the template are found by these two names, so they are registered before the
    // first render.
    addIcons({ add, close });
    // `inject` works only while the component is being created, so the host element is fetched
    // here and not in a later callback.
    markWhenRendered(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, FIELD_COUNT);
  }

  /**
   * `push` makes the array the parent of the new group and updates validity upwards. The new
   * item's required controls are empty, so the form turns invalid until they are filled, but no
   * message shows before one is changed or left.
   */
  protected addItem(): void {
    this.items.push(itemGroup());
  }
}

/**
 * Returns new controls on every call. The first items and those added later both come from here,
 * so they have the same names and rules.
 */
function itemGroup(): FormGroup<Controls> {
  return new FormGroup<Controls>(controlsOf(ITEM_FIELDS));
}

/**
 * Names must be unique within `fields`: a repeated one would replace the earlier control, and two
 * drawn fields would then share it. An empty list gives an empty record.
 */
function controlsOf(fields: readonly BenchField[]): Controls {
  const controls: Controls = {};
  for (const field of fields) {
    // All three rules run and their errors are merged, so more than one message can show at once.
    // Starting from null, only `required` fails, because Angular's length and pattern checks let
    // an empty value pass. With a minimum length of 3, the text "ab" clears `required` and sets
    // `minlength`; deleting it brings `required` back. A pattern given as a string has to match
    // the whole value, as Angular anchors it at both ends.
    controls[field.name] = new FormControl<unknown>(null, [
      Validators.required,
      Validators.minLength(field.minLength),
      Validators.pattern(field.pattern),
    ]);
  }
  return controls;
}
