import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, openRawDatabase, resetDatabasesForTests } from './sqlite';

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
    const [a, b] = await Promise.all([openDatabase('/databases/b.db', options), openDatabase('/databases/b.db', options)]);
    expect(a).toBe(b);
    expect(creates).toBe(1);
  });

  it('upgrades an older file with its rows in place', async () => {
    const raw = await openRawDatabase('/databases/c.db');
    await raw.execute("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('old'); PRAGMA user_version = 1;");
    const seen: Array<[number, number]> = [];
    const db = await openDatabase('/databases/c.db', {
      version: 2,
      onUpgrade: async (tx, from, to) => {
        seen.push([from, to]);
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
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', [1]);
        await tx.run('INSERT INTO t VALUES (?)', [1]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await db.run('INSERT INTO t VALUES (?)', [2]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 2 }]);
  });

  it('binds parameters as values, never as SQL', async () => {
    const db = await openDatabase('/databases/e.db', { version: 1, onCreate: (tx) => tx.execute('CREATE TABLE t (x TEXT)') });
    const hostile = "x'); DROP TABLE t; --";
    await db.run('INSERT INTO t VALUES (?)', [hostile]);
    expect(await db.query('SELECT x FROM t WHERE x = ?', [hostile])).toEqual([{ x: hostile }]);
  });
});
