import type { DynamicFieldConfig, DynamicFormConfig, DynamicFormValue } from '../../../src/forms';

/** The two forms every variant renders, chosen by the page's `?form=` parameter. */
export type BenchFormName = 'fields' | 'list';

export type BenchFieldKind = 'text' | 'number' | 'multiline' | 'dropdown';

/** One field as all three variants see it; the configuration of ours is derived from it. */
export interface BenchField {
  readonly name: string;
  readonly kind: BenchFieldKind;
  readonly label: string;
  readonly minLength: number;
  readonly pattern: string;
  readonly options: readonly { readonly id: string; readonly label: string }[];
  readonly messages: {
    readonly required: string;
    readonly minlength: string;
    readonly pattern: string;
  };
}

export const FIELD_COUNT = 300;
export const LIST_ITEMS = 50;
export const LIST_NAME = 'sellos';
export const MIN_LENGTH = 3;
/** The keystroke goes into the 150th field of either form (a one-line text field in both). */
export const KEY_TARGET_INDEX = 149;

const PATTERNS: Record<BenchFieldKind, string> = {
  text: '[0-9A-Za-z ]*',
  number: '[0-9]+',
  multiline: '[^<>]*',
  dropdown: 'opcion-[1-5]',
};

const OPTIONS = [1, 2, 3, 4, 5].map((n) => ({ id: `opcion-${n}`, label: `Opción ${n}` }));

function benchField(name: string, kind: BenchFieldKind, label: string): BenchField {
  return {
    name,
    kind,
    label,
    minLength: MIN_LENGTH,
    pattern: PATTERNS[kind],
    options: kind === 'dropdown' ? OPTIONS : [],
    messages: {
      required: `${label}: obligatorio`,
      minlength: `${label}: al menos ${MIN_LENGTH} caracteres`,
      pattern: `${label}: formato no válido`,
    },
  };
}

// Field 150 (index 149) is a one-line text field: 149 % 4 = 1.
const TOP_KINDS: readonly BenchFieldKind[] = ['dropdown', 'text', 'number', 'multiline'];

/** 300 mixed top-level fields. */
export const TOP_FIELDS: readonly BenchField[] = Array.from({ length: FIELD_COUNT }, (_, i) =>
  benchField(`campo_${i + 1}`, TOP_KINDS[i % TOP_KINDS.length], `Campo ${i + 1}`),
);

// The 150th field of the list is item 25's sixth field, a one-line text field.
const ITEM_KINDS: readonly BenchFieldKind[] = [
  'text',
  'number',
  'multiline',
  'dropdown',
  'number',
  'text',
];

/** The six fields of every list item. */
export const ITEM_FIELDS: readonly BenchField[] = ITEM_KINDS.map((kind, i) =>
  benchField(`dato_${i + 1}`, kind, `Dato ${i + 1}`),
);

/** The configuration record of our library for one field. */
export function fieldConfig(field: BenchField): DynamicFieldConfig {
  return {
    name: field.name,
    type: field.kind === 'multiline' ? 'text' : field.kind,
    label: field.label,
    placeholder: field.label,
    multiline: field.kind === 'multiline' || undefined,
    options: field.kind === 'dropdown' ? [...field.options] : undefined,
    validators: [
      { rule: 'required', msg: field.messages.required },
      { rule: 'minlength', value: field.minLength, msg: field.messages.minlength },
      { rule: 'pattern', value: field.pattern, msg: field.messages.pattern },
    ],
  };
}

export interface OursForm {
  readonly config: DynamicFormConfig;
  readonly formValue: DynamicFormValue;
}

/** The form as our library takes it: a configuration and initial values. */
export function oursForm(form: BenchFormName): OursForm {
  if (form === 'fields') {
    return { config: { fields: TOP_FIELDS.map(fieldConfig) }, formValue: {} };
  }
  return {
    config: {
      fields: [
        {
          name: LIST_NAME,
          type: 'form-array',
          label: 'Sellos',
          formArray: { addButtonBGColor: 'blue', fields: ITEM_FIELDS.map(fieldConfig) },
        },
      ],
    },
    // The initial item count comes from the list held under the array's name.
    formValue: { [LIST_NAME]: Array.from({ length: LIST_ITEMS }, () => ({})) },
  };
}

/** The form named by the page's address; the 300 fields when none or an unknown one is named. */
export function formOfPage(): BenchFormName {
  return new URLSearchParams(location.search).get('form') === 'list' ? 'list' : 'fields';
}

/** The field that takes the key presses, and the message each press makes it show. */
export function keyTargetOf(form: BenchFormName) {
  const field =
    form === 'fields'
      ? TOP_FIELDS[KEY_TARGET_INDEX]
      : ITEM_FIELDS[KEY_TARGET_INDEX % ITEM_FIELDS.length];
  return {
    index: KEY_TARGET_INDEX,
    whenTyped: field.messages.minlength,
    whenCleared: field.messages.required,
  };
}

/** The options of the long dropdown: far past the count from which it opens a searchable list. */
export const CHOICE_COUNT = 1000;
export const CHOICE_LABEL = 'Material del sello';

export function choiceOptions(): { id: string; label: string }[] {
  const kinds = ['plástico', 'acero', 'cable', 'aluminio', 'nylon'];
  return Array.from({ length: CHOICE_COUNT }, (_, i) => ({
    id: `material-${i + 1}`,
    label: `Material ${String(i + 1).padStart(4, '0')}: sello de ${kinds[i % kinds.length]}`,
  }));
}

/** The long dropdown as our library takes it, with the same rule as the other forms' fields. */
export function choicesForm(): OursForm {
  return {
    config: {
      fields: [
        {
          name: 'material',
          type: 'dropdown',
          label: CHOICE_LABEL,
          placeholder: CHOICE_LABEL,
          options: choiceOptions(),
          validators: [{ rule: 'required', msg: `${CHOICE_LABEL}: obligatorio` }],
        },
      ],
    },
    formValue: {},
  };
}
