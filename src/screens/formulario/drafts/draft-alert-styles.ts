import {
  Component,
  ComponentRef,
  EnvironmentInjector,
  Injectable,
  ViewEncapsulation,
  createComponent,
  inject,
} from '@angular/core';

/** Class of the alert that offers a draft back; its styles below are global. */
export const DRAFT_ALERT_CLASS = 'form-draft-alert';

/**
 * Ionic draws alerts at the root of the app, out of reach of a screen's own styles. This
 * component is never shown: creating it once puts its styles in the document, the way
 * Angular's own libraries load global styles on demand.
 */
@Component({
  selector: 'app-draft-alert-styles',
  template: '',
  encapsulation: ViewEncapsulation.None,
  styles: `
    /* Gloved fingers: the two choices are full-size targets, the one that removes in red. */
    .form-draft-alert .alert-button {
      min-height: 48px;
      min-width: 48px;
    }
    .form-draft-alert .alert-button.alert-button-role-destructive {
      color: var(--ion-color-danger);
    }
    .form-draft-alert .alert-message {
      white-space: pre-line;
    }
  `,
})
class DraftAlertStylesComponent {}

@Injectable({ providedIn: 'root' })
export class DraftAlertStyles {
  private readonly injector = inject(EnvironmentInjector);
  private loaded: ComponentRef<DraftAlertStylesComponent> | null = null;

  /** Puts the alert's styles in the document; later calls do nothing. */
  load(): void {
    this.loaded ??= createComponent(DraftAlertStylesComponent, {
      environmentInjector: this.injector,
    });
  }
}
