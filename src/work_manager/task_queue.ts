// The persistent task queue: requests that must reach the server even when the
// network is missing at the moment the user acts. A task is stored in
// "work_manager.db" before its first run, so that closing the app in the middle
// of a send loses nothing; it is deleted when its handler answers success or
// failure, kept with one more attempt counted when it answers retry, and
// deleted unrun once it has expired. The queue knows nothing about what its
// tasks do: handlers are registered per type key.
import { now } from '../app/clock';
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { parseIsoInstant, toUtcIsoMicrosText } from '../app/time';
import { uuidV4 } from '../platform/crypto';
import { whenAvailable } from '../platform/locks';
import type { Database, Row, SqlExecutor } from '../platform/sqlite';
import { defineDatabase } from '../storage/database_opener';

const log = getLogger('work_manager_util');

export const workManagerDatabaseName = 'work_manager.db';

export enum TaskResult {
  success = 'success',
  failure = 'failure',
  retry = 'retry',
}

export interface QueuedTask {
  readonly uuid: string;
  readonly typeKey: string;
  readonly data: Readonly<Record<string, unknown>>;
  readonly createdOn: Date;
  readonly lastAttemptOn: Date | undefined;
  readonly amountAttempts: number;
  readonly expiration: Date;
}

export type TaskHandler = (task: QueuedTask) => Promise<TaskResult>;

const handlers = new Map<string, TaskHandler>();

/**
 * The lock a task is run under, in whichever tab of the app runs it: a run of
 * the queue passes by a task whose lock is taken, so that a task is never sent
 * twice at the same time by an enqueue and a run, or by two runs, in one tab
 * or in two.
 */
function taskLock(uuid: string): string {
  return 'brambleday-task:' + uuid;
}

async function onCreate(db: SqlExecutor): Promise<void> {
  await db.execute(
    'CREATE TABLE tasks (' +
      'uuid TEXT NOT NULL PRIMARY KEY, ' +
      'type_key TEXT NOT NULL, ' +
      'data TEXT NOT NULL, ' +
      'created_on TEXT NOT NULL, ' +
      'last_attempt_on TEXT NOT NULL, ' +
      'amount_attempts INTEGER NOT NULL, ' +
      'expiration_datetime TEXT NOT NULL)',
  );
}

/** A failed open is tried again at the next use: each enqueue and run asks anew. */
const workManagerDatabase = defineDatabase({
  name: workManagerDatabaseName,
  version: 1,
  onCreate,
  onFailedOpen: 'retry',
});

/** The queue's database, opened on first use. */
export function openTaskDatabase(): Promise<Database> {
  return workManagerDatabase.get();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Registers (or replaces) the handler of one task type. */
export function registerTaskHandler(typeKey: string, handler: TaskHandler): void {
  handlers.set(typeKey, handler);
}

const upsertSql =
  'INSERT OR REPLACE INTO tasks (uuid, type_key, data, created_on, last_attempt_on, amount_attempts, expiration_datetime) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?)';

async function store(task: QueuedTask): Promise<void> {
  const db = await workManagerDatabase.get();
  await db.run(upsertSql, [
    task.uuid,
    task.typeKey,
    JSON.stringify(task.data),
    toUtcIsoMicrosText(task.createdOn),
    task.lastAttemptOn === undefined ? '' : toUtcIsoMicrosText(task.lastAttemptOn),
    task.amountAttempts,
    toUtcIsoMicrosText(task.expiration),
  ]);
}

async function remove(uuid: string): Promise<void> {
  const db = await workManagerDatabase.get();
  await db.run('DELETE FROM tasks WHERE uuid = ?', [uuid]);
}

async function countAttempt(task: QueuedTask): Promise<void> {
  const db = await workManagerDatabase.get();
  await db.run('UPDATE tasks SET last_attempt_on = ?, amount_attempts = ? WHERE uuid = ?', [
    toUtcIsoMicrosText(now()),
    task.amountAttempts + 1,
    task.uuid,
  ]);
}

/** Runs a storage step; a failure is logged, never thrown: the task is the user's data. */
async function logged(what: string, task: QueuedTask, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.severe(`Unable to ${what} the task ${task.typeKey} ${task.uuid}: ${errorText(error)}`, error);
  }
}

/** The handler's answer; an error that escapes the handler is logged and answered with undefined. */
async function runHandler(handler: TaskHandler, task: QueuedTask): Promise<TaskResult | undefined> {
  try {
    return await handler(task);
  } catch (error) {
    log.severe(errorText(error), error);
    return undefined;
  }
}

