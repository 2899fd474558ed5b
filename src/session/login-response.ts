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
