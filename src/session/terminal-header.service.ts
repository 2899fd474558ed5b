import { Injectable, inject } from '@angular/core';

import { LocalStore, Preferences } from '../platform';
import { isRecord } from './session-values';

/** What the header of the home and form screens says about the handheld. */
export interface TerminalHeader {
  deviceName: string;
  geocercaLabel: string;
}

export const NO_DEVICE_NAME = 'Sin dispositivo';
export const NO_GEOFENCE = 'No asignada';

// Older builds and the terminal registration left the same facts under several keys; the
// first one that holds something wins.
const NAME_KEYS = ['dispositivo', 'deviceName'];
const GEOFENCE_KEYS = ['geocerca', 'geocerca_nombre', 'geocercaName', 'geocerca_id', 'geocercaId'];
const TERMINAL_RECORD_KEYS = ['device'];
const RECORD_NAME_FIELDS = ['nombre', 'name'];
const RECORD_GEOFENCE_FIELDS = [
  'geocerca',
  'geofence',
  'geocercaNombre',
  'geocerca_name',
  'geocercaName',
  'geocerca_id',
  'geocercaId',
];
const LABEL_FIELDS = ['nombre', 'name', 'label', 'descripcion', 'description', 'id'];

/**
 * Finds the terminal's name and geofence label in the preferences, local storage and the stored
 * terminal record, with "Sin dispositivo" and "No asignada" when nothing says.
 */
@Injectable({ providedIn: 'root' })
export class TerminalHeaderService {
  private readonly preferences = inject(Preferences);
  private readonly localStore = inject(LocalStore);

  /** Fails only when a store cannot be read. */
  async load(): Promise<TerminalHeader> {
    const nameSource = await this.readPreferenceOrStorage(NAME_KEYS);
    const geofenceSource = await this.readPreferenceOrStorage(GEOFENCE_KEYS);
    const record = parseRecord(await this.readPreferenceOrStorage(TERMINAL_RECORD_KEYS));
    return {
      deviceName:
        firstLabel([nameSource, ...RECORD_NAME_FIELDS.map((field) => record[field])]) ??
        NO_DEVICE_NAME,
      geocercaLabel:
        firstLabel([geofenceSource, ...RECORD_GEOFENCE_FIELDS.map((field) => record[field])]) ??
        NO_GEOFENCE,
    };
  }

  /**
   * The first non-empty value of the keys in the preferences, in order; else the first in local
   * storage; else null. A text such as "null" or blanks is not empty: it is taken, and it stops
   * the search even though it makes no label.
   */
  async readPreferenceOrStorage(keys: readonly string[]): Promise<string | null> {
    for (const key of keys) {
      const value = await this.preferences.get(key);
      if (value) return value;
    }
    for (const key of keys) {
      const value = this.localStore.getItem(key);
      if (value) return value;
    }
    return null;
  }
}

/**
 * The text a value shows as, or null: a number as decimal text; a text trimmed (null when that
 * leaves nothing, "null" or "undefined"); an object by the first of its naming fields that is
 * given (only that one is tried); anything else null.
 */
export function labelOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || text === 'null' || text === 'undefined' ? null : text;
  }
  if (isRecord(value)) {
    const field = LABEL_FIELDS.find((name) => value[name] !== undefined && value[name] !== null);
    return field === undefined ? null : labelOf(value[field]);
  }
  return null;
}

function firstLabel(values: readonly unknown[]): string | null {
  for (const value of values) {
    const label = labelOf(value);
    if (label !== null) return label;
  }
  return null;
}

/** The stored terminal record's fields; none when it is absent or not a JSON object. */
function parseRecord(text: string | null): Record<string, unknown> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}
