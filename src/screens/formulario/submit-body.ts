// Pure rules of a form send: which endpoints are special, how the body is completed, where
// the tags come from, and what a failure tells the operator.

import { failureMessage, isNetworkFailure } from '../../core/failure';
import { DynamicFieldConfig, DynamicFormConfig, PHOTO_FIELD_TYPE } from '../../forms';

/** Seal installation: refused without tags. */
export const SEAL_INSTALL_ENDPOINT = 'sellos/instalar';
/** Terminal registration: ends the session once the server has it. */
export { REGISTRATION_ENDPOINT } from './formularios.service';

const NO_CONNECTION =
  'No fue posible completar el envio en este momento. Intenta de nuevo o verifica la conexion.';
const UNKNOWN_FAILURE = 'No fue posible procesar el formulario en este momento.';
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The endpoint as compared with the special ones: one leading "/" removed. */
export function endpointPath(endpoint: string | undefined): string {
  const text = endpoint ?? '';
  return text.startsWith('/') ? text.slice(1) : text;
}

/** Only top-level fields count: a photo inside a group or a list item does not. */
export function hasPhotoField(config: DynamicFormConfig | undefined): boolean {
  return (config?.fields ?? []).some((field) => field.type === PHOTO_FIELD_TYPE);
}

/** How the log describes the fields of a form. */
export function describeFields(config: DynamicFormConfig | undefined) {
  return (config?.fields ?? []).map(({ name, type, label }: DynamicFieldConfig) => ({
    name,
    type,
    label,
  }));
}

/** Members the send fills in itself: a field of the form under one of these names collides. */
export const SEND_FILLED_NAMES: readonly string[] = ['rfids', 'rfid', 'latitude', 'longitude'];

/** The top-level fields whose names the send would fill in over the operator's value. */
export function collidingFieldNames(config: DynamicFormConfig | undefined): string[] {
  return (config?.fields ?? [])
    .map(({ name }: DynamicFieldConfig) => name)
    .filter((name) => SEND_FILLED_NAMES.includes(name));
}

/**
 * The values the operator gave fields whose names the send fills in: kept over the send's own,
 * since typed work is never replaced unseen. Empty values (nothing typed) are not kept. A typed
 * `rfids` list is the send's first source of tags instead, cleaned of blanks.
 */
export function typedSendFilledValues(value: Record<string, unknown>): Record<string, unknown> {
  const typed: Record<string, unknown> = {};
  for (const name of SEND_FILLED_NAMES) {
    if (name === 'rfids') continue;
    if (!Object.hasOwn(value, name)) continue;
    const given = value[name];
    const isEmpty =
      given === undefined ||
      given === null ||
      (typeof given === 'string' && given.trim() === '') ||
      (Array.isArray(given) && given.length === 0);
    if (!isEmpty) typed[name] = given;
  }
  return typed;
}

/** A member the server would read as "not given": missing, empty, 0 or false. */
export function isMissing(value: unknown): boolean {
  return !value;
}

/** A number when the text reads as one ("12", " 3.5"), otherwise the text itself. */
export function numberOrText(value: string): number | string {
  const text = value.trim();
  return DECIMAL_NUMBER.test(text) ? Number(text) : value;
}

/**
 * The logged-in user's id from the stored user JSON: its `id`, else `user_id`, else `userId`.
 * Null when there is no user, the text is no JSON, or the id is missing or empty.
 */
export function userIdOf(userJson: string | null): number | string | null {
  if (!userJson) return null;
  let user: unknown;
  try {
    user = JSON.parse(userJson);
  } catch {
    return null;
  }
  if (typeof user !== 'object' || user === null) return null;
  const record = user as Record<string, unknown>;
  const id = [record['id'], record['user_id'], record['userId']].find(
    (candidate) => candidate !== undefined && candidate !== null && candidate !== '',
  );
  if (id === undefined) return null;
  if (typeof id === 'number') return id;
  return numberOrText(String(id));
}

/** What the terminal adds to a form's value, each only where the form left it missing. */
export interface TerminalFacts {
  deviceName: string | null;
  userId: number | string | null;
  geocercaId: string | null;
}

export function completeBody(
  body: Record<string, unknown>,
  { deviceName, userId, geocercaId }: TerminalFacts,
): Record<string, unknown> {
  const completed = { ...body };
  if (isMissing(completed['device_name']) && deviceName) completed['device_name'] = deviceName;
  if (isMissing(completed['user_id']) && userId !== null) completed['user_id'] = userId;
  if (isMissing(completed['geocerca_id']) && geocercaId) {
    completed['geocerca_id'] = numberOrText(geocercaId);
  }
  return completed;
}

/** The texts without repeats, the first occurrence kept. */
export function uniqueInOrder(texts: readonly string[]): string[] {
  return [...new Set(texts)];
}

/** EPCs of the reader's tags (texts or records with `epc`), trimmed, blanks dropped. */
export function epcsOfReaderTags(tags: readonly unknown[]): string[] {
  const epcs = tags.map((tag) => {
    if (typeof tag === 'string') return tag;
    if (typeof tag === 'object' && tag !== null && 'epc' in tag) {
      const { epc } = tag;
      return typeof epc === 'string' ? epc : '';
    }
    return '';
  });
  return uniqueInOrder(epcs.map((epc) => epc.trim()).filter((epc) => epc !== ''));
}

/** The body's own `rfids` when it is a list with a non-blank text: those texts, untrimmed. */
export function rfidsOfBody(rfids: unknown): string[] {
  if (!Array.isArray(rfids)) return [];
  return rfids.filter((rfid): rfid is string => typeof rfid === 'string' && rfid.trim() !== '');
}

/**
 * The tags kept in the preferences: "last_rfid_tags" as a JSON list of texts, or else as a
 * comma-separated list; when that gives nothing, the one tag of "last_rfid_tag".
 */
export function rfidsOfPreferences(tagsText: string | null, tagText: string | null): string[] {
  let epcs: string[] = [];
  if (tagsText) {
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(tagsText);
    } catch {
      isJson = false;
    }
    if (isJson) {
      epcs = Array.isArray(parsed)
        ? parsed.filter((epc): epc is string => typeof epc === 'string' && epc.trim() !== '')
        : [];
    } else {
      epcs = tagsText
        .split(',')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '');
    }
  }
  if (epcs.length === 0 && tagText) epcs = [tagText];
  return uniqueInOrder(epcs);
}

/** What the operator reads when a send failed and was not kept for later. */
export function getFriendlySubmitMessage(failure: unknown): string {
  if (isNetworkFailure(failure)) return NO_CONNECTION;
  return failureMessage(failure) || UNKNOWN_FAILURE;
}
