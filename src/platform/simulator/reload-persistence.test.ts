/*
 * Plays a page reload by building a second injector over the same storage and looking at what its
 * new services find. State can cross from one load to the next only through the stores object
 * given to load() and through local storage; what the old services held in their fields is gone.
 * The tests of what is kept therefore act through one load, call load() again with the same
 * stores, and assert on the result.
 */
import { TestBed } from '@angular/core/testing';

import { SqliteConnectionOptions } from '../sqlite/sqlite-connector.port';
import { MemoryDurableStore } from './durable-store';
import { SimulatedFiles } from './simulated-files';
import { SimulatedLocalStore } from './simulated-local-store';
import { SimulatedPreferences } from './simulated-preferences';
import { SimulatedSecureStore } from './simulated-secure-store';
import { SimulatedSqliteConnector } from './simulated-sqlite-connector';
import { TerminalSimulator } from './terminal-simulator';
import {
  TestTerminalStores,
  memoryStores,
  provideTestTerminal,
} from './testing/provide-test-terminal';

const readWrite: SqliteConnectionOptions = {
  encrypted: false,
  mode: 'no-encryption',
  version: 1,
  readOnly: false,
};

/** One page load: a fresh injector over what the browser kept (local storage and the stores). */
function load(stores: TestTerminalStores) {
  // Drops the previous injector with its services. Without this the second load could not
  // configure the test module again, because the first has already injected from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideTestTerminal(stores),
      SimulatedSqliteConnector,
      SimulatedFiles,
      SimulatedPreferences,
      SimulatedLocalStore,
      SimulatedSecureStore,
    ],
  });
  return {
    terminal: TestBed.inject(TerminalSimulator),
    connector: TestBed.inject(SimulatedSqliteConnector),
    files: TestBed.inject(SimulatedFiles),
  };
}

async function openDatabase(connector: SimulatedSqliteConnector) {
  const db = await connector.createConnection('brontal_offline', readWrite);
  await db.open();
  return db;
}

describe('what a reload of the simulator keeps', () => {
  // Local storage outlives a test just as it outlives load(), so settings saved by one test would
  // otherwise show up in the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('keeps every database row committed before it, each saved before its statement resolved', async () => {
    const stores = memoryStores();
    const db = await openDatabase(load(stores).connector);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)');
    await db.run('INSERT INTO t (id, body) VALUES (?, ?)', [1, 'uno']);
    // Read as soon as run() has resolved and before the next statement: a save that was merely
    // scheduled could still be missing here.
    const savedAfterInsert = await stores.databases.get('brontal_offline');
    await db.run('UPDATE t SET body = ? WHERE id = ?', ['dos', 1]);

    expect(savedAfterInsert).toBeInstanceOf(Uint8Array);
    // The first connection was not closed, so the row has to come from the saves made statement by
    // statement.
    const reloaded = await openDatabase(load(stores).connector);
    expect(await reloaded.query('SELECT id, body FROM t')).toEqual([{ id: 1, body: 'dos' }]);
  });

  it('fails a statement whose save failed, so no write is reported as kept when it is not', async () => {
    const databases = new MemoryDurableStore<Uint8Array>();
    const db = await openDatabase(load({ ...memoryStores(), databases }).connector);
    await db.execute('CREATE TABLE t (id INTEGER)');
    // Set only after CREATE TABLE, whose own save has to succeed; the insert is the first
    // statement to meet the failing put.
    vi.spyOn(databases, 'put').mockRejectedValue(new Error('QuotaExceededError'));

    await expect(db.run('INSERT INTO t VALUES (?)', [1])).rejects.toThrow('QuotaExceededError');
  });

  it('keeps the documents with their sizes in UTF-8 bytes and their modification times', async () => {
    const stores = memoryStores();
    const { files } = load(stores);
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await files.write('brontal-log-2026-01-02.txt', 'año\n');
    vi.spyOn(Date, 'now').mockReturnValue(2_000);
    // Both appends start before either has finished. If each read the old text and wrote back its
    // own result, one line would be lost; the text expected below also needs them applied in call
    // order.
    await Promise.all([
      files.append('brontal-log-2026-01-02.txt', 'b\n'),
      files.append('brontal-log-2026-01-02.txt', 'c\n'),
    ]);
    await files.write('old.txt', 'x');
    await files.delete('old.txt');

    const reloaded = load(stores).files;
    expect(await reloaded.list()).toEqual(['brontal-log-2026-01-02.txt']);
    expect(await reloaded.read('brontal-log-2026-01-02.txt')).toBe('año\nb\nc\n');
    // The ñ takes two bytes in UTF-8, so the first line is 5 bytes and each append adds 2: 9 bytes
    // for 8 characters. The time is that of the appends, not of the first write.
    expect(await reloaded.stat('brontal-log-2026-01-02.txt')).toEqual({ size: 9, mtime: 2_000 });
    await expect(reloaded.stat('old.txt')).rejects.toThrow('File does not exist');
  });

  it('keeps the three key-value stores apart, each under its own prefix', async () => {
    const stores = memoryStores();
    load(stores);
    await TestBed.inject(SimulatedPreferences).set('user', 'p');
    TestBed.inject(SimulatedLocalStore).setItem('user', 'l');
    await TestBed.inject(SimulatedSecureStore).set('access_token', 's');

    load(stores);
    expect(await TestBed.inject(SimulatedPreferences).get('user')).toBe('p');
    expect(TestBed.inject(SimulatedLocalStore).getItem('user')).toBe('l');
    expect(await TestBed.inject(SimulatedSecureStore).get('access_token')).toBe('s');
    // Both other stores hold a 'user', so a shared prefix would give a value here instead of null.
    expect(await TestBed.inject(SimulatedSecureStore).get('user')).toBeNull();
    await TestBed.inject(SimulatedPreferences).remove('user');
    expect(TestBed.inject(SimulatedLocalStore).getItem('user')).toBe('l');
  });

  it('keeps the terminal settings, but not what its devices were doing', () => {
    const stores = memoryStores();
    const { terminal } = load(stores);
    terminal.addTag('E200', -42);
    terminal.setOnline(false);
    terminal.setCameraMode('failure');
    terminal.setLocationMode('timeout');
    terminal.setPosition(10.5, -75.25);
    terminal.setAppBuild('1.4.0', 41);
    // After the reload the tag is still in the field, yet the inventory is stopped and the list of
    // read tags is empty.
    terminal.startInventory();

    const reloaded = load(stores).terminal;
    expect(reloaded.fieldTags()).toEqual([{ epc: 'E200', rssi: -42 }]);
    expect(reloaded.isOnline()).toBe(false);
    expect(reloaded.cameraMode()).toBe('failure');
    expect(reloaded.locationMode()).toBe('timeout');
    expect(reloaded.position()).toEqual({ latitude: 10.5, longitude: -75.25 });
    expect(reloaded.appVersion()).toEqual({ version: '1.4.0', build: '41' });
    expect(reloaded.isInventoryRunning()).toBe(false);
    expect(reloaded.readTags()).toEqual([]);
  });

  it('starts from the defaults when the saved settings are unreadable', () => {
    // The text lacks its closing brace, so it does not parse as JSON at all and the settings fall
    // back to the defaults.
    localStorage.setItem('brontal-sim:terminal', '{"fieldTags":[{"epc":" "}],"cameraMode":"x"');
    const { terminal } = load(memoryStores());
    expect(terminal.fieldTags()).toEqual([]);
    expect(terminal.cameraMode()).toBe('photo');
    expect(terminal.appVersion()).toEqual({ version: '1.0.0', build: '1' });
  });
});
