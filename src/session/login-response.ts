import { UnusableTokenError } from './login-failure';

/** One menu of the session: a form configuration, opaque to the session service. */
export type MenuRecord = Record<string, unknown>;

/** The operator as the server describes them; stored whole, other fields included. */
export interface SessionUser {
  readonly id?: number | string;
  readonly name?: string;
  readonly [field: string]: unknown;
}

/** The geofence of a terminal record when the server sends it as an object. */
export interface GeofenceRecord {
  readonly descripcion?: string | null;
  readonly nombre?: string | null;
  readonly name?: string | null;
  readonly [field: string]: unknown;
}

/** The terminal (handheld) as the server knows it; stored whole, other fields included. */
export interface DeviceRecord {
  readonly nombre?: string | null;
  readonly geocercaId?: number | string | null;
  readonly geocerca_id?: number | string | null;
  readonly geocerca?: GeofenceRecord | string | number | null;
  readonly [field: string]: unknown;
}

/** The answer of the handheld login. */
export interface LoginResponse {
  readonly access_token: string;
  /** Seconds; a JSON number or a text holding one. Absent or null counts as 0. */
  readonly expires_in?: number | string | null;
  readonly user?: SessionUser | null;
  readonly menus?: readonly MenuRecord[] | null;
  /** Present only when the server knows this terminal. */
  readonly device?: DeviceRecord | null;
  readonly [field: string]: unknown;
}

/** What the login screen passes in, as typed. */
export interface LoginCredentials {
  readonly name: string;
  readonly password: string;
}

/** How many characters a text of the login answer keeps for display (titles, names). */
export const DISPLAY_TEXT_LIMIT = 200;

/** What a token may hold to travel in the bearer header: visible ASCII, no blanks. */
const TOKEN_CHARACTERS = /^[\x21-\x7e]+$/;

/** A text of the login answer shortened for display, for the device log. */
export interface CutText {
  /** Where it was, as "menus[3].title". */
  readonly field: string;
  /** Its length as the server sent it. */
  readonly length: number;
}

/** The login answer as the session stores it, and what had to be cut for that. */
export interface CheckedLoginAnswer {
  readonly response: LoginResponse;
  readonly cut: readonly CutText[];
}

/**
 * Checks the login answer before anything is stored: fails with `UnusableTokenError` when its
 * token is missing or could not go in a header; cuts every title and name shown on screen to
 * `DISPLAY_TEXT_LIMIT` characters, ending in "…", so that one oversized text cannot hold the
 * screen for seconds. Everything else passes as the server sent it.
 */
export function checkLoginAnswer(answer: Readonly<Record<string, unknown>>): CheckedLoginAnswer {
  const token = answer['access_token'];
  if (typeof token !== 'string' || token === '') {
    throw new UnusableTokenError('La respuesta de inicio de sesión no trae token de acceso');
  }
  if (!TOKEN_CHARACTERS.test(token)) {
    throw new UnusableTokenError(
      'El token de acceso trae caracteres que no caben en una cabecera HTTP',
    );
  }
  const cut: CutText[] = [];
  const user = answer['user'];
  const menus = answer['menus'];
  const response = {
    ...answer,
    ...(isPlainRecord(user) && { user: cutFields(user, USER_NAME_FIELDS, 'user', cut) }),
    ...(Array.isArray(menus) && {
      menus: menus.map((menu: unknown, position) =>
        isPlainRecord(menu) ? cutFields(menu, MENU_TITLE_FIELDS, `menus[${position}]`, cut) : menu,
      ),
    }),
  } as LoginResponse;
  return { response, cut };
}

const USER_NAME_FIELDS = ['name', 'nombreCompleto'] as const;
const MENU_TITLE_FIELDS = ['title'] as const;

function cutFields<T extends Readonly<Record<string, unknown>>>(
  record: T,
  fields: readonly string[],
  path: string,
  cut: CutText[],
): T {
  let copy: Record<string, unknown> | null = null;
  for (const field of fields) {
    const value = record[field];
    if (typeof value !== 'string' || value.length <= DISPLAY_TEXT_LIMIT) continue;
    copy ??= { ...record };
    copy[field] = cutForDisplay(value);
    cut.push({ field: `${path}.${field}`, length: value.length });
  }
  return (copy ?? record) as T;
}

/** The text's start and "…", `DISPLAY_TEXT_LIMIT` characters in all, never half a character. */
export function cutForDisplay(text: string): string {
  if (text.length <= DISPLAY_TEXT_LIMIT) return text;
  let end = DISPLAY_TEXT_LIMIT - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

function isPlainRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
