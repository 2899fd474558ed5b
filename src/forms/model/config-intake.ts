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
import { PHOTO_FIELD_TYPE } from '../dynamic-form-field-types';
import { rememberSentRecord } from './sent-records';
import { patternFailure } from './validation-rules';

type JsonRecord = Record<string, unknown>;

/** Reports one part of the configuration that was left out, with the record it sat in as sent. */
export type IntakeReport = (message: string, sent?: unknown) => void;

/** A text a number input shows as it stands; it shows any other as empty. */
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;
/** The only texts a colour input shows; it shows any other as black. */
const COLOR_TEXT = /^#[0-9a-fA-F]{6}$/;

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
  if (raw === null || raw === undefined) return undefined;
  if (!isRecord(raw)) {
    report('the form configuration is not an object; no form is shown');
    return undefined;
  }
  const reader = new Reader(report, raw);
  const config: DynamicFormConfig = {};
  reader.text(raw, 'title', 'the form', config);
  reader.text(raw, 'submitEndpoint', 'the form', config);
  if (raw['fields'] !== undefined) config.fields = reader.fields(raw['fields'], 'fields');
  const buttonSetting = reader.buttonSetting(raw['buttonSetting']);
  if (buttonSetting) config.buttonSetting = buttonSetting;
  const settings = reader.controlConfig(raw['formControlConfig']);
  if (settings) config.formControlConfig = settings;
  return config;
}

class Reader {
  /** The record being read, as sent: each report carries it. */
  private sent: unknown;

  constructor(
    private readonly reportTo: IntakeReport,
    raw: unknown,
  ) {
    this.sent = raw;
  }

  private report(message: string): void {
    this.reportTo(message, this.sent);
  }

  /**
   * The fields of one level. Only the top level builds lists and groups; inside them every
   * field is drawn as a plain one, so the settings of a list or group there are never read
   * (a list nested a thousand deep would otherwise exhaust the stack).
   */
  fields(value: unknown, where: string, isTopLevel = true): DynamicFieldConfig[] {
    if (!Array.isArray(value)) {
      this.report(`${where} is not a list; it has no fields`);
      return [];
    }
    const fields: DynamicFieldConfig[] = [];
    const outer = this.sent;
    value.forEach((entry: unknown, index) => {
      this.sent = entry;
      const field = this.field(entry, `${where}[${index}]`, isTopLevel);
      if (field) fields.push(field);
    });
    this.sent = outer;
    return fields;
  }

  private field(
    entry: unknown,
    where: string,
    isTopLevel: boolean,
  ): DynamicFieldConfig | undefined {
    if (!isRecord(entry)) {
      this.report(`${where} is not a field record; it was left out of the form`);
      return undefined;
    }
    const name = entry['name'];
    if (!isUsableName(name)) {
      // Drawn without a node, what the operator typed would be lost on submit.
      this.report(`${where} has no usable name (${describe(name)}); it was left out of the form`);
      return undefined;
    }
    const field: DynamicFieldConfig = { name };
    rememberSentRecord(field, entry);
    for (const key of ['type', 'label', 'placeholder', 'id'] as const) {
      this.text(entry, key, name, field);
    }
    for (const key of ['disable', 'multiline', 'multiselect'] as const) {
      this.flag(entry, key, name, field);
    }
    for (const key of ['rowCount', 'width'] as const) this.number(entry, key, name, field);
    if (Object.hasOwn(entry, 'value')) field.value = entry['value'];
    if (entry['validators'] !== undefined) {
      field.validators = this.list(entry['validators'], `${name}: validators`, (record, at) =>
        this.validator(record, at),
      ).filter((validator) => this.isCheckable(validator, name));
    }
    // Options that are not a list leave a dropdown without choices; it reports that itself.
    if (Array.isArray(entry['options'])) {
      field.options = this.list(entry['options'], `${name}: options`, (record, at) =>
        this.option(record, at),
      );
    }
    if (Object.hasOwn(entry, 'defaultValue')) this.defaultValue(entry['defaultValue'], field);
    if (isTopLevel) {
      const formArray = this.formArray(entry['formArray'], name);
      if (formArray) field.formArray = formArray;
      const formGroup = this.formGroup(entry['formGroup'], name);
      if (formGroup) field.formGroup = formGroup;
    } else if (entry['formArray'] !== undefined || entry['formGroup'] !== undefined) {
      this.report(
        `${name}: a list or group inside another shows only its label; its fields were left out`,
      );
    }
    return field;
  }

