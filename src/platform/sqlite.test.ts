/*
 * Exercises the database layer through its exported functions, on the Node engine whose files the
 * tests can read, write and declare full. A case opens a path, acts through the returned handle,
 * and usually queries that same handle to see what took effect. Opens and waiting integrity checks
 * live in module state of ./sqlite, so cases depend on the reset that runs before each of them.
 * The damage cases plant broken bytes first, open the file, then start the integrity check by hand
 * or by a faked clock, and compare the log and the file moved aside.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import {
  BATCH_CHUNK,
  checkOpenedDatabasesNow,
  INTEGRITY_CHECK_DELAY_MS,
  openDatabase,
  openRawDatabase,
  resetDatabasesForTests,
  SqliteError,
  type Database,
  type SqlExecutor,
} from './sqlite';
import { readFileForTests, setDiskFullForTests, writeFileForTests } from './sqlite_engine.node';

// Cases reuse paths: without this, the second one on /databases/batch.db would be handed the first
// one's remembered open, rows included.
beforeEach(() => resetDatabasesForTests());

describe('openDatabase', () => {
  it('creates at the requested version and reopens without creating again', async () => {
    const calls: string[] = [];
    const options = {
      version: 3,
      onCreate: async (db: { execute(sql: string): Promise<void> }, v: number) => {
        calls.push(`create ${v}`);
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      },
      onUpgrade: () => {
        calls.push('upgrade');
      },
    };
    const db = await openDatabase('/databases/a.db', options);
    const { lastInsertRowId, changes } = await db.run('INSERT INTO t (name) VALUES (?)', ['x']);
    expect({ lastInsertRowId, changes }).toEqual({ lastInsertRowId: 1, changes: 1 });
    // The callback never sets the version: buildVersion writes it after onCreate returns, in the
    // same transaction. A new file reads 0, which is what selects onCreate here.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(calls).toEqual(['create 3']);
  });

  it('shares one open between callers racing for the same file', async () => {
    let creates = 0;
    const options = {
      version: 1,
      onCreate: async (db: { execute(sql: string): Promise<void> }) => {
        creates++;
        await db.execute('CREATE TABLE t (x)');
      },
    };
    // The second call comes before the first open has settled, so it finds the pending promise in
    // the map and gets the same handle. Two separate opens would give two handles, and toBe
    // compares identity.
    const [a, b] = await Promise.all([openDatabase('/databases/b.db', options), openDatabase('/databases/b.db', options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
  });

  it('upgrades an older file with its rows in place', async () => {
    // A raw handle is not entered in the map of opens, so the later openDatabase on this path does
    // a real open and finds the stored version 1.
    const raw = await openRawDatabase('/databases/c.db');
    await raw.execute("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('old'); PRAGMA user_version = 1;");
    const seen: Array<[number, number]> = [];
    const db = await openDatabase('/databases/c.db', {
      version: 2,
      onUpgrade: async (tx, from, to) => {
        seen.push([from, to]);
        // SQLite accepts a new NOT NULL column only with a non-null default; the row already there
        // then reads as '[]'.
        await tx.execute("ALTER TABLE t ADD COLUMN y TEXT NOT NULL DEFAULT '[]'");
      },
    });
    expect(seen).toEqual([[1, 2]]);
    expect(await db.query('SELECT x, y FROM t')).toEqual([{ x: 'old', y: '[]' }]);
  });

  it('rolls a failed transaction back and keeps the handle usable', async () => {
    const db = await openDatabase('/databases/d.db', {
      version: 1,
      onCreate: (tx) => tx.execute('CREATE TABLE t (x INTEGER UNIQUE)'),
    });
    // The second insert repeats 1 and breaks the UNIQUE rule. The error leaves the callback,
    // runInTransaction rolls back and rethrows it, so the first insert is gone too and the count
    // is 0.
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', [1]);
        await tx.run('INSERT INTO t VALUES (?)', [1]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // Works only if the rollback really ended the transaction and the handle's queue went on after
    // the rejected call.
    await db.run('INSERT INTO t VALUES (?)', [2]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 2 }]);
  });

  it('binds parameters as values, never as SQL', async () => {
    const db = await openDatabase('/databases/e.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (x TEXT)') });
    // Spliced into the INSERT between quotes, this would end the string and the statement, drop
    // the table and comment out the rest.
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t VALUES (?)', [hostile]);
    expect(await db.query('SELECT x FROM t WHERE x = ?', [hostile])).toEqual([{ x: hostile }]);
  });
});

describe('text', () => {
  it.each([
    ['a NUL inside', 'before\u0000after'],
    ['a NUL at each end', '\u0000middle\u0000'],
    ['only NULs', '\u0000\u0000'],
    ['the empty text', ''],
    ['characters beyond ASCII', 'Größe 🦔 – naïve'],
  ])('is stored and read back whole: %s', async (_what, text) => {
    const db = await openDatabase('/databases/text.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (x TEXT)') });
    await db.run('INSERT INTO t VALUES (?)', [text]);
    const rows = await db.query<{ x: string; bytes: number }>('SELECT x, length(CAST(x AS BLOB)) AS bytes FROM t WHERE x = ?', [text]);
    expect(rows).toEqual([{ x: text, bytes: new TextEncoder().encode(text).byteLength }]);
  });
});

describe('batch', () => {
  // The UNIQUE column gives the cases a simple way to make a statement fail: insert a number
  // twice.
  const open = () =>
    openDatabase('/databases/batch.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (x INTEGER UNIQUE)') });
  const count = async (db: Database) => (await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM t'))[0].n;

  it('runs its statements in order and tells each one’s changes', async () => {
    const db = await open();
    // The DELETE removes both rows inserted before it, hence 2 changes, and the 3 inserted after
    // it survives. In any other order the counts or the remaining row would differ.
    const results = await db.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t VALUES (?)', params: [2] },
      { sql: 'DELETE FROM t WHERE x > ?', params: [0] },
      { sql: 'INSERT INTO t VALUES (?)', params: [3] },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 2, 1]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 3 }]);
  });

  it('on a handle is one transaction: a failing statement undoes the ones before it', async () => {
    const db = await open();
    // The third statement fails on the repeated 2. The rows 1 and 2 before it are undone, and the
    // 3 after it is never stored.
    const batch = [1, 2, 2, 3].map((x) => ({ sql: 'INSERT INTO t VALUES (?)', params: [x] }));
    await expect(db.batch(batch)).rejects.toThrow(/UNIQUE/);
    expect(await count(db)).toBe(0);
    await db.run('INSERT INTO t VALUES (?)', [9]);
    expect(await count(db)).toBe(1);
  });

  it('inside a transaction is part of it', async () => {
    const db = await open();
    await expect(
      db.transaction(async (tx) => {
        // The executor given to a transaction is made with atomicBatches false, so the batch joins
        // the open transaction: its two rows are visible inside, and the throw below undoes them.
        await tx.batch([1, 2].map((x) => ({ sql: 'INSERT INTO t VALUES (?)', params: [x] })));
        expect(await tx.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await count(db)).toBe(0);
  });
});

describe('runAhead', () => {
  const open = () =>
    openDatabase('/databases/ahead.db', {
      version: 1,
      // Ids grow with each insert, so ordering by id shows the order in which the rows were
      // stored.
      onCreate: (tx) => tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, x TEXT UNIQUE)'),
    });
  const insert = (x: string) => ({ sql: 'INSERT INTO t (x) VALUES (?)', params: [x] });
  const longBatch = (count: number) => Array.from({ length: count }, (_, i) => insert(`row ${i}`));

  it('goes ahead of the calls waiting on the file, not of the one running', async () => {
    const db = await open();
    // The first call starts the pump at once and is taken off the queue before the other two are
    // added. The mark then goes on the separate list that is emptied first, so it overtakes only
    // 'second'.
    await Promise.all([
      db.run(insert('first').sql, insert('first').params),
      db.run(insert('second').sql, insert('second').params),
      db.runAhead(insert('mark').sql, insert('mark').params),
    ]);
    expect((await db.query('SELECT x FROM t ORDER BY id')).map((row) => row.x)).toEqual(['first', 'mark', 'second']);
  });

  it('is stored while a long batch is still to come, and the batch then takes effect as a whole', async () => {
    const db = await open();
    let batchSettled = false;
    // With chunks of 100 this is 503 statements in six calls to the engine. Before each chunk the
    // batch looks for a call ahead of it, and if there is one it rolls back and is queued again.
    const bulk = db.batch(longBatch(BATCH_CHUNK * 5 + 3)).finally(() => (batchSettled = true));
    await db.runAhead(insert('mark').sql, insert('mark').params);
    // Giving way does not settle the batch's promise; it resolves only after the later, complete
    // run.
    expect(batchSettled).toBe(false);
    const results = await bulk;
    expect(results).toHaveLength(BATCH_CHUNK * 5 + 3);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: BATCH_CHUNK * 5 + 4 }]);
    // Id 1 shows that no row of the batch was stored for good before the mark.
    expect(await db.query("SELECT id FROM t WHERE x = 'mark'")).toEqual([{ id: 1 }]);
  });

  it('a long batch that fails in a later chunk undoes its earlier chunks', async () => {
    const db = await open();
    // 'row 3' is already in the first chunk. Its repeat is statement 201, alone in the third
    // chunk, so 200 inserted rows have to be undone.
    const statements = [...longBatch(BATCH_CHUNK * 2), insert('row 3')];
    await expect(db.batch(statements)).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('on a full disk fails with its error and leaves the file as it was', async () => {
    const db = await open();
    await db.run(insert('kept').sql, insert('kept').params);
    setDiskFullForTests(true);
    await expect(db.runAhead('UPDATE t SET x = ? WHERE x = ?', ['changed', 'kept'])).rejects.toThrow(/full/);
    // One statement more than a chunk sends this through the chunked transaction, while the update
    // above is a single statement; both ways of writing must leave the row alone.
    await expect(db.batch(longBatch(BATCH_CHUNK + 1))).rejects.toThrow(/full/);
    setDiskFullForTests(false);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
  });
});

describe('calls of several files', () => {
  it('wait while another file is inside a transaction, and run once it ends', async () => {
    const options = { version: 1, onCreate: (tx: SqlExecutor) => tx.execute('CREATE TABLE t (x)') };
    const [a, b] = await Promise.all([openDatabase('/databases/lane_a.db', options), openDatabase('/databases/lane_b.db', options)]);
    const order: string[] = [];
    let queryB: Promise<unknown> | undefined;
    await a.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (?)', [1]);
      // Started but not awaited: the query cannot run until this transaction ends, so awaiting it
      // here would never finish. Each handle has its own queue, so it is not the queue of `a` that
      // holds `b` back.
      queryB = b.query('SELECT COUNT(*) AS n FROM t').then(() => order.push('b'));
      // Gives the query of `b` time to slip in if nothing held it back; the order would then be b,
      // a.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.run('INSERT INTO t VALUES (?)', [2]);
      order.push('a');
    });
    await queryB;
    expect(order).toEqual(['a', 'b']);
  });
});

describe('a damaged file', () => {
  const log = recordLogs();
  // The version equals the one damagedIndex stores, so opening such a file builds nothing and the
  // damage stays unnoticed until the check.
  const options = {
    version: 2,
    onCreate: async (tx: SqlExecutor) => tx.execute('CREATE TABLE t (x TEXT)'),
  };

  async function damagedIndex(path: string): Promise<void> {
    // An index whose root page is the table's: SQLite opens the file, its
    // integrity check does not pass.
    const raw = await openRawDatabase(path);
    await raw.execute(
      "CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x); INSERT INTO t VALUES ('a'), ('b'); PRAGMA user_version = 2;",
    );
    // With writable_schema on, SQLite lets an UPDATE change the schema table itself. Only the root
    // page number of the index changes; the table's own pages stay whole.
    await raw.execute(
      "PRAGMA writable_schema = ON; UPDATE sqlite_schema SET rootpage = (SELECT rootpage FROM sqlite_schema WHERE name = 't') WHERE name = 't_x'; PRAGMA writable_schema = OFF;",
    );
    // A new engine, as at the next start, finds the file as it was left.
    const bytes = await readFileForTests(path);
    // The reset also drops the test engine's files, so the bytes are read before it and written
    // back after it.
    resetDatabasesForTests();
    await writeFileForTests(path, bytes!);
  }

  // Has no SQLite header, so reading user_version during the open already fails.
  const notADatabase = async (path: string) =>
    writeFileForTests(path, new TextEncoder().encode('This is not an SQLite file at all. '.repeat(200)));

  it.each([
    ['that is not a database', notADatabase, 'at the open'],
    ['that fails the integrity check', damagedIndex, 'when its integrity check has run'],
  ])('%s is moved aside and created anew, with a warning (%s)', async (_what, damage) => {
    const path = '/databases/damaged.db';
    await damage(path);
    const before = await readFileForTests(path);
    const onCreate = vi.fn(options.onCreate);

    const db = await openDatabase(path, { ...options, onCreate });
    // For the file that is no database the open has already made the repair, and this check finds
    // the new file sound. For the damaged index the repair happens here. Either way there is one
    // creation and one warning.
    await checkOpenedDatabasesNow();

    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await db.run('INSERT INTO t VALUES (?)', ['fresh']);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'fresh' }]);
    expect(await readFileForTests(`${path}.corrupt`)).toEqual(before);
    expect(messages(log, 'db', Level.WARNING)).toEqual([
      `The database ${path} is damaged; it is moved to ${path}.corrupt and created anew`,
    ]);
  });

  it('is used as it is until its integrity check runs; after the check the handle holds the new file', async () => {
    const path = '/databases/checked_later.db';
    await damagedIndex(path);
    const onCreate = vi.fn(options.onCreate);

    // The query below orders by rowid so that SQLite walks the table; a plain SELECT x could be
    // answered from the broken index.
    const db = await openDatabase(path, { ...options, onCreate });
    // The table itself is whole: it reads until the check finds the index damaged.
    expect(await db.query('SELECT x FROM t ORDER BY rowid')).toEqual([{ x: 'a' }, { x: 'b' }]);
    expect(onCreate).not.toHaveBeenCalled();
    await checkOpenedDatabasesNow();

    // The caller keeps its handle: replaceFile drops the old connection, and the next call uses
    // the one opened on the new file.
    expect(await db.query('SELECT x FROM t')).toEqual([]);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(messages(log, 'db', Level.WARNING)).toHaveLength(1);
  });

  it('runs its integrity check by itself a while after the open, once', async () => {
    // Must come before the open, which sets the timer. Only these two functions are faked, so the
    // rest of the asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const path = '/databases/checked_by_itself.db';
      await damagedIndex(path);
      const onCreate = vi.fn(options.onCreate);
      const db = await openDatabase(path, { ...options, onCreate });

      await vi.advanceTimersByTimeAsync(INTEGRITY_CHECK_DELAY_MS - 1);
      expect(onCreate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The timer only starts the check and nobody awaits it, so the rebuild is polled for.
      await vi.waitFor(() => expect(onCreate).toHaveBeenCalledTimes(1));
      expect(await db.query('SELECT x FROM t')).toEqual([]);
      // A check that has run is no longer in the map of waiting ones, so neither more time nor the
      // explicit call repeats it.
      await vi.advanceTimersByTimeAsync(10 * INTEGRITY_CHECK_DELAY_MS);
      await checkOpenedDatabasesNow();
      expect(onCreate).toHaveBeenCalledTimes(1);
      expect(messages(log, 'db', Level.WARNING)).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a sound file as it is after its integrity check', async () => {
    const path = '/databases/sound.db';
    const onCreate = vi.fn(options.onCreate);
    const db = await openDatabase(path, { ...options, onCreate });
    await db.run('INSERT INTO t VALUES (?)', ['kept']);

    await checkOpenedDatabasesNow();

    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'kept' }]);
    // The one call comes from the open, which created the file; the check added none.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await readFileForTests(`${path}.corrupt`)).toBeUndefined();
    expect(messages(log, 'db', Level.WARNING)).toEqual([]);
  });

  it('is repaired once: a file that is damaged again fails the open', async () => {
    const path = '/databases/damaged_twice.db';
    await writeFileForTests(path, new Uint8Array(4096).fill(7));
    // Reached only on the second attempt, since the first fails at reading the version. That
    // second open runs outside the try block of openOrRepair, so its error goes to the caller and
    // no further repair follows.
    const onCreate = vi.fn(async () => {
      throw new SqliteError('database disk image is malformed', 11);
    });
    await expect(openDatabase(path, { version: 1, onCreate })).rejects.toThrow('malformed');
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(messages(log, 'db', Level.WARNING)).toHaveLength(1);
  });

  it('is left alone when the open fails for another reason', async () => {
    const path = '/databases/healthy.db';
    // A plain Error does not count as damage, so openOrRepair rethrows it before it warns or moves
    // anything.
    const failing = { version: 1, onCreate: async () => Promise.reject(new Error('no room')) };
    await expect(openDatabase(path, failing)).rejects.toThrow('no room');
    expect(await readFileForTests(`${path}.corrupt`)).toBeUndefined();
    expect(messages(log, 'db', Level.WARNING)).toEqual([]);
  });
});
