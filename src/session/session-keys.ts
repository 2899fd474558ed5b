// Where the session and the terminal identity live. The token has its own store: see
// `ACCESS_TOKEN_KEY`.

/** The bearer token; held only in the secure store (and in memory), never in the text stores. */
export const ACCESS_TOKEN_KEY = 'access_token';

/** Local storage: the token's lifetime in seconds, as decimal text. */
export const EXPIRES_IN_KEY = 'expires_in';
/** Local storage: the expiry instant in epoch milliseconds, as decimal text. */
export const EXPIRES_AT_KEY = 'expires_at';
/** Local storage: the server's user record, as JSON text. */
export const USER_KEY = 'user';
/** Local storage: the session's menus (form configurations), as JSON text. */
export const MENUS_KEY = 'menus';

/** Local storage: the server's terminal record, as JSON text. Survives logout. */
export const DEVICE_KEY = 'device';
/** Local storage and preferences: the terminal's geofence identifier, as text. Survives logout. */
export const GEOCERCA_ID_KEY = 'geocerca_id';
/** Preferences: the terminal's name, sent with every login. Survives logout. */
export const DISPOSITIVO_KEY = 'dispositivo';
/** Preferences: the terminal's geofence label. Survives logout. */
export const GEOCERCA_KEY = 'geocerca';

/** The local-storage keys that logout removes (the token goes from the secure store as well). */
export const SESSION_LOCAL_KEYS: readonly string[] = [
  EXPIRES_IN_KEY,
  EXPIRES_AT_KEY,
  USER_KEY,
  MENUS_KEY,
];
