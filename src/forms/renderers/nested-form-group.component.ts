/*
 * Draws a titled group of fields, either inside an Ionic card or under a plain caption; both
 * layouts share one template for the inner fields. The group's control is looked up in the parent
 * form by the field's name, and nothing is drawn unless both that control and the group's settings
 * exist. When the settings list fields but the control is missing, the component reports it once
 * on initialisation, so the gap on screen has an explanation.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, input } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { DynamicFormService } from '../dynamic-form.service';
import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asGroup, childOf } from '../model/control-state';
import { CAPTION_STYLES, SizedCaption } from './field-caption';
import { CaptionedFieldComponent } from './captioned-field.component';
import type { ContainerFieldComponent } from './container-types';

/** A titled group of fields, as a card when `showInCard` is set. */
@Component({
  selector: 'lib-nested-form-group',
  imports: [
    NgTemplateOutlet,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    CaptionedFieldComponent,
    SizedCaption,
  ],
  template: `
    @let settings = field().formGroup ?? {};
    @if (group() && field().formGroup) {
      @if (settings.showInCard) {
        <ion-card class="card">
          <ion-card-header>
            <ion-card-title
              class="card-title"
              libSizedCaption
              [class]="settings.titleClass ?? ''"
              >{{ field().label ?? '' }}</ion-card-title
            >
          </ion-card-header>
          <ion-card-content class="card-content">
            <ng-container *ngTemplateOutlet="items" />
          </ion-card-content>
        </ion-card>
      } @else {
        <div class="caption title" libSizedCaption [class]="settings.titleClass ?? ''">
          {{ field().label ?? '' }}
        </div>
        <ng-container *ngTemplateOutlet="items" />
      }
      <ng-template #items>
        @for (inner of settings.fields ?? []; track $index) {
          <lib-nested-form-group-item [field]="inner" [form]="group()" />
        }
      </ng-template>
    }
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .card {
        margin: 0;
        box-shadow:
          0 1px 2px rgba(0, 0, 0, 0.12),
          0 1px 3px 1px rgba(0, 0, 0, 0.08);
        border-radius: 12px;
      }
      .card-title {
        font-size: calc(17px + var(--lib-size-step, 0px));
        font-weight: 500;
      }
      .card-content {
        padding-top: 0;
      }
    `,
    CAPTION_STYLES,
  ],
})
export class NestedFormGroupComponent implements OnInit, ContainerFieldComponent {
  private readonly formService = inject(DynamicFormService);

  readonly field = input.required<DynamicFieldConfig>();
  /**
   * The parent form that holds the group, not the group itself. While it is null no group is found
   * and the template stays empty.
   */
  readonly form = input<FormGroup | null | undefined>(null);
  /** Accepted for the caller's convenience; the group is found by the field's name. */
  readonly control = input<AbstractControl | null | undefined>(null);

  /**
   * Null also when another kind of control holds the name. With a text field `sellos` placed
   * before a group `sellos`, the form has a text control there, so the group isn't drawn.
   */
  protected readonly group = computed(() => asGroup(childOf(this.form(), this.field().name)));

  /**
   * Runs here and not in the constructor because a required input can't be read before Angular has
   * set it.
   */
  ngOnInit(): void {
    // Without settings the builder reported the group already; else a field before it took
    // the name, and drawing the group would change nothing.
    const field = this.field();
    // An empty `fields` array passes this check, since only missing settings or a missing list of
    // fields are skipped. The control is read at this moment only, so a group that disappears from
    // the form later is no longer drawn but isn't reported from here.
    if (field.formGroup?.fields && !this.group()) {
      this.formService.reportOnce(
        field,
        `${field.name} is not shown: the form holds no group under that name`,
      );
    }
  }
}
