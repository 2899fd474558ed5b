// Pure rules of a form send: which endpoints are special, how the body is completed, where
// the tags come from, and what a failure tells the operator.

import { failureMessage, isNetworkFailure } from '../../core/failure';
import { serverMessageForOperator } from '../../core/server-message';
import type { Language } from '../../session/texts';
import { isStorageFullFailure } from '../../store';
import { OutboxFullError, type OutboxLabel } from '../../sync/offline-queue-types';
import { DynamicFieldConfig, DynamicFormConfig, PHOTO_FIELD_TYPE } from '../../forms';

/** Seal installation: refused without tags. */
export const SEAL_INSTALL_ENDPOINT = 'sellos/instalar';
/** Terminal registration: ends the session once the server has it. */
export { REGISTRATION_ENDPOINT } from './formularios.service';

import { FORM_SCREEN_TEXTS } from './formulario-texts';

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

/**
 * What the operator reads when a send failed and was not kept for later: the server's own
 * Spanish words as they are, its technical refusals as a plain sentence.
 */
export function getFriendlySubmitMessage(failure: unknown, language: Language = 'es'): string {
  const texts = FORM_SCREEN_TEXTS[language];
  if (isStorageFullFailure(failure)) return texts.storageFull;
  if (failure instanceof OutboxFullError) return texts.outboxFull;
  if (isNetworkFailure(failure)) return texts.noConnection;
  return serverMessageForOperator(failureMessage(failure), language) ?? texts.sendFailed;
}

/** Longest key value the outbox shows; a long text is cut with an ellipsis. */
const KEY_VALUE_MAX = 40;

/**
 * How the outbox names a sent form: its title, and the value that tells this sending apart. A
 * seal installation is known by its serial; any other form by the first text field, in the
 * form's order, that the operator filled. Without a title the outbox names it by itself.
 */
export function outboxLabelOf(
  config: DynamicFormConfig | undefined,
  value: Record<string, unknown>,
): OutboxLabel | undefined {
  const title = config?.title?.trim();
  if (!config || !title) return undefined;
  const keyValue =
    endpointPath(config.submitEndpoint) === SEAL_INSTALL_ENDPOINT
      ? filledText(value['serial'])
      : (config.fields ?? [])
          .filter(isTextField)
          .map((field) => filledText(value[field.name]))
          .find((text) => text !== undefined);
  return keyValue === undefined ? { title } : { title, keyValue };
}

function isTextField(field: DynamicFieldConfig): boolean {
  return field.type === undefined || field.type === '' || field.type === 'text';
}

function filledText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().replace(/\s+/g, ' ');
  if (text === '') return undefined;
  return text.length > KEY_VALUE_MAX ? `${text.slice(0, KEY_VALUE_MAX - 1)}…` : text;
}
