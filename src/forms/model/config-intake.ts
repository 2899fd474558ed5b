/*
 * Rebuilds the configuration from unknown JSON by copying known members into new objects, so
 * unlisted keys disappear. `readFormConfig` deals with the root and hands the parts to one
 * `Reader`, which goes down through lists and groups, calling `fields` again for nested ones. A
 * `where` text travels along and opens the reports, so a message names the place of the dropped
 * part. Free-form values such as defaults and option ids pass through unchecked and by reference,
 * so those objects stay shared with the input.
 */
import {
  DynamicButtonConfig,
  DynamicButtonSetting,
  DynamicDividerSettings,
  DynamicFieldConfig,
  DynamicFieldOption,
  DynamicFieldValidator,
  DynamicFormArraySettings,
  DynamicFormConfig,
  DynamicFormControlConfig,
  DynamicFormGroupSettings,
} from './dynamic-form-config';

type JsonRecord = Record<string, unknown>;

/** Reports one part of the configuration that was left out. */
export type IntakeReport = (message: string) => void;

/**
 * Whether a field name can be a key of its group: a non-empty text that is not a member every
 * object inherits ("__proto__", "constructor"...), which a group would swallow or refuse.
 */
export function isUsableName(name: unknown): name is string {
  // `in` also finds what `Object.prototype` holds itself, so "toString" and "valueOf" are refused
  // while "serie" passes.
  return typeof name === 'string' && name !== '' && !(name in Object.prototype);
}

/**
 * Arrays are excluded by hand because their `typeof` is also "object".
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the JSON the server sent into a configuration every renderer can trust: each part that
 * has the wrong shape is left out and reported once, so that the rest of the form still works.
 * Undefined when there is no configuration at all.
 */
export function readFormConfig(raw: unknown, report: IntakeReport): DynamicFormConfig | undefined {
  // Having no configuration is a normal state and ends silently; a text such as "formulario" goes
  // on to the report below.
  if (raw === null || raw === undefined) return undefined;
  if (!isRecord(raw)) {
    report('the form configuration is not an object; no form is shown');
    return undefined;
  }
  const reader = new Reader(report);
  const config: DynamicFormConfig = {};
  reader.text(raw, 'title', 'the form', config);
  reader.text(raw, 'submitEndpoint', 'the form', config);
  // An absent list leaves `config.fields` unset without a report. A null one is not undefined, so
  // it is reported and becomes an empty list.
  if (raw['fields'] !== undefined) config.fields = reader.fields(raw['fields'], 'fields');
  const buttonSetting = reader.buttonSetting(raw['buttonSetting']);
  if (buttonSetting) config.buttonSetting = buttonSetting;
  const settings = reader.controlConfig(raw['formControlConfig']);
  if (settings) config.formControlConfig = settings;
  return config;
}

/**
 * Keeps no state besides the report callback. Its methods either return a new object or write into
 * the `to` object they are given, leaving the input unchanged.
 */
class Reader {
  constructor(private readonly report: IntakeReport) {}

  fields(value: unknown, where: string): DynamicFieldConfig[] {
    if (!Array.isArray(value)) {
      this.report(`${where} is not a list; it has no fields`);
      return [];
    }
    const fields: DynamicFieldConfig[] = [];
    // The index is the position in the input, not in the result: for `[null, serie]` the report
    // says `fields[0]`, though `serie` ends up first.
    value.forEach((entry: unknown, index) => {
      const field = this.field(entry, `${where}[${index}]`);
      if (field) fields.push(field);
    });
    return fields;
  }

