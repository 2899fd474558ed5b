/**
 * The form layout the server sends with the login, one record per menu entry. Every key is
 * optional on the wire: the library reads what is there and ignores the rest.
 */
export interface DynamicFormConfig {
  title?: string;
  submitEndpoint?: string;
  fields?: DynamicFieldConfig[];
  buttonSetting?: DynamicButtonSetting;
  formControlConfig?: DynamicFormControlConfig;
}

export interface DynamicFieldConfig {
  /** Key of the field's node in its group and member name in the form's value. */
  name: string;
  type?: string;
  label?: string;
  defaultValue?: unknown;
  /** Never sets the control; only reported, redacted, in the builder's log. */
  value?: unknown;
  disable?: boolean;
  validators?: DynamicFieldValidator[];
  placeholder?: string;
  id?: string;
  multiline?: boolean;
  rowCount?: number;
  options?: DynamicFieldOption[];
  multiselect?: boolean;
  /** Width in pixels of the message box. */
  width?: number;
  formArray?: DynamicFormArraySettings;
  formGroup?: DynamicFormGroupSettings;
}

export interface DynamicFieldOption {
  /** Stored when chosen; a missing, 0, false or empty id stores the empty value. */
  id?: unknown;
  label?: string;
}

export interface DynamicFieldValidator {
  rule?: string;
  value?: unknown;
  msg?: string;
}

export interface DynamicFormArraySettings {
  fields?: DynamicFieldConfig[];
  divider?: DynamicDividerSettings;
  addButtonBGColor?: string;
  simpleAddButton?: boolean;
  titleClass?: string;
}

export interface DynamicDividerSettings {
  suppress?: boolean;
  suppressOrdinalNumber?: boolean;
  height?: number;
  lineClass?: string;
  ordinalNumberClass?: string;
}

export interface DynamicFormGroupSettings {
  fields?: DynamicFieldConfig[];
  showInCard?: boolean;
  titleClass?: string;
}

export interface DynamicButtonSetting {
  buttons?: DynamicButtonConfig[];
  /** Accepted for compatibility; the row is always centred. */
  buttonsAlign?: string;
  /** Accepted for compatibility; each button always fills its column. */
  fullWidthButtons?: string;
}

export interface DynamicButtonConfig {
  type?: string;
  caption?: string;
  severity?: string;
  icon?: string;
  /** Only reported in the button-press log. */
  bgColor?: unknown;
}

export interface DynamicFormControlConfig {
  elementSize?: string;
  simpleValidationError?: boolean;
}

/** Levels of the host's log, as its `log(message, data, level)` takes them. */
export type DynamicFormLogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/** What a form's value holds: one member per top-level field. */
export type DynamicFormValue = Record<string, unknown>;