  /**
   * What is sent is what is shown: a default the field cannot show (a number field's "abc",
   * a choice that is no option, a colour that is no "#rrggbb", a photo list that is no list of
   * texts) would go to the server unseen, so it is left out and the field starts empty.
   */
  private defaultValue(value: unknown, field: DynamicFieldConfig): void {
    if (value === undefined) return;
    if (value === null || value === '' || isShowable(value, field)) {
      field.defaultValue = value;
      return;
    }
    const type = field.type ?? '';
    this.report(
      `${field.name}: defaultValue ${describe(value)} cannot be shown by a "${type}" field; it was left out`,
    );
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
   * A pattern the linear-time engine cannot run even once rewritten is kept out and reported,
   * rather than turned into a check no value passes: that would hold the whole form from being
   * sent over a fault only support can mend, while the fault line and the log tell of it.
   */
  private isCheckable(validator: DynamicFieldValidator, name: string): boolean {
    const pattern = validator.value;
    if (
      validator.rule !== 'pattern' ||
      pattern === undefined ||
      pattern === null ||
      pattern === ''
    ) {
      return true;
    }
    const failure = patternFailure(String(pattern));
    if (failure === undefined) return true;
    this.report(
      `${name} has an invalid pattern "${String(pattern)}" (${failure}); the rule is ignored`,
    );
    return false;
  }

  private option(record: JsonRecord, where: string): DynamicFieldOption {
    const option: DynamicFieldOption = {};
    if (Object.hasOwn(record, 'id')) option.id = record['id'];
    const label = record['label'];
    // A numeric label reads as its digits; anything else that is not text shows nothing.
    if (typeof label === 'string' || (typeof label === 'number' && Number.isFinite(label))) {
      option.label = String(label);
    } else if (label !== undefined && label !== null) {
      this.report(`${where}: label is not a text; the option shows no label`);
    }
    return option;
  }

  private formArray(value: unknown, name: string): DynamicFormArraySettings | undefined {
    if (value === undefined) return undefined;
    const where = `${name}: formArray`;
    if (!this.isRecordOrReported(value, where)) return {};
    const settings: DynamicFormArraySettings = {};
    // Item fields that are not a list count as none, reported now rather than on the first add.
    if (value['fields'] !== undefined) {
      settings.fields = this.fields(value['fields'], `${where}.fields`, false);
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
      settings.fields = this.fields(value['fields'], `${where}.fields`, false);
    }
    this.flag(value, 'showInCard', where, settings);
    this.text(value, 'titleClass', where, settings);
    return settings;
  }

  buttonSetting(value: unknown): DynamicButtonSetting | undefined {
    // Its faults carry the button setting as sent, not the whole form.
    if (value !== undefined) this.sent = value;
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
    if (value !== undefined) this.sent = value;
    if (value === undefined || !this.isRecordOrReported(value, 'formControlConfig')) {
      return undefined;
    }
    const settings: DynamicFormControlConfig = {};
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

/** Whether the field's input can show the value as it stands, so that it is what gets sent. */
function isShowable(value: unknown, field: DynamicFieldConfig): boolean {
  switch (field.type) {
    case 'number':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && NUMBER_TEXT.test(value))
      );
    case 'text':
      return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
    case 'color':
      return typeof value === 'string' && COLOR_TEXT.test(value);
    case 'dropdown': {
      const ids = (field.options ?? []).map((option) => option.id || '');
      const isOption = (choice: unknown) => ids.some((id) => id === choice);
      if (field.multiselect === true) return Array.isArray(value) && value.every(isOption);
      return isOption(value);
    }
    case PHOTO_FIELD_TYPE:
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
    default:
      return true;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'none';
  // `JSON.stringify` puts quotes around texts, so an empty name stays visible as "". It gives
  // undefined for a function or a symbol, and `String` covers those.
  return JSON.stringify(value) ?? String(value);
}
