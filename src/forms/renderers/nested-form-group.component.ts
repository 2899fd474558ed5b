import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, input } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { DynamicFieldConfig } from '../model/dynamic-form-config';
import { asGroup, childOf } from '../model/control-state';
import { CAPTION_STYLES, SizedCaption } from './field-caption';
import { CaptionedFieldComponent } from './captioned-field.component';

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
    @if (settings.showInCard) {
      <ion-card class="card">
        <ion-card-header>
          <ion-card-title class="card-title" libSizedCaption [class]="settings.titleClass ?? ''">{{
            field().label ?? ''
          }}</ion-card-title>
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
export class NestedFormGroupComponent {
  readonly field = input.required<DynamicFieldConfig>();
  readonly form = input<FormGroup | null | undefined>(null);
  /** Accepted for the caller's convenience; the group is found by the field's name. */
  readonly control = input<AbstractControl | null | undefined>(null);

  protected readonly group = computed(() => asGroup(childOf(this.form(), this.field().name)));
}
