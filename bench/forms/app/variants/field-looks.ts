/**
 * Looks of the hand-written variant, close to the library's own (message box, captions, list
 * separators), so that layout and paint cost about the same in both.
 */
export const FIELD_LOOKS = `
  .block {
    display: block;
    margin-top: 16px;
  }
  .box {
    box-sizing: border-box;
    max-width: 100%;
    margin-top: 6px;
    padding: 8px 12px;
    border-radius: 4px;
    border-left: 4px solid var(--ion-color-danger);
    background: rgba(var(--ion-color-danger-rgb), 0.08);
    color: var(--ion-color-danger-shade);
    font-size: 14px;
    line-height: 20px;
  }
  .caption {
    display: block;
    margin: 0 0 6px;
    font-size: 15px;
    font-weight: 500;
    line-height: 20px;
  }
  .title {
    font-size: 16px;
    font-weight: 600;
  }
  .required {
    color: var(--ion-color-danger);
  }
  .item-field {
    display: block;
    margin-top: 12px;
  }
  .divider {
    display: flex;
    align-items: center;
    gap: 12px;
    margin: 20px 0 4px;
  }
  .divider .line {
    flex: 1;
    height: 1px;
    background: var(--ion-color-step-200, #ccc);
  }
  .divider .number {
    min-width: 24px;
    font-size: 14px;
    font-weight: 500;
    text-align: center;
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
`;
