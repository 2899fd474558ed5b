/**
 * Looks of the builder and of the style classes a configuration may name (`titleClass`,
 * `lineClass`, `ordinalNumberClass`), kept under the builder's element.
 */
export const BUILDER_STYLES = `
  dynamic-form-builder {
    display: block;
  }
  dynamic-form-builder .dynamic-form-buttons {
    --ion-grid-padding: 0;
    --ion-grid-column-padding: 6px;
    margin: 20px -6px 0;
  }
  dynamic-form-builder .dynamic-form-buttons ion-button {
    margin: 0;
    min-height: 48px;
    text-transform: none;
  }
  /* Buttons read as written: a list's "Agregar Sellos revisados", not shouted in capitals. */
  dynamic-form-builder ion-button {
    text-transform: none;
    font-size: 16px;
  }
  /* The choices' dialogs sit outside the builder's element. */
  .dynamic-form-choices .alert-button,
  .dynamic-form-choices ion-button {
    min-height: 48px;
    text-transform: none;
    font-size: 16px;
  }
  .dynamic-form-choices .alert-tappable {
    height: auto;
    min-height: 48px;
  }
  .dynamic-form-choices .alert-checkbox-label,
  .dynamic-form-choices .alert-radio-label {
    font-size: 16px;
    white-space: normal;
  }
  /* Held while the host sends: seen as such, still readable. */
  dynamic-form-builder lib-dynamic-form[inert] {
    opacity: 0.6;
  }
  dynamic-form-builder .dynamic-form-attention {
    margin: 20px 0 0;
    padding: 10px 12px;
    border-radius: 4px;
    border-left: 4px solid var(--ion-color-danger);
    background: rgba(var(--ion-color-danger-rgb), 0.08);
    color: var(--ion-color-danger-shade);
    font-size: 16px;
    font-weight: 500;
    line-height: 22px;
  }
  dynamic-form-builder .dynamic-form-attention + .dynamic-form-buttons {
    margin-top: 12px;
  }
  dynamic-form-builder .text-primary { color: var(--ion-color-primary); }
  dynamic-form-builder .text-secondary { color: var(--ion-color-medium-shade); }
  dynamic-form-builder .text-success { color: var(--ion-color-success-shade); }
  dynamic-form-builder .text-danger { color: var(--ion-color-danger); }
  dynamic-form-builder .text-warning { color: var(--ion-color-warning-shade); }
  dynamic-form-builder .text-dark { color: var(--ion-color-dark); }
  dynamic-form-builder .text-muted { color: var(--ion-color-medium); }
  dynamic-form-builder .fw-bold { font-weight: 700; }
  dynamic-form-builder .text-uppercase { text-transform: uppercase; letter-spacing: 0.04em; }
  dynamic-form-builder .bg-primary { background: var(--ion-color-primary); }
  dynamic-form-builder .bg-secondary { background: var(--ion-color-medium-tint); }
  dynamic-form-builder .bg-dark { background: var(--ion-color-dark); }
`;
