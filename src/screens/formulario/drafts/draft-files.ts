import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { generateId } from '../../../store/generate-id';
import { DraftForm, draftFormKey, isDraftForm } from './draft-form';

// How drafts lie in the app's files. Every name is made here from digests and random ids, never
// from what the server or the operator typed: a title or a user name cannot reach a path.
//
//   brontal-draft-<operator>-<form>-<version>.json      the draft; the highest readable wins
//   brontal-draft-<operator>-<form>-photo-<id>.txt     one photo's data URL, named by the draft
//
// <operator> and <form> are the first 16 hexadecimal digits of the SHA-256 of the operator's
// key and of the form's identity.

export const DRAFT_FILE_PREFIX = 'brontal-draft-';
const DIGEST_CHARS = 16;
const DRAFT_NAME = /^brontal-draft-([0-9a-f]{16})-([0-9a-f]{16})-(\d{1,15})\.json$/;
const PHOTO_NAME = /^brontal-draft-([0-9a-f]{16})-([0-9a-f]{16})-photo-([0-9a-f]{8,64})\.txt$/;

const FORMAT = 'brontal-draft';
const FORMAT_VERSION = 1;
/** The member that stands in a draft's value for a photo kept in a file of its own. */
export const PHOTO_REFERENCE = '$draftPhoto';

/** Where the drafts of one operator's form lie: the two digests of its file names. */
export interface DraftPlace {
  readonly operator: string;
  readonly form: string;
}

export type DraftFileName =
  { kind: 'draft'; place: DraftPlace; version: number } | { kind: 'photo'; place: DraftPlace };

/** What a draft file holds, photos replaced by references to their files. */
export interface StoredDraft {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  /** Digest of the operator's key, as in the file name. */
  operator: string;
  form: DraftForm;
  /** Epoch milliseconds. */
  savedAt: number;
  value: Record<string, unknown>;
}

/** The first hexadecimal digits of the text's SHA-256. */
export function digestOf(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text))).slice(0, DIGEST_CHARS);
}

export function placeOf(operator: string, form: DraftForm): DraftPlace {
  return { operator: digestOf(operator), form: digestOf(draftFormKey(form)) };
}

export function draftFileName(place: DraftPlace, version: number): string {
  return `${DRAFT_FILE_PREFIX}${place.operator}-${place.form}-${version}.json`;
}

/** A new file name for a photo of the draft at `place`. */
export function newPhotoFileName(place: DraftPlace): string {
  const name = `${DRAFT_FILE_PREFIX}${place.operator}-${place.form}-photo-${generateId().replace(/-/g, '').toLowerCase()}.txt`;
  // The id is ours; the check keeps a strange id source from ever making another kind of name.
  if (!PHOTO_NAME.test(name)) throw new Error(`Nombre de foto de borrador no válido: ${name}`);
  return name;
}

/** What a name in the files is, when it is a draft's or a draft photo's; null otherwise. */
export function parseDraftFileName(name: string): DraftFileName | null {
  const draft = DRAFT_NAME.exec(name);
  if (draft) {
    return {
      kind: 'draft',
      place: { operator: draft[1]!, form: draft[2]! },
      version: Number(draft[3]),
    };
  }
  const photo = PHOTO_NAME.exec(name);
  if (photo) return { kind: 'photo', place: { operator: photo[1]!, form: photo[2]! } };
  return null;
}

export function isPhotoFileOf(name: string, place: DraftPlace): boolean {
  const parsed = parseDraftFileName(name);
  return parsed?.kind === 'photo' && samePlace(parsed.place, place);
}

export function samePlace(a: DraftPlace, b: DraftPlace): boolean {
  return a.operator === b.operator && a.form === b.form;
}

/** A photo as the form holds it: a data URL of an image. */
export function isPhotoText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

/** Every photo text in the value, at any depth, each once. */
export function photosIn(value: unknown, found = new Set<string>()): Set<string> {
  if (isPhotoText(value)) found.add(value);
  else if (Array.isArray(value)) value.forEach((item) => photosIn(item, found));
  else if (isPlainRecord(value)) Object.values(value).forEach((item) => photosIn(item, found));
  return found;
}

/** A copy of the value with each photo text replaced by a reference to its file. */
export function withPhotoReferences(value: unknown, fileOf: (photo: string) => string): unknown {
  if (isPhotoText(value)) return { [PHOTO_REFERENCE]: fileOf(value) };
  if (Array.isArray(value)) return value.map((item) => withPhotoReferences(item, fileOf));
  if (isPlainRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withPhotoReferences(item, fileOf)]),
    );
  }
  return value;
}

/** The file names that the value's photo references point at. */
export function referencedPhotoFiles(value: unknown, found = new Set<string>()): Set<string> {
  const reference = photoReference(value);
  if (reference !== null) found.add(reference);
  else if (Array.isArray(value)) value.forEach((item) => referencedPhotoFiles(item, found));
  else if (isPlainRecord(value)) {
    Object.values(value).forEach((item) => referencedPhotoFiles(item, found));
  }
  return found;
}

/**
 * The value with each reference replaced by its photo text. A photo that could not be read is
 * left out of its list (or becomes null outside one), so the rest of the typed work comes back.
 */
export function withPhotoTexts(
  value: unknown,
  textOf: (file: string) => string | undefined,
): unknown {
  const reference = photoReference(value);
  if (reference !== null) return textOf(reference) ?? null;
  if (Array.isArray(value)) {
    return value
      .filter((item) => {
        const itemReference = photoReference(item);
        return itemReference === null || textOf(itemReference) !== undefined;
      })
      .map((item) => withPhotoTexts(item, textOf));
  }
  if (isPlainRecord(value)) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, withPhotoTexts(item, textOf)]),
    );
  }
  return value;
}

export function draftJson(
  place: DraftPlace,
  form: DraftForm,
  savedAt: number,
  value: Record<string, unknown>,
): string {
  const stored: StoredDraft = {
    format: FORMAT,
    version: FORMAT_VERSION,
    operator: place.operator,
    form,
    savedAt,
    value,
  };
  return JSON.stringify(stored);
}

/**
 * Reads a draft file's text for the draft at `place`; fails with the reason when the text is
 * not such a draft (cut short by a kill, written by another version, or another draft's).
 */
export function readDraftJson(text: string, place: DraftPlace): StoredDraft {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('el archivo no es JSON completo');
  }
  if (!isPlainRecord(parsed)) throw new Error('el archivo no contiene un borrador');
  const { format, version, operator, form, savedAt, value } = parsed;
  if (format !== FORMAT || version !== FORMAT_VERSION) {
    throw new Error(`formato desconocido (${String(format)} ${String(version)})`);
  }
  if (
    !isDraftForm(form) ||
    operator !== place.operator ||
    digestOf(draftFormKey(form)) !== place.form
  ) {
    throw new Error('el borrador no corresponde a su nombre de archivo');
  }
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
    throw new Error('el borrador no tiene hora de guardado');
  }
  if (!isPlainRecord(value)) throw new Error('el borrador no tiene valores del formulario');
  return { format: FORMAT, version: FORMAT_VERSION, operator, form, savedAt, value };
}

function photoReference(value: unknown): string | null {
  if (!isPlainRecord(value)) return null;
  const keys = Object.keys(value);
  const file = value[PHOTO_REFERENCE];
  return keys.length === 1 && typeof file === 'string' ? file : null;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