  private field(entry: unknown, where: string): DynamicFieldConfig | undefined {
    if (!isRecord(entry)) {
      this.report(`${where} is not a field record; it was left out of the form`);
      return undefined;
    }
    const name = entry['name'];
    // Checked before the other members because the name opens their messages, as in "serie: label
    // is not a text". For a nested field those messages carry its own name, without the path of
    // its parent.
    if (!isUsableName(name)) {
      // Drawn without a node, what the operator typed would be lost on submit.
      this.report(`${where} has no usable name (${describe(name)}); it was left out of the form`);
      return undefined;
    }
    const field: DynamicFieldConfig = { name };
    for (const key of ['type', 'label', 'placeholder', 'id'] as const) {
      this.text(entry, key, name, field);
    }
    for (const key of ['disable', 'multiline', 'multiselect'] as const) {
      this.flag(entry, key, name, field);
    }
    for (const key of ['rowCount', 'width'] as const) this.number(entry, key, name, field);
    // Testing for the key rather than the value keeps a default of null, false or 0.
    if (Object.hasOwn(entry, 'defaultValue')) field.defaultValue = entry['defaultValue'];
    if (Object.hasOwn(entry, 'value')) field.value = entry['value'];
    // A validators member that is no list, null included, is reported and leaves an empty list, so
    // the field stays without rules.
    if (entry['validators'] !== undefined) {
      field.validators = this.list(entry['validators'], `${name}: validators`, (record, at) =>
        this.validator(record, at),
      );
    }
    // Options that are not a list leave a dropdown without choices; it reports that itself.
    if (Array.isArray(entry['options'])) {
      field.options = this.list(entry['options'], `${name}: options`, (record) =>
        this.option(record),
      );
    }
    // Both nested parts are read whatever the field's type is; the type is not compared with
    // anything here.
    const formArray = this.formArray(entry['formArray'], name);
    if (formArray) field.formArray = formArray;
    const formGroup = this.formGroup(entry['formGroup'], name);
    if (formGroup) field.formGroup = formGroup;
    return field;
  }

  /**
   * The rule name is copied without checking that such a rule exists, and `value` keeps whatever
   * type it came with.
   */
  private validator(record: JsonRecord, where: string): DynamicFieldValidator {
    const validator: DynamicFieldValidator = {};
    this.text(record, 'rule', where, validator);
    this.text(record, 'msg', where, validator);
    if (Object.hasOwn(record, 'value')) validator.value = record['value'];
    return validator;
  }

  /**
   * Takes no `where` because nothing inside an option is reported: a label of the wrong kind is
   * dropped silently.
   */
  private option(record: JsonRecord): DynamicFieldOption {
    const option: DynamicFieldOption = {};
    if (Object.hasOwn(record, 'id')) option.id = record['id'];
    const label = record['label'];
    // A numeric label reads as its digits; anything else that is not text shows nothing.
    if (typeof label === 'string' || typeof label === 'number') option.label = String(label);
    return option;
  }

  private formArray(value: unknown, name: string): DynamicFormArraySettings | undefined {
    if (value === undefined) return undefined;
    const where = `${name}: formArray`;
    // A wrong shape, null included, gives an empty object, so the field still has a `formArray`,
    // one without fields. Only an absent member gives undefined.
    if (!this.isRecordOrReported(value, where)) return {};
    const settings: DynamicFormArraySettings = {};
    // Item fields that are not a list count as none: adding an item reports that.
    if (Array.isArray(value['fields'])) {
      // The recursion extends the path: a bad first entry in the list "sellos" is reported as
      // "sellos: formArray.fields[0]".
      settings.fields = this.fields(value['fields'], `${where}.fields`);
    }
    const divider = this.divider(value['divider'], `${where}.divider`);
    if (divider) settings.divider = divider;
    this.text(value, 'addButtonBGColor', where, settings);
    this.text(value, 'titleClass', where, settings);
    this.flag(value, 'simpleAddButton', where, settings);
    return settings;
  }

  private divider(value: unknown, where: string): DynamicDividerSettings | undefined {
    // Unlike the list settings around it, a divider of the wrong shape is left unset after the
    // report.
    if (value === undefined || !this.isRecordOrReported(value, where)) return undefined;
    const divider: DynamicDividerSettings = {};
    this.flag(value, 'suppress', where, divider);
    this.flag(value, 'suppressOrdinalNumber', where, divider);
    this.number(value, 'height', where, divider);
    this.text(value, 'lineClass', where, divider);
    this.text(value, 'ordinalNumberClass', where, divider);
    return divider;
  }

  private formGroup(value: unknown, name: string): DynamicFormGroupSettings | undefined {
    if (value === undefined) return undefined;
    const where = `${name}: formGroup`;
    if (!this.isRecordOrReported(value, where)) return {};
    const settings: DynamicFormGroupSettings = {};
    // Inner fields that are not a list count as none: the builder reports the group.
    if (Array.isArray(value['fields'])) {
      settings.fields = this.fields(value['fields'], `${where}.fields`);
    }
    this.flag(value, 'showInCard', where, settings);
    this.text(value, 'titleClass', where, settings);
    return settings;
  }

