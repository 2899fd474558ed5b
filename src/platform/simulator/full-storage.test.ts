/*
 * Checks how the simulated database and files behave without room, reached by two routes: the
 * terminal's storage-full switch, and a durable store whose `put` throws the browser's quota
 * error. Both must surface as the same SQLite or file message and leave earlier content as it was.
 * `load` builds a fresh injector each time, so calling it again with the same stores plays a page
 * reload: the stores are all that carries over.
 */
import { TestBed } from '@angular/core/testing';

import { SqliteConnection } from '../sqlite/sqlite-connector.port';
import { MemoryDurableStore } from './durable-store';
import { SimulatedFiles } from './simulated-files';
import { SimulatedSqliteConnector } from './simulated-sqlite-connector';
import { NO_SPACE_MESSAGE, SQLITE_FULL_MESSAGE, StoredFile } from './simulator-storage';
import { TerminalSimulator } from './terminal-simulator';
import {
  TestTerminalStores,
  memoryStores,
  provideTestTerminal,
} from './testing/provide-test-terminal';

/** A store that refuses writes as a browser over its quota does, while `isOver`. */
class OverQuotaStore<T> extends MemoryDurableStore<T> {
  /**
   * Refuses from the first write on; a test that needs something stored beforehand sets this to
   * false first.
   */
  isOver = true;

  /**
   * The check comes before `super.put`, so a refused write leaves the previous value in place for
   * a later `load`. Being async, the method hands the error over as a rejected promise.
   */
  override async put(key: string, value: T): Promise<void> {
    if (this.isOver) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await super.put(key, value);
  }
}

/**
 * The reset comes first because a TestBed that has already injected something cannot be configured
 * again, and some tests load twice.
 */
function load(stores: TestTerminalStores = memoryStores()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideTestTerminal(stores), SimulatedSqliteConnector, SimulatedFiles],
  });
  return {
    terminal: TestBed.inject(TerminalSimulator),
    connector: TestBed.inject(SimulatedSqliteConnector),
    files: TestBed.inject(SimulatedFiles),
  };
}

/**
 * `IF NOT EXISTS` lets the script run again on a database that already has the table. The insert
 * has the fixed id 1, so with room to write a second run on the same data would break the primary
 * key.
 */
async function openWithTable(connector: SimulatedSqliteConnector): Promise<SqliteConnection> {
  const db = await connector.createConnection('brontal_offline', {
    encrypted: false,
    mode: 'no-encryption',
    version: 1,
    readOnly: false,
  });
  await db.open();
  await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, body TEXT)');
  await db.run('INSERT INTO t (id, body) VALUES (?, ?)', [1, 'uno']);
  return db;
}

async function bodies(db: SqliteConnection): Promise<string[]> {
  const rows = await db.query<{ body: string }>('SELECT body FROM t ORDER BY id');
  return rows.map((row) => row.body);
}

describe('the simulated terminal with its storage full', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  // Each change is tried twice, full and then with room, so the second try also proves the first
  // left nothing: a leftover row 2 would break the primary key, and a leftover table `u` would
  // fail the script, which has no `IF NOT EXISTS`.
  it.each([
    {
      case: 'an insert',
      act: (db: SqliteConnection) => db.run('INSERT INTO t (id, body) VALUES (2, ?)', ['dos']),
    },
    { case: 'an update', act: (db: SqliteConnection) => db.run("UPDATE t SET body = 'x'") },
    { case: 'a delete', act: (db: SqliteConnection) => db.run('DELETE FROM t') },
    { case: 'a script', act: (db: SqliteConnection) => db.execute('CREATE TABLE u (id INTEGER)') },
  ])(
    'fails $case as SQLite does, keeping nothing of it, and takes it once space is back',
    async ({ act }) => {
      const { terminal, connector } = load();
      const db = await openWithTable(connector);
      terminal.setStorageFull(true);

      await expect(act(db)).rejects.toThrow(SQLITE_FULL_MESSAGE);
      // A change kept by mistake would show here: the insert as 'uno' and 'dos', the update as
      // 'x', the delete as an empty list.
      expect(await bodies(db)).toEqual(['uno']);

      terminal.setStorageFull(false);
      await expect(act(db)).resolves.not.toThrow();
    },
  );

  it('still opens a database and reads it: the opening only checks what exists', async () => {
    const stores = memoryStores();
    // Fills the stores while there is room; the next `load` starts from that saved database.
    await openWithTable(load(stores).connector);
    const { terminal, connector } = load(stores);
    terminal.setStorageFull(true);

    const db = await openWithTable(connector).catch((failure: unknown) => failure);

    // The script of the opening went through; the insert after it did not.
    expect(db).toEqual(new Error(SQLITE_FULL_MESSAGE));
  });

  it('fails file writes and appends with the file left as it was; deletes and reads go on', async () => {
    const { terminal, files } = load();
    await files.write('a.txt', 'uno');
    terminal.setStorageFull(true);

    await expect(files.write('a.txt', 'dos')).rejects.toThrow(NO_SPACE_MESSAGE);
    await expect(files.append('a.txt', 'más')).rejects.toThrow(NO_SPACE_MESSAGE);
    await expect(files.write('b.txt', 'nuevo')).rejects.toThrow(NO_SPACE_MESSAGE);
    expect(await files.read('a.txt')).toBe('uno');
    expect(await files.list()).toEqual(['a.txt']);

    // Deleted while the storage is still full; its absence from the last list shows that a delete
    // needs no space.
    await files.delete('a.txt');
    terminal.setStorageFull(false);
    await files.write('b.txt', 'nuevo');
    expect(await files.list()).toEqual(['b.txt']);
  });

  it('treats the browser’s quota as a full storage, for files and for the database', async () => {
    const stores = {
      databases: new OverQuotaStore<Uint8Array>(),
      documents: new OverQuotaStore<StoredFile>(),
    };
    // The terminal's switch stays untouched here, so the failures come from the stores alone.
    const { files, connector } = load(stores);

    await expect(files.write('a.txt', 'uno')).rejects.toThrow(NO_SPACE_MESSAGE);
    expect(await files.list()).toEqual([]);
    await expect(openWithTable(connector)).rejects.toThrow(SQLITE_FULL_MESSAGE);
  });

  it('keeps nothing of a change whose save the quota refused, and takes the next once there is room', async () => {
    const databases = new OverQuotaStore<Uint8Array>();
    // Room for the table and the first row; the quota is switched on only after they are saved.
    databases.isOver = false;
    const stores = { databases, documents: new MemoryDurableStore<StoredFile>() };
    const db = await openWithTable(load(stores).connector);
    databases.isOver = true;

    await expect(db.run('INSERT INTO t (id, body) VALUES (2, ?)', ['dos'])).rejects.toThrow(
      SQLITE_FULL_MESSAGE,
    );
    expect(await bodies(db)).toEqual(['uno']);

    databases.isOver = false;
    // If 'dos' appeared after this, the refused insert would have stayed in the open database and
    // been saved along with this one.
    await db.run('INSERT INTO t (id, body) VALUES (3, ?)', ['tres']);
    expect(await bodies(db)).toEqual(['uno', 'tres']);
    // What a reload finds: what was said to be kept, and nothing else.
    const reloaded = await load(stores).connector.createConnection('brontal_offline', {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readOnly: false,
    });
    await reloaded.open();
    expect(await bodies(reloaded)).toEqual(['uno', 'tres']);
  });
});
