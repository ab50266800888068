/*
 * Runs the task queue through its public calls and checks three things: what the handler was
 * given, which rows remain in the tasks table, and which log lines were written. Tests reach a
 * state either through `enqueueTask`, which stores a task and runs it at once, or by inserting a
 * row with `putRow` and then calling `runTasks`. Handlers and the shared database open outlive a
 * single call, so they are reset before each test. The overlap tests hold handlers open on
 * promises they release themselves, which lets them look at the table in the middle of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests, type Row } from '../platform/sqlite';
import { messages, recordLogs } from '../testing/log_records';
import {
  enqueueTask,
  openTaskDatabase,
  registerTaskHandler,
  resetTaskQueueForTests,
  runTasks,
  TaskResult,
  type QueuedTask,
} from './task_queue';

// Without the reset, a handler registered for "vote" in one test would still answer in the next,
// and a database path mocked to fail would stay mocked.
beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  resetTaskQueueForTests();
});
// One test freezes the date; left frozen, it would decide expiry and attempt times in the tests
// after it.
afterEach(() => vi.useRealTimers());
const records = recordLogs();

/**
 * The instants carry milliseconds on purpose: the table stores six fraction digits, so .123 has to
 * come back as .123000.
 */
const created = new Date('2024-11-16T15:00:00.123Z');
const expires = new Date('2024-11-30T15:00:00.123Z');
const data = { uuid: 's-1', eventId: 14, storyId: 3, codeWord: 'DRAGONEGG', endingKey: 'GOOD', points: 2 };

async function rows(): Promise<Row[]> {
  return (await openTaskDatabase()).query('SELECT * FROM tasks ORDER BY created_on ASC');
}

/**
 * Stores a task as if an earlier run had already tried it once. The values are bound in the
 * object's key order, which must match the column list in the INSERT. Overriding a field keeps its
 * place, but a key that is not a column would add an eighth value for seven placeholders.
 */
async function putRow(uuid: string, typeKey: string, fields: Partial<Record<string, string | number>> = {}): Promise<void> {
  const db = await openTaskDatabase();
  const row = {
    uuid,
    type_key: typeKey,
    data: JSON.stringify(data),
    created_on: '2024-11-16T15:00:00.123000Z',
    last_attempt_on: '2024-11-16T15:00:01.000000Z',
    amount_attempts: 1,
    expiration_datetime: '2099-01-01T00:00:00.000000Z',
    ...fields,
  };
  await db.run(
    'INSERT INTO tasks (uuid, type_key, data, created_on, last_attempt_on, amount_attempts, expiration_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    Object.values(row),
  );
}

/** A handler that answers from a script and remembers the tasks it saw. */
function scripted(...answers: TaskResult[]) {
  const seen: QueuedTask[] = [];
  const handler = vi.fn(async (task: QueuedTask) => {
    seen.push(task);
    // Once the script is used up the answer is retry, so an unplanned extra run shows as a raised
    // attempt count instead of a deleted row.
    return answers.shift() ?? TaskResult.retry;
  });
  return { handler, seen };
}

describe('the database', () => {
  it('is "work_manager.db" at version 1 with the seven columns of the tasks table', async () => {
    const db = await openTaskDatabase();
    expect(db.path).toBe('/databases/work_manager.db');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const columns = await db.query<{ name: string; type: string; notnull: number; pk: number }>('PRAGMA table_info(tasks)');
    // In `table_info`, pk is the column's position within the primary key, counted from 1, and 0
    // for columns outside it.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual([
      ['uuid', 'TEXT', 1, 1],
      ['type_key', 'TEXT', 1, 0],
      ['data', 'TEXT', 1, 0],
      ['created_on', 'TEXT', 1, 0],
      ['last_attempt_on', 'TEXT', 1, 0],
      ['amount_attempts', 'INTEGER', 1, 0],
      ['expiration_datetime', 'TEXT', 1, 0],
    ]);
  });
});