  buttonSetting(value: unknown): DynamicButtonSetting | undefined {
    if (value === undefined || !this.isRecordOrReported(value, 'buttonSetting')) return undefined;
    const setting: DynamicButtonSetting = {};
    this.text(value, 'buttonsAlign', 'buttonSetting', setting);
    this.text(value, 'fullWidthButtons', 'buttonSetting', setting);
    if (value['buttons'] !== undefined) {
      setting.buttons = this.list(value['buttons'], 'buttonSetting: buttons', (record, at) =>
        this.button(record, at),
      );
    }
    return setting;
  }

  private button(record: JsonRecord, where: string): DynamicButtonConfig {
    const button: DynamicButtonConfig = {};
    for (const key of ['type', 'caption', 'severity', 'icon'] as const) {
      this.text(record, key, where, button);
    }
    // Copied with its type unknown, so whoever reads the colour has to check what it holds.
    if (Object.hasOwn(record, 'bgColor')) button.bgColor = record['bgColor'];
    return button;
  }

  controlConfig(value: unknown): DynamicFormControlConfig | undefined {
    if (value === undefined || !this.isRecordOrReported(value, 'formControlConfig')) {
      return undefined;
    }
    const settings: DynamicFormControlConfig = {};
    // Any text is accepted as a size name here; `DynamicFormService.elementSize` gives undefined
    // for one it does not list.
    this.text(value, 'elementSize', 'formControlConfig', settings);
    this.flag(value, 'simpleValidationError', 'formControlConfig', settings);
    return settings;
  }

  /** The usable records of a list; a list of another shape counts as empty. */
  private list<T>(value: unknown, where: string, read: (record: JsonRecord, at: string) => T): T[] {
    if (!Array.isArray(value)) {
      this.report(`${where} is not a list; it was left out`);
      return [];
    }
    const items: T[] = [];
    value.forEach((entry: unknown, index) => {
      // Built from the input position and passed to `read`, so a message can nest: "buttonSetting:
      // buttons[0]: icon is not a text".
      const at = `${where}[${index}]`;
      if (isRecord(entry)) items.push(read(entry, at));
      else this.report(`${at} is not a record; it was left out`);
    });
    return items;
  }

  /**
   * A type guard that also reports, so callers return at once on false without a message of their
   * own. Calling it twice for one value would report it twice.
   */
  private isRecordOrReported(value: unknown, where: string): value is JsonRecord {
    if (isRecord(value)) return true;
    this.report(`${where} is not an object; it was left out`);
    return false;
  }

  /** Copies a text member; a number reads as its digits, anything else is left out. */
  text<K extends string>(
    from: JsonRecord,
    key: K,
    where: string,
    to: Partial<Record<K, string>>,
  ): void {
    const value = from[key];
    // Null counts as absent for texts, flags and numbers and is not reported, whereas null in
    // place of a list or settings object is.
    if (value === undefined || value === null) return;
    if (typeof value === 'string') to[key] = value;
    else if (typeof value === 'number') to[key] = String(value);
    else this.report(`${where}: ${key} is not a text; it was left out`);
  }

  private flag<K extends string>(
    from: JsonRecord,
    key: K,
    where: string,
    to: Partial<Record<K, boolean>>,
  ): void {
    const value = from[key];
    if (value === undefined || value === null) return;
    // Nothing is converted: the text "true" is reported and dropped, so the member stays unset.
    if (typeof value === 'boolean') to[key] = value;
    else this.report(`${where}: ${key} is not true or false; it was left out`);
  }

  private number<K extends string>(
    from: JsonRecord,
    key: K,
    where: string,
    to: Partial<Record<K, number>>,
  ): void {
    const value = from[key];
    if (value === undefined || value === null) return;
    // JSON can still yield Infinity, since `1e999` parses to it; the finite check turns that away
    // along with texts such as "3".
    if (typeof value === 'number' && Number.isFinite(value)) to[key] = value;
    else this.report(`${where}: ${key} is not a number; it was left out`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  // `JSON.stringify` puts quotes around texts, so an empty name stays visible as "". It gives
  // undefined for a function or a symbol, and `String` covers those.
  return JSON.stringify(value) ?? String(value);
}
