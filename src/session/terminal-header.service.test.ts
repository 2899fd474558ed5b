/*
 * Checks which terminal name and geofence label `load` gives for different contents of the
 * preferences and local storage, and how `labelOf` turns a single value into a label. Each table
 * case seeds both fake stores through `setUp`, creates the service and compares the whole header.
 * The cases fix an order of sources: the separate keys first, then the terminal record, then a
 * default text. The `labelOf` table covers the conversion on its own, without stores.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLocalStore, FakePreferences, provideFakePlatform } from '../platform/testing';
import { TerminalHeader, TerminalHeaderService, labelOf } from './terminal-header.service';

/**
 * Keys mapped to the raw text a store holds, which is why identifiers appear quoted, as in "4".
 */
type Stored = Record<string, string>;

/**
 * A store left out of a case starts empty. The expected header is required and compared whole, so
 * a case about the name also pins the label.
 */
interface Case {
  preferences?: Stored;
  local?: Stored;
  header: TerminalHeader;
}

/**
 * The stores hold text, so a terminal record has to be seeded as JSON.
 */
const record = (value: unknown) => JSON.stringify(value);

describe('TerminalHeaderService', () => {
  function setUp(preferences: Stored = {}, local: Stored = {}) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideFakePlatform()],
    });
    const prefs = TestBed.inject(FakePreferences);
    const store = TestBed.inject(FakeLocalStore);
    // Both stores are filled before the service is injected, so the seeded values are there
    // however early it reads them. The preferences are also returned, which lets a test make their
    // reads fail.
    for (const [key, value] of Object.entries(preferences)) prefs.values.set(key, value);
    for (const [key, value] of Object.entries(local)) store.values.set(key, value);
    return { header: TestBed.inject(TerminalHeaderService), prefs };
  }

  // Drops the injector, so the next `setUp` can configure a new module and starts with empty
  // stores.
  afterEach(() => TestBed.resetTestingModule());

  // The first text that is not empty ends the search through the keys, even when it yields no
  // label. With "null" under "dispositivo", the local "HH-LOCAL" is passed over and the record
  // supplies "HH-R"; with blanks there and no record, the result is the default although
  // "deviceName" holds "HH-2". An empty text does not end the search. The preferences are searched
  // under all their keys before local storage, so "geocerca_nombre" there beats "geocerca" in
  // local storage.
  it.each<[string, Case]>([
    [
      'nothing stored anywhere',
      { header: { deviceName: 'Sin dispositivo', geocercaLabel: 'No asignada' } },
    ],
    [
      'what a login stores',
      {
        preferences: { dispositivo: 'HH-DEMO-01', geocerca: 'Patio Norte', geocerca_id: '1' },
        local: { device: record({ nombre: 'HH-DEMO-01', geocercaId: 1 }), geocerca_id: '1' },
        header: { deviceName: 'HH-DEMO-01', geocercaLabel: 'Patio Norte' },
      },
    ],
    [
      'a name with blanks around it',
      {
        preferences: { dispositivo: '  HH-07 \t', geocerca: ' Muelle 3 ' },
        header: { deviceName: 'HH-07', geocercaLabel: 'Muelle 3' },
      },
    ],
    [
      'only the geofence identifier in the preferences',
      {
        preferences: { dispositivo: 'HH-07', geocerca_id: '12' },
        header: { deviceName: 'HH-07', geocercaLabel: '12' },
      },
    ],
    [
      '"null" under "dispositivo": taken, no label, so the record names it',
      {
        preferences: { dispositivo: 'null' },
        local: {
          dispositivo: 'HH-LOCAL',
          deviceName: 'HH-OTHER',
          device: record({ name: 'HH-R' }),
        },
        header: { deviceName: 'HH-R', geocercaLabel: 'No asignada' },
      },
    ],
    [
      '"undefined" under "dispositivo" and no record',
      {
        preferences: { dispositivo: 'undefined' },
        local: { deviceName: 'HH-LOCAL' },
        header: { deviceName: 'Sin dispositivo', geocercaLabel: 'No asignada' },
      },
    ],
    [
      'blanks under "dispositivo" stop the search as well',
      {
        preferences: { dispositivo: '   ', deviceName: 'HH-2' },
        header: { deviceName: 'Sin dispositivo', geocercaLabel: 'No asignada' },
      },
    ],
    [
      'empty preferences fall through to local storage, in key order',
      {
        preferences: { dispositivo: '', geocerca: '' },
        local: { deviceName: 'HH-LOCAL', geocercaId: '4', geocercaName: 'Patio Sur' },
        header: { deviceName: 'HH-LOCAL', geocercaLabel: 'Patio Sur' },
      },
    ],
    [
      'a later key in the preferences wins over an earlier one in local storage',
      {
        preferences: { geocerca_nombre: 'Patio P' },
        local: { geocerca: 'Patio L' },
        header: { deviceName: 'Sin dispositivo', geocercaLabel: 'Patio P' },
      },
    ],
    [
      'the record alone, with its geofence object',
      {
        local: {
          device: record({
            id: 3,
            nombre: 'HH-DEMO-02',
            geocerca: { id: 2, descripcion: 'Muelle 3' },
          }),
        },
        header: { deviceName: 'HH-DEMO-02', geocercaLabel: 'Muelle 3' },
      },
    ],
    [
      'a record in the preferences before the one in local storage',
      {
        preferences: { device: record({ nombre: 'HH-PREF' }) },
        local: { device: record({ nombre: 'HH-LOCAL' }) },
        header: { deviceName: 'HH-PREF', geocercaLabel: 'No asignada' },
      },
    ],
    [
      'record geofence fields in their order, a numeric identifier as text',
      {
        local: {
          device: record({ nombre: '', name: 'N', geocerca: null, geofence: '', geocercaId: 9 }),
        },
        header: { deviceName: 'N', geocercaLabel: '9' },
      },
    ],
    [
      'a geofence object whose first naming field is empty gives no label',
      {
        local: {
          device: record({
            nombre: 'HH',
            geocerca: { nombre: '', descripcion: 'X' },
            geocerca_id: 5,
          }),
        },
        header: { deviceName: 'HH', geocercaLabel: '5' },
      },
    ],
    [
      'a record that is not JSON',
      {
        local: { device: '{nombre: HH', geocerca_id: '3' },
        header: { deviceName: 'Sin dispositivo', geocercaLabel: '3' },
      },
    ],
    [
      'a record that is JSON but no object',
      {
        local: { device: '["HH-1"]' },
        header: { deviceName: 'Sin dispositivo', geocercaLabel: 'No asignada' },
      },
    ],
  ])('with %s', async (_case, { preferences, local, header }) => {
    // Renamed because `header` is already the expected value here.
    const { header: service } = setUp(preferences, local);
    await expect(service.load()).resolves.toEqual(header);
  });

  it('fails when the preferences cannot be read', async () => {
    const { header, prefs } = setUp();
    // A failed read has to reach the caller; the default texts would pass it off as a terminal
    // with nothing stored.
    prefs.failures.set('get', new Error('bridge down'));
    await expect(header.load()).rejects.toThrow('bridge down');
  });
});

describe('labelOf', () => {
  // In an object, the first naming field that is not null decides, even if it gives no label: a
  // null `name` lets `label` answer "L", while a blank `nombre` yields null and `id` 1 is not
  // tried. The value found is converted by the same rules, so a nested object gives "Anidada". The
  // number 0 is a label, "0", but true and arrays are not.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    [0, '0'],
    [12.5, '12.5'],
    ['  Patio  ', 'Patio'],
    ['', null],
    [' null ', null],
    ['undefined', null],
    [true, null],
    [{ id: 4 }, '4'],
    [{ name: null, label: 'L', id: 1 }, 'L'],
    [{ nombre: '  ', id: 1 }, null],
    [{ descripcion: { nombre: 'Anidada' } }, 'Anidada'],
    [{ otro: 'x' }, null],
    [['Patio'], null],
  ])('%j gives %j', (value, label) => {
    expect(labelOf(value)).toBe(label);
  });
});