describe('enqueue', () => {
  it('runs the task at once and keeps nothing when it succeeds or fails for good', async () => {
    for (const result of [TaskResult.success, TaskResult.failure]) {
      const { handler, seen } = scripted(result);
      registerTaskHandler('vote', handler);
      // `enqueueTask` does not compare the expiration with the clock, so the fixed date in 2024
      // cannot keep this first run from happening.
      await enqueueTask('vote', data, created, expires);
      expect(seen.at(-1)).toMatchObject({ typeKey: 'vote', data, createdOn: created, expiration: expires, amountAttempts: 0, lastAttemptOn: undefined });
      expect(await rows()).toEqual([]);
    }
  });

  it('keeps a task whose run asks for a retry, with its attempt counted', async () => {
    // Only the date is faked; real timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-11-16T15:00:02.500Z'));
    const { handler, seen } = scripted(TaskResult.retry);
    registerTaskHandler('vote', handler);
    await enqueueTask('vote', data, created, expires);
    expect(await rows()).toEqual([
      {
        uuid: seen[0].uuid,
        type_key: 'vote',
        data: JSON.stringify(data),
        created_on: '2024-11-16T15:00:00.123000Z',
        last_attempt_on: '2024-11-16T15:00:02.500000Z',
        amount_attempts: 1,
        expiration_datetime: '2024-11-30T15:00:00.123000Z',
      },
    ]);
    expect(seen[0].uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('keeps a task of a type without a handler for later, unrun', async () => {
    await enqueueTask('unknown', data, created, expires);
    // The column is NOT NULL, so a task that was never tried stores an empty text as its last
    // attempt.
    expect(await rows()).toMatchObject([{ type_key: 'unknown', amount_attempts: 0, last_attempt_on: '' }]);
  });

  it('has the task stored while its first run is under way, so closing the app then loses nothing', async () => {
    let release!: (r: TaskResult) => void;
    registerTaskHandler('vote', () => new Promise((resolve) => (release = resolve)));
    const done = enqueueTask('vote', data, created, expires);
    // `release` is assigned only when the handler starts, and that comes after the store step, so
    // the row must be there from this point on.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(await rows()).toMatchObject([{ type_key: 'vote', amount_attempts: 0 }]);
    release(TaskResult.success);
    await done;
    expect(await rows()).toEqual([]);
  });

  it('logs at SEVERE, instead of dropping silently, a task it cannot store', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    const { handler } = scripted(TaskResult.retry);
    registerTaskHandler('vote', handler);
    await enqueueTask('vote', data, created, expires);
    // A failed store is logged and the run goes on. The retry answer then writes the whole row
    // again, which fails too, hence one "store" and one "update" line.
    expect(handler).toHaveBeenCalledTimes(1);
    const severe = messages(records, 'work_manager_util', Level.SEVERE);
    expect(severe).toHaveLength(2);
    expect(severe[0]).toMatch(/^Unable to store the task vote .*: Blank databases path$/);
    expect(severe[1]).toMatch(/^Unable to update the task vote .*: Blank databases path$/);
  });
});

describe('runTasks', () => {
  it('logs its start and gives each handler the stored attempts', async () => {
    const { handler, seen } = scripted(TaskResult.retry);
    registerTaskHandler('vote', handler);
    await putRow('a', 'vote', { amount_attempts: 2 });
    await runTasks();
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.runTasks', 'Running WorkManager tasks...']);
    // The handler sees the count from before its run, 2; the row is raised to 3 only after it
    // answers retry.
    expect(seen[0]).toMatchObject({ uuid: 'a', data, amountAttempts: 2, lastAttemptOn: new Date('2024-11-16T15:00:01.000Z') });
    expect(await rows()).toMatchObject([{ uuid: 'a', amount_attempts: 3 }]);
  });

  it.each([
    [TaskResult.success, []],
    [TaskResult.failure, []],
    [TaskResult.retry, ['a']],
  ])('after %s keeps %j', async (result, kept) => {
    registerTaskHandler('vote', scripted(result).handler);
    await putRow('a', 'vote');
    await runTasks();
    expect((await rows()).map((r) => r.uuid)).toEqual(kept);
  });

  it('deletes an expired task without running it, and leaves a task of an unknown type alone', async () => {
    const { handler } = scripted(TaskResult.success);
    registerTaskHandler('vote', handler);
    await putRow('expired', 'vote', { expiration_datetime: '2020-01-01T00:00:00.000000Z' });
    // Expiry is checked before the handler is looked up, so this row needs a date far ahead to
    // survive. With no handler, its attempt is not counted either.
    await putRow('orphan', 'other-type', { expiration_datetime: '2099-01-01T00:00:00.000000Z' });
    await runTasks();
    expect(handler).not.toHaveBeenCalled();
    expect(await rows()).toMatchObject([{ uuid: 'orphan', amount_attempts: 1, last_attempt_on: '2024-11-16T15:00:01.000000Z' }]);
  });

  it('runs the stored tasks at the same time, not one after the other', async () => {
    const started: string[] = [];
    let bothStarted!: () => void;
    const gate = new Promise<void>((resolve) => (bothStarted = resolve));
    registerTaskHandler('vote', async (task) => {
      started.push(task.uuid);
      if (started.length === 2) bothStarted();
      // The gate opens only when both handlers have started; a run that took tasks in turn would
      // wait here until the test timed out.
      await gate;
      return TaskResult.success;
    });
    await putRow('a', 'vote', { created_on: '2024-11-16T15:00:00.000000Z' });
    await putRow('b', 'vote', { created_on: '2024-11-16T15:00:05.000000Z' });
    await runTasks();
    expect(started).toEqual(['a', 'b']);
    expect(await rows()).toEqual([]);
  });

  it('never runs one task twice at the same time, whether an enqueue or another run has it', async () => {
    const releases: Array<() => void> = [];
    const handler = vi.fn((_task: QueuedTask) => new Promise<TaskResult>((resolve) => releases.push(() => resolve(TaskResult.retry))));
    registerTaskHandler('vote', handler);
    const enqueued = enqueueTask('vote', data, created, expires);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    await putRow('stored', 'vote');
    // This run lists both rows but passes by the enqueued one, whose lock is still held, so
    // "stored" makes the second handler call.
    const first = runTasks();
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
    const second = runTasks();
    // A wrong third call would give no signal to wait for, so the second run simply gets time to
    // make one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const uuids = handler.mock.calls.map(([task]) => task.uuid);
    expect(uuids).toHaveLength(2);
    expect(uuids).toContain('stored');
    releases.forEach((release) => release());
    await Promise.all([enqueued, first, second]);
    // The enqueued task goes from 0 to 1 and the stored one from 1 to 2. Both have the same
    // creation time, so the query fixes no order between them and the counts are sorted.
    expect((await rows()).map((r) => r.amount_attempts).sort()).toEqual([1, 2]);
  });

  it('logs a handler that throws and leaves its task as it was', async () => {
    registerTaskHandler('vote', async () => {
      throw new Error('handler broke');
    });
    await putRow('a', 'vote');
    await runTasks();
    expect(messages(records, 'work_manager_util', Level.SEVERE)).toEqual(['handler broke']);
    // A throw counts as no answer: the row is neither deleted nor given another attempt.
    expect(await rows()).toMatchObject([{ uuid: 'a', amount_attempts: 1 }]);
  });

  it('deletes a task whose expiration cannot be read', async () => {
    const { handler } = scripted(TaskResult.success);
    registerTaskHandler('vote', handler);
    // Unreadable text becomes an invalid date, whose NaN time fails the "not yet expired"
    // comparison, so the task counts as expired.
    await putRow('a', 'vote', { expiration_datetime: 'soon' });
    await runTasks();
    expect(handler).not.toHaveBeenCalled();
    expect(await rows()).toEqual([]);
  });

  it('gives a task whose data cannot be read an empty data map', async () => {
    const { handler, seen } = scripted(TaskResult.failure);
    registerTaskHandler('vote', handler);
    await putRow('a', 'vote', { data: 'not json' });
    await runTasks();
    expect(seen[0].data).toEqual({});
  });

  it('ends quietly with a log line when the queue cannot be read', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    await expect(runTasks()).resolves.toBeUndefined();
    expect(messages(records, 'work_manager_util', Level.SEVERE)).toEqual(['Unable to read the queued tasks: Blank databases path']);
  });
});