/**
 * Queues a task and, when its type has a handler, runs it at once. The task is
 * stored first; it stays stored, with the attempt counted, only when that run
 * answers retry. Completes when the run and its bookkeeping are done; never
 * fails.
 */
export async function enqueueTask(
  typeKey: string,
  data: Readonly<Record<string, unknown>>,
  createdOn: Date,
  expiration: Date,
): Promise<void> {
  const task: QueuedTask = {
    uuid: uuidV4(),
    typeKey,
    data,
    createdOn,
    lastAttemptOn: undefined,
    amountAttempts: 0,
    expiration,
  };
  // The lock of a new task's uuid is always free: it is held before the task is stored.
  await whenAvailable(taskLock(task.uuid), async () => {
    await logged('store', task, () => store(task));
    const handler = handlers.get(typeKey);
    if (handler === undefined) return;
    const result = await runHandler(handler, task);
    if (result === TaskResult.retry) {
      // Written whole: the first write may have failed.
      await logged('update', task, () =>
        store({ ...task, lastAttemptOn: now(), amountAttempts: task.amountAttempts + 1 }),
      );
    } else if (result !== undefined) {
      await logged('delete', task, () => remove(task.uuid));
    }
  });
}

function text(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`The column ${column} is not text`);
  return value;
}

/** A stored instant; one that cannot be read is an invalid date. */
function instant(text: string): Date {
  try {
    return parseIsoInstant(text);
  } catch {
    return new Date(Number.NaN);
  }
}

function taskFromRow(row: Row): QueuedTask {
  let data: unknown;
  try {
    data = JSON.parse(text(row, 'data'));
  } catch {
    data = undefined;
  }
  const lastAttempt = text(row, 'last_attempt_on');
  return {
    uuid: text(row, 'uuid'),
    typeKey: text(row, 'type_key'),
    // Data that cannot be read gives the handler nothing to work with, and it answers as for missing members.
    data: isJsonObject(data) ? data : {},
    createdOn: instant(text(row, 'created_on')),
    lastAttemptOn: lastAttempt === '' ? undefined : instant(lastAttempt),
    amountAttempts: Number(row.amount_attempts),
    expiration: instant(text(row, 'expiration_datetime')),
  };
}

const selectTasks =
  'SELECT uuid, type_key, data, created_on, last_attempt_on, amount_attempts, expiration_datetime FROM tasks';

/** The task as stored now; undefined once it is gone. */
async function storedTask(uuid: string): Promise<QueuedTask | undefined> {
  const db = await workManagerDatabase.get();
  const [row] = await db.query(`${selectTasks} WHERE uuid = ?`, [uuid]);
  return row === undefined ? undefined : taskFromRow(row);
}

async function work(listed: QueuedTask, runStart: Date): Promise<void> {
  await whenAvailable(taskLock(listed.uuid), async () => {
    // Read again under its lock: another tab may have run it since the list was read.
    const task = await storedTask(listed.uuid).catch((error: unknown) => {
      log.severe(`Unable to read the task ${listed.typeKey} ${listed.uuid}: ${errorText(error)}`, error);
      return undefined;
    });
    if (task === undefined) return;
    // An expiration that cannot be read counts as passed.
    if (!(task.expiration.getTime() >= runStart.getTime())) {
      await logged('delete', task, () => remove(task.uuid));
      return;
    }
    const handler = handlers.get(task.typeKey);
    if (handler === undefined) return;
    const result = await runHandler(handler, task);
    if (result === TaskResult.retry) await logged('update', task, () => countAttempt(task));
    else if (result !== undefined) await logged('delete', task, () => remove(task.uuid));
  });
}

/** Works off the queue once: every stored task at the same time. Never fails. */
export async function runTasks(): Promise<void> {
  log.fine('WorkManagerUtil.runTasks');
  log.info('Running WorkManager tasks...');
  let tasks: QueuedTask[];
  try {
    const db = await workManagerDatabase.get();
    const rows = await db.query(`${selectTasks} ORDER BY created_on ASC`);
    tasks = rows.map(taskFromRow);
  } catch (error) {
    log.severe(`Unable to read the queued tasks: ${errorText(error)}`, error);
    return;
  }
  const runStart = now();
  await Promise.all(tasks.map((task) => work(task, runStart)));
}

/** Tests only: forgets the handlers and the shared open. */
export function resetTaskQueueForTests(): void {
  handlers.clear();
  workManagerDatabase.resetForTests();
}
