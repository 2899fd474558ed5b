/*
 * Drives the sql.js connector through the same interface that the app's database code uses, on
 * databases held in memory. The first tests cover one connection's behaviour: parameters, row
 * size, transactions, and the order of create, open and query. The persistence tests pass a
 * `persist` callback that captures the database's bytes, then give those bytes to another
 * connector as `initialData`, much as a restart would. Nothing else links the two connectors, so
 * what the second one reads must have come from the saved bytes.
 */
import { createTestSqliteConnector } from '../testing';
import { SqliteConnection, SqliteConnectionOptions } from './sqlite-connector.port';
import { SqlJsConnectorOptions, sqlJsLoader } from './sqljs-connector';

const readWrite: SqliteConnectionOptions = {
  encrypted: false,
  mode: 'no-encryption',
  version: 1,
  readOnly: false,
};

/**
 * Each call builds its own connector, so a test can open "db" twice without hitting the
 * duplicate-name refusal.
 */
async function openDatabase(
  options: Omit<SqlJsConnectorOptions, 'loadSqlJs'> = {},
): Promise<SqliteConnection> {
  const connection = await createTestSqliteConnector(options).createConnection('db', readWrite);
  await connection.open();
  return connection;
}

describe('SqlJsConnector', () => {
  it('binds values as parameters, never as SQL text, and counts the rows a statement changed', async () => {
    const db = await openDatabase();
    await db.execute('CREATE TABLE t (id INTEGER, name TEXT)');
    // Spliced into a quoted literal, this text would close the string and the parenthesis and then
    // drop the table; bound as a parameter, it comes back unchanged.
    const hostile = "x'); DROP TABLE t; --";

    expect(await db.run('INSERT INTO t VALUES (?, ?), (?, ?)', [1, hostile, 2, null])).toBe(2);
    // No row has id 3, so the count must be 0 and not the 2 left from the insert before.
    expect(await db.run('UPDATE t SET name = ? WHERE id = ?', ['z', 3])).toBe(0);
    expect(await db.query('SELECT id, name FROM t WHERE id >= ? ORDER BY id', [1])).toEqual([
      { id: 1, name: hostile },
      { id: 2, name: null },
    ]);
  });

  it("refuses, as Android's cursor does, to read a row of more than 2 MB, which it still stores", async () => {
    const db = await openDatabase();
    await db.execute('CREATE TABLE t (id INTEGER, body TEXT)');
    // 2,097,152 − 8 = 2,097,144 bytes, which leaves eight bytes below the limit for the rest of
    // the row.
    const justFits = 'a'.repeat(2 * 1024 * 1024 - 8);
    // "ñ" is two bytes in UTF-8: fewer characters than the limit, more bytes.
    const tooBig = 'ñ'.repeat(1024 * 1024 + 1);
    // The second body has 1,048,577 characters but 2,097,154 bytes, two over the limit, so a check
    // on string length would let it through. Storing it must succeed; only reading it back fails.
    await db.run('INSERT INTO t VALUES (1, ?), (2, ?)', [justFits, tooBig]);

    expect(await db.query('SELECT length(body) AS n FROM t WHERE id = 1')).toEqual([
      { n: justFits.length },
    ]);
    expect((await db.query<{ body: string }>('SELECT body FROM t WHERE id = 1'))[0]?.body).toBe(
      justFits,
    );
    // One oversized row fails the whole query: the first row fits, yet the caller gets no rows at
    // all.
    await expect(db.query('SELECT * FROM t ORDER BY id')).rejects.toThrow(
      /Row too big to fit into CursorWindow/,
    );
  });

  it('runs a script as one transaction: a failing statement leaves nothing behind', async () => {
    const db = await openDatabase();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');

    // The first insert succeeds and the second breaks the primary key. Without the surrounding
    // transaction, row 1 would remain and the query below would find it.
    await expect(db.execute('INSERT INTO t VALUES (1); INSERT INTO t VALUES (1);')).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await db.query('SELECT * FROM t')).toEqual([]);
  });

  it('keeps one connection per name and refuses a second one', async () => {
    const connector = createTestSqliteConnector();
    expect(await connector.isConnection('db', false)).toBe(false);
    await expect(connector.retrieveConnection('db', false)).rejects.toThrow(
      'Connection db does not exist',
    );

    const created = await connector.createConnection('db', readWrite);

    expect(await connector.isConnection('db', false)).toBe(true);
    // `toBe` checks identity: the caller gets the very object made before, not a second connection
    // to the same name.
    expect(await connector.retrieveConnection('db', false)).toBe(created);
    await expect(connector.createConnection('db', readWrite)).rejects.toThrow('already exists');
  });

  it('fails a statement on a connection that is not open yet', async () => {
    // Bypasses `openDatabase`, which would open the connection.
    const db = await createTestSqliteConnector().createConnection('db', readWrite);
    await expect(db.query('SELECT 1')).rejects.toThrow('Database db is not open');
  });

  describe('persistence', () => {
    it('hands over the whole database after each change, and opens again from those bytes', async () => {
      const saved: Uint8Array[] = [];
      const db = await openDatabase({ persist: (_name, data) => void saved.push(data) });

      await db.execute('CREATE TABLE t (id INTEGER)');
      await db.run('INSERT INTO t VALUES (?)', [7]);
      await db.run('DELETE FROM t WHERE id = ?', [8]);
      await db.query('SELECT * FROM t');
      // Four calls, two saves: the table and the insert. The delete matches no row and the query
      // only reads, so neither hands anything over.
      expect(saved).toHaveLength(2);

      const reopened = await openDatabase({ initialData: () => saved[1] });
      expect(await reopened.query('SELECT id FROM t')).toEqual([{ id: 7 }]);
    });

    it('resolves a change only once it is saved, and reports a save that failed', async () => {
      const names: string[] = [];
      let failure: Error | null = null;
      const db = await openDatabase({
        persist: async (name) => {
          // Delays the push, so the name would still be missing below if `execute` resolved
          // without waiting for the save.
          await Promise.resolve();
          if (failure) throw failure;
          names.push(name);
        },
      });

      await db.execute('CREATE TABLE t (id INTEGER)');
      expect(names).toEqual(['db']);
      failure = new Error('quota exceeded');
      await expect(db.run('INSERT INTO t VALUES (1)')).rejects.toThrow('quota exceeded');
    });

    it('lets changes made during a save share the next one, each resolving once it is saved', async () => {
      const saves: { data: Uint8Array; finish: (failure?: Error) => void }[] = [];
      const db = await openDatabase({
        persist: (_name, data) =>
          new Promise<void>((resolve, reject) => {
            saves.push({ data, finish: (failure) => (failure ? reject(failure) : resolve()) });
          }),
      });
      const settled: string[] = [];
      // Turns a rejection into an entry too, so `settled` shows the order of all outcomes and
      // awaiting a noted change does not throw.
      const note = (name: string, change: Promise<unknown>) =>
        change.then(
          () => settled.push(`${name} saved`),
          (failure: Error) => settled.push(`${name} ${failure.message}`),
        );
      // A timer fires after the pending promise callbacks have run, which gives the connector time
      // to reach its next `persist` call.
      const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

      const creating = note('create', db.execute('CREATE TABLE t (id INTEGER)'));
      await turn();
      const inserts = [1, 2, 3].map((id) =>
        note(`insert ${id}`, db.run('INSERT INTO t VALUES (?)', [id])),
      );
      await turn();
      expect(saves).toHaveLength(1); // the three wait for the save under way
      saves[0]!.finish();
      await creating;
      await turn();
      expect(settled).toEqual(['create saved']);
      expect(saves).toHaveLength(2);
      // Save 1 already has its bytes, so this insert must wait for a third save, whose failure
      // then reaches it alone.
      const failing = note('insert 4', db.run('INSERT INTO t VALUES (4)'));
      saves[1]!.finish();
      await Promise.all(inserts);
      await turn();
      saves[2]!.finish(new Error('quota exceeded'));
      await failing;

      expect(settled).toEqual([
        'create saved',
        'insert 1 saved',
        'insert 2 saved',
        'insert 3 saved',
        'insert 4 quota exceeded',
      ]);
      // The bytes of save 1 hold the three inserts that shared it, without insert 4, which came
      // after they were handed over.
      const reopened = await openDatabase({ initialData: () => saves[1]!.data });
      expect(await reopened.query('SELECT id FROM t ORDER BY id')).toEqual([
        { id: 1 },
        { id: 2 },
        { id: 3 },
      ]);
    });

    it.each([
      ['a new database', false],
      ['a database saved before freed pages were given back', true],
    ])('keeps the saved file as small as the live rows, in %s', async (_, isOld) => {
      const sqlJs = await sqlJsLoader()();
      let initialData: Uint8Array | undefined;
      if (isOld) {
        // Made with sql.js directly: by default SQLite keeps the pages of deleted rows in the
        // file, so this export stays near 50 × 4,000 bytes although its table is empty.
        const old = new sqlJs.Database();
        old.exec('CREATE TABLE t (id INTEGER, body TEXT)');
        old.run(
          'WITH RECURSIVE n(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM n WHERE id < 50) ' +
            'INSERT INTO t SELECT id, hex(randomblob(2000)) FROM n',
        );
        old.run('DELETE FROM t');
        initialData = old.export();
        old.close();
      }
      let saved: Uint8Array = new Uint8Array();
      const db = await openDatabase({
        initialData: () => initialData,
        persist: (_name, data) => void (saved = data),
      });
      await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER, body TEXT)');
      await db.run('INSERT INTO t VALUES (0, ?)', ['y']);
      const small = saved.length;

      for (let id = 1; id <= 100; id++)
        await db.run('INSERT INTO t VALUES (?, ?)', [id, 'x'.repeat(4000)]);
      // Proves that the file did grow, so that the size check after the delete means something.
      expect(saved.length).toBeGreaterThan(100 * 4000);
      await db.run('DELETE FROM t WHERE id > 0');

      expect(saved.length).toBeLessThanOrEqual(small);
      expect(await db.query('SELECT id, body FROM t')).toEqual([{ id: 0, body: 'y' }]);
    });

    it('asks for the saved bytes of its own database, once, when it opens', async () => {
      const initialData = vi.fn(() => undefined);
      const connector = createTestSqliteConnector({ initialData });
      const db = await connector.createConnection('brontal', readWrite);

      // Two overlapping opens must load the bytes once; a second load could replace the database
      // that the first had set up.
      await Promise.all([db.open(), db.open()]);

      expect(initialData.mock.calls).toEqual([['brontal']]);
      expect(await db.query('SELECT count(*) AS n FROM sqlite_master')).toEqual([{ n: 0 }]);
    });
  });
});
