import { Component, computed, input } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

/** The three steps of a container check, in their order. */
export const STEPS = ['detectar', 'seleccionar', 'verificar'] as const;
/**
 * Derived from the list, so a step added there becomes a valid name here and gets its segment
 * without further changes.
 */
export type StepName = (typeof STEPS)[number];

/**
 * Where the operator is in the check. The segments only show progress: the current one is
 * selected and alone enabled, so a tap cannot skip a step.
 */
@Component({
  selector: 'app-verification-steps',
  imports: [IonSegment, IonSegmentButton, IonLabel],
  template: `
    <ion-segment class="steps" [value]="current()" [attr.aria-label]="label()">
      @for (step of steps(); track step.name) {
        <ion-segment-button
          class="step"
          [value]="step.name"
          [disabled]="!step.isCurrent"
          [class.is-done]="step.isDone"
          [attr.aria-current]="step.isCurrent ? 'step' : null"
        >
          <ion-label>{{ step.label }}</ion-label>
        </ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    .steps {
      --background: var(--ion-color-light);
    }
    .step {
      --color: var(--ion-color-medium);
      --color-checked: var(--ion-color-primary);
      --indicator-height: 3px;
      --padding-start: 4px;
      --padding-end: 4px;
      min-width: 0;
      min-height: 48px;
      text-transform: none;
      font-size: 16px;
      letter-spacing: 0;
    }
    .step.segment-button-checked {
      font-weight: 600;
    }
    /* Disabled only so that a tap cannot skip a step: they stay readable. */
    .step.segment-button-disabled {
      opacity: 1;
    }
    .step.is-done {
      --color: var(--ion-color-success-shade);
    }
  `,
})
export class VerificationStepsComponent {
  readonly current = input.required<StepName>();
  /** Each step's name as the operator reads it. */
  readonly labels = input.required<Readonly<Record<StepName, string>>>();
  /** Accessible name of the bar. */
  readonly label = input.required<string>();

  protected readonly steps = computed(() => {
    const at = STEPS.indexOf(this.current());
    const labels = this.labels();
    return STEPS.map((name, index) => ({
      name,
      label: labels[name],
      isCurrent: index === at,
      isDone: index < at,
    }));
  });
}
