// The parts of a form configuration that the server reads; the terminal reads the rest.

export interface ValidatorConfig {
  /**
   * The body schema acts on 'required' alone; a validator with another rule leaves it unchanged.
   */
  rule: string;
  value?: unknown;
  msg?: string;
}

export interface FieldConfig {
  name: string;
  type?: string;
  label?: string;
  defaultValue?: unknown;
  value?: unknown;
  /**
   * When true, the field gets no schema, and a 'required' validator on it has no effect.
   */
  disable?: boolean;
  validators?: ValidatorConfig[];
  placeholder?: string;
  id?: string;
  multiline?: boolean;
  rowCount?: number;
  options?: { id?: unknown; label?: string }[];
  multiselect?: boolean;
  width?: number;
  /**
   * The schema uses this for a top-level field only: a 'form-array' inside a group or another
   * array gets none.
   */
  formArray?: {
    fields?: FieldConfig[];
    divider?: {
      suppress?: boolean;
      suppressOrdinalNumber?: boolean;
      height?: number;
      lineClass?: string;
      ordinalNumberClass?: string;
    };
    addButtonBGColor?: string;
    simpleAddButton?: boolean;
    titleClass?: string;
  };
  formGroup?: { fields?: FieldConfig[]; showInCard?: boolean; titleClass?: string };
}

export interface ButtonConfig {
  type?: string;
  caption?: string;
  severity?: string;
  icon?: string;
  bgColor?: unknown;
}

export interface FormConfig {
  title?: string;
  submitEndpoint?: string;
  fields?: FieldConfig[];
  buttonSetting?: {
    buttons?: ButtonConfig[];
    buttonsAlign?: string;
    fullWidthButtons?: string;
  };
  formControlConfig?: { elementSize?: string; simpleValidationError?: boolean };
}

/** The endpoint as a path under "/api", without its leading "/". */
export function endpointPath(endpoint: string | undefined): string {
  // Just one leading slash is removed: '/incidencias' gives 'incidencias', while '//x' gives '/x'.
  // A missing endpoint falls back to a string, so replace never runs on undefined.
  return (endpoint ?? '').replace(/^\//, '');
}
