import type { FieldConfig, FormConfig } from './form-config.ts';

export type JsonSchema = Record<string, unknown>;

/** Members the terminal adds to every form body. */
const COMPLETION: Readonly<Record<string, JsonSchema>> = {
  device_name: { type: ['string', 'null'] },
  user_id: { type: ['number', 'string', 'null'] },
  geocerca_id: { type: ['number', 'string', 'null'] },
  rfids: { type: 'array', items: { type: 'string' } },
  rfid: { type: ['string', 'null'] },
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
};

/** The pictures a camera or a gallery gives; never SVG, a document that can carry scripts. */
const PHOTO = { type: 'string', pattern: '^data:image/(jpeg|png|webp);base64,' };

const isRequired = (field: FieldConfig) =>
  !field.disable && (field.validators ?? []).some((validator) => validator.rule === 'required');

/** Option ids that store a value; a missing, 0, false or empty id stores the empty value. */
const optionIds = (field: FieldConfig) =>
  (field.options ?? [])
    .map((option) => option.id)
    .filter((id) => id !== undefined && id !== null && id !== 0 && id !== false && id !== '');

function fieldSchema(field: FieldConfig, isTopLevel: boolean): JsonSchema | undefined {
  // A disabled control is not validated on the terminal either.
  if (field.disable) return undefined;
  const required = isRequired(field);
  switch (field.type) {
    case 'text':
    case 'color':
      return required ? { type: 'string', minLength: 1 } : { type: ['string', 'null'] };
    case 'number':
      // Optional numbers also accept any string, so an empty one passes.
      return required ? { type: 'number' } : { type: ['number', 'string', 'null'] };
    case 'dropdown': {
      const ids = optionIds(field);
      if (field.multiselect) {
        return {
          type: required ? 'array' : ['array', 'null'],
          items: { enum: ids },
          minItems: required ? 1 : 0,
        };
      }
      // With ids 1 and 2, an optional dropdown accepts 1, 2, null or ''; a required one only 1 or
      // 2.
      return { enum: required ? ids : [...ids, null, ''] };
    }
    case 'photo-capture-multi':
      return {
        type: required ? 'array' : ['array', 'null'],
        items: PHOTO,
        minItems: required ? 1 : 0,
      };
    case 'form-group':
      return isTopLevel ? objectSchema(field.formGroup?.fields ?? [], false) : undefined;
    case 'form-array':
      // No minItems here: 'required' demands the member, yet an empty array passes.
      return isTopLevel
        ? { type: 'array', items: objectSchema(field.formArray?.fields ?? [], false) }
        : undefined;
    default:
      return undefined;
  }
}

function objectSchema(fields: readonly FieldConfig[], isTopLevel: boolean): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  const seen = new Set<string>();
  for (const field of fields) {
    // The first field of a name stands; a later one adds nothing.
    if (seen.has(field.name)) continue;
    // Marked before the schema is built, so a disabled first field still blocks a later enabled
    // one of the same name.
    seen.add(field.name);
    const schema = fieldSchema(field, isTopLevel);
    // Skipping here also keeps a field of an unhandled type out of `required`.
    if (!schema) continue;
    properties[field.name] = schema;
    if (isRequired(field)) required.push(field.name);
  }
  return { type: 'object', properties, required };
}

/** The body a form's terminal sends: its fields' values and the members it completes. */
export function formBodySchema(
  config: FormConfig,
  extra: { properties?: Record<string, JsonSchema>; required?: string[] } = {},
): JsonSchema {
  const fields = objectSchema(config.fields ?? [], true);
  // Later spreads win: a form field named latitude replaces the -90 to 90 rule, and `extra`
  // replaces both.
  const properties = {
    ...COMPLETION,
    ...(fields['properties'] as Record<string, JsonSchema>),
    ...extra.properties,
  };
  // The Set drops repeats, because JSON Schema wants the names in `required` to be unique.
  const required = [...new Set([...(fields['required'] as string[]), ...(extra.required ?? [])])];
  return { type: 'object', properties, required };
}
