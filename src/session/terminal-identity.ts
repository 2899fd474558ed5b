import { DISPOSITIVO_KEY, GEOCERCA_ID_KEY, GEOCERCA_KEY } from './session-keys';
import { isPresent, isRecord } from './session-values';

/** A key and the text to store under it. */
export type KeyWrite = readonly [key: string, value: string];

/**
 * The local-storage "geocerca_id" of a terminal record: `geocerca_id` when given, else
 * `geocercaId`; null when neither is, so the stored one stays.
 */
export function localGeofenceId(device: Record<string, unknown>): string | null {
  if (isPresent(device['geocerca_id'])) return String(device['geocerca_id']);
  if (isPresent(device['geocercaId'])) return String(device['geocercaId']);
  return null;
}

/**
 * The preference writes of a terminal record, in the order they are made. Note that the
 * preferences take `geocercaId` first, the reverse of local storage: readers of each store
 * have always seen it that way.
 */
export function terminalPreferenceWrites(device: Record<string, unknown>): readonly KeyWrite[] {
  const geofenceId = isPresent(device['geocercaId'])
    ? device['geocercaId']
    : isPresent(device['geocerca_id'])
      ? device['geocerca_id']
      : '';
  return [
    [DISPOSITIVO_KEY, isPresent(device['nombre']) ? String(device['nombre']) : ''],
    [GEOCERCA_ID_KEY, String(geofenceId)],
    [GEOCERCA_KEY, geofenceLabel(device['geocerca'])],
  ];
}

/**
 * The label shown for a geofence: its `descripcion`, `nombre` or `name` (first given), a plain
 * value as text, the JSON of an object without those fields, or empty when there is none.
 */
export function geofenceLabel(geofence: unknown): string {
  if (!isPresent(geofence)) return '';
  if (typeof geofence !== 'object') return String(geofence);
  if (isRecord(geofence)) {
    for (const field of ['descripcion', 'nombre', 'name']) {
      if (isPresent(geofence[field])) return String(geofence[field]);
    }
  }
  return JSON.stringify(geofence);
}

/** What a header carries as it is: printable Latin-1 other than "%". */
const HEADER_SAFE = /^[\x20-\x24\x26-\x7e\xa0-\xff]*$/;

/**
 * The terminal's name as the "X-Device-Name" header carries it: as it is, or percent-encoded
 * when it holds a character a header value cannot (anything outside printable Latin-1: an en
 * dash, a line break). A "%" is encoded too, so the server's decoding gives back the very name.
 */
export function deviceNameHeaderValue(name: string): string {
  return HEADER_SAFE.test(name) ? name : encodeURIComponent(name);
}
