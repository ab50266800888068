/*
 * Covers path joining and the shared open of a defined database, run against the platform's sqlite
 * module. Each test defines its own database, because the pending open lives in that definition's
 * closure and the platform reset does not reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { defineDatabase, joinPath } from './database_opener';

beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
});

describe('joinPath', () => {
  it.each([
    ['/databases', 'a.db', '/databases/a.db'],
    ['/databases/', 'a.db', '/databases/a.db'],
    ['/', 'a.db', '/a.db'],
  ])('joins %s and %s', (directory, name, expected) => {
    expect(joinPath(directory, name)).toBe(expected);
  });
});

describe('defineDatabase', () => {
  const definition = {
    name: 'opener_test.db',
    version: 1,
    onCreate: async (db: sqlite.SqlExecutor) => db.execute('CREATE TABLE t (v TEXT)'),
  };

  it('creates the file once and shares the handle between racing callers', async () => {
    const onCreate = vi.fn(definition.onCreate);
    const shared = defineDatabase({ ...definition, onCreate, onFailedOpen: 'retry' });
    // The first get() stores its promise before it returns, so the second finds it and starts no
    // open of its own.
    const [a, b] = await Promise.all([shared.get(), shared.get()]);
    expect(a).toBe(b);
    expect(a.path).toBe('/databases/opener_test.db');
    expect(onCreate).toHaveBeenCalledTimes(1);
    await a.run('INSERT INTO t (v) VALUES (?)', ['x']);
    expect(await (await shared.get()).query('SELECT v FROM t')).toEqual([{ v: 'x' }]);
  });

  it.each([
    ['retry', 'opens anew on the next call', 2, 'resolves'],
    ['stay-failed', 'answers later calls with the first failure', 1, 'rejects'],
  ] as const)('after a failed open, "%s" %s', async (policy, _what, attempts, second) => {
    // Only the first open sees the blank path; a second one reaches the real function and can
    // succeed.
    const path = vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValueOnce('');
    const shared = defineDatabase({ ...definition, onFailedOpen: policy });
    // The opener attached its own handler first, so under "retry" the failed open is already
    // forgotten when this await resumes.
    await expect(shared.get()).rejects.toThrow('Blank databases path');
    const next = shared.get();
    if (second === 'resolves') await expect(next).resolves.toBeDefined();
    else await expect(next).rejects.toThrow('Blank databases path');
    expect(path).toHaveBeenCalledTimes(attempts);
  });
});
