// Story votes through the queue, end to end: the reader's vote recording, the
// queue, the vote handler with the account token, and the content server's
// token and storytelling services (or the fault-injecting server).
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { startFaultServer, type FaultServer } from '../../server/fault_server';
import { accountTokenKey } from '../app/preference_keys';
import { Level } from '../app/logging';
import { resetDatabasesForTests, type Row } from '../platform/sqlite';
import { secureStorage } from '../platform/secure_storage';
import { recordStoryEndingVote, sendStoryEndingKeyVoteType } from '../storytelling/story_server_client';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { enqueueTask, openTaskDatabase, resetTaskQueueForTests } from './task_queue';
import { runTasksDelayMs, WorkManagerUtil } from './work_manager_util';

/**
 * Both servers start once and are shared by the whole run, so a test may rely only on what
 * beforeEach has emptied, not on what an earlier test left behind.
 */
let content: ContentServer;
let fault: FaultServer;
let dataDir: string;

/** Where the app finds its token and story services: "up", "down", or the fault server for stories. */
function services(tokens: 'up' | 'down', stories: 'up' | 'down' | 'fault'): void {
  // A service that is down gets port 1, where nothing is expected to listen, so the request fails
  // to connect. The fault server, by contrast, answers with status 500 and records the request.
  useApiHost(content.origin, {
    accountTokenPort: tokens === 'up' ? String(content.accountTokenPort) : '1',
    storyPort: stories === 'up' ? String(content.storyPort) : stories === 'fault' ? String(fault.port) : '1',
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brambleday-votes-'));
  // Port 0 lets the system pick free ports; services() reads the real ones back from the running
  // servers.
  content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0, logError: () => undefined });
  fault = await startFaultServer(() => ({ status: 500, body: '{"error":"broken"}' }));
});
afterAll(async () => {
  // The servers close before their data directory is removed, since the content server works in it
  // until then.
  await Promise.all([content.close(), fault.close()]);
  rmSync(dataDir, { recursive: true, force: true });
});
// init() must follow resetTaskQueueForTests(), which drops the registered handlers; without one a
// task is stored but not attempted. Removing the token makes each test fetch its own.
beforeEach(async () => {
  resetDatabasesForTests();
  resetTaskQueueForTests();
  await secureStorage.remove(accountTokenKey);
  localStorage.clear();
  content.stories.db.exec('DELETE FROM story_votes');
  // Emptied in place, because the fault server keeps adding to this same array.
  fault.requests.length = 0;
  services('up', 'up');
  WorkManagerUtil.init();
});
// Restores the real clock even when a test fails while its timers are still faked.
afterEach(() => vi.useRealTimers());
const records = recordLogs();

async function rows(): Promise<Row[]> {
  return (await openTaskDatabase()).query('SELECT * FROM tasks ORDER BY created_on ASC');
}

/**
 * The numbers are event 14, 3 points and story 1, in that order.
 */
const voteForMountain = () => recordStoryEndingVote('DRAGONEGG', 'MOUNTAIN', 14, 3, 1, '3f6c1a52-8d4e-4b7a-9f21-6c0e5d7b2a91');

describe('a vote', () => {
  it('that is delivered at once leaves no row, and the server holds it under the installation token', async () => {
    expect(await voteForMountain()).toBeUndefined();
    expect(await rows()).toEqual([]);
    const votes = content.stories.votes();
    expect(votes.map((v) => [v.eventId, v.storyId, v.endingKey, v.points])).toEqual([[14, 1, 'MOUNTAIN', 3]]);
    const token = await secureStorage.read(accountTokenKey);
    expect(votes[0].accountId).toBe(accountOf(token));
    expect(messages(records, 'work_manager_util')).toContain('Running WorkManager handler for TaskType.sendStoryEndingKeyVote');
  });

  it('made offline is stored with one attempt and delivered at the next start', async () => {
    services('down', 'down');
    // The voter sees the same result as for a delivered vote; the failure shows only in the log
    // and in the stored row.
    expect(await voteForMountain()).toBeUndefined();
    const [stored] = await rows();
    expect(stored).toMatchObject({ type_key: 'sendStoryEndingKeyVote', amount_attempts: 1 });
    expect(stored.last_attempt_on).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
    expect(JSON.parse(String(stored.data))).toEqual({
      uuid: '3f6c1a52-8d4e-4b7a-9f21-6c0e5d7b2a91',
      eventId: 14,
      storyId: 1,
      codeWord: 'DRAGONEGG',
      endingKey: 'MOUNTAIN',
      points: 3,
    });
    // 14 days: 14 × 24 × 3,600 × 1,000 ms = 1,209,600,000 ms.
    expect(Date.parse(String(stored.expiration_datetime)) - Date.parse(String(stored.created_on))).toBe(1_209_600_000);
    // One record for the token that could not be fetched and one for the vote that could not be
    // sent: the handler logs the first and still tries to send.
    expect(messages(records, 'work_manager_util', Level.SEVERE)).toHaveLength(2);
    expect(content.stories.votes()).toEqual([]);

    services('up', 'up');
    await WorkManagerUtil.runTasks();
    expect(await rows()).toEqual([]);
    expect(content.stories.votes().map((v) => v.endingKey)).toEqual(['MOUNTAIN']);
  });

  it('that keeps failing is tried at most four times and then dropped', async () => {
    services('up', 'fault');
    await voteForMountain();
    // The handler sees the count from before the current attempt. Enqueueing sees 0 and these two
    // runs see 1 and 2, all below 3, so the row stays with 1, 2 and then 3 attempts. The run after
    // the loop sees 3, which means failure, and the row goes.
    for (const attempts of [2, 3]) {
      await WorkManagerUtil.runTasks();
      expect((await rows()).map((r) => r.amount_attempts)).toEqual([attempts]);
    }
    await WorkManagerUtil.runTasks();
    expect(await rows()).toEqual([]);
    expect(fault.requests).toHaveLength(4);
    // A JSON web token starts with "ey", the base64url form of the opening {" of its header.
    expect(fault.requests.every((r) => r.headers.authorization?.startsWith('Bearer ey'))).toBe(true);
    expect(messages(records, 'work_manager_util', Level.SEVERE)).toEqual(Array(4).fill('The http response status code was: 500'));
  });

  it('whose data lacks a member is logged and retried until its attempts run out, without a request', async () => {
    services('up', 'fault');
    const { endingKey: _dropped, ...withoutKey } = { uuid: 'u', eventId: 14, storyId: 1, codeWord: 'DRAGONEGG', endingKey: 'X', points: 1 };
    const now = new Date();
    // Enqueued directly, since recordStoryEndingVote would supply the ending key. The handler
    // reads the members while building the arguments of sendStoryVote, so the missing one throws
    // before a request is made.
    await enqueueTask(sendStoryEndingKeyVoteType, withoutKey, now, new Date(now.getTime() + 60_000));
    expect((await rows()).map((r) => r.amount_attempts)).toEqual([1]);
    expect(messages(records, 'work_manager_util', Level.SEVERE)).toEqual(['Pattern matching error']);
    // Skips the two retries in between: with 3 attempts stored, the next failure is the last.
    await (await openTaskDatabase()).execute('UPDATE tasks SET amount_attempts = 3');
    await WorkManagerUtil.runTasks();
    expect(await rows()).toEqual([]);
    expect(fault.requests).toEqual([]);
  });

  it('that has expired is deleted at the next start without a request', async () => {
    services('down', 'down');
    await voteForMountain();
    await (await openTaskDatabase()).execute("UPDATE tasks SET expiration_datetime = '2020-01-01T00:00:00.000000Z'");
    // The fault server would record a request and its 500 would leave the row for a retry, so an
    // empty table and no requests together show that expiry removed the task.
    services('up', 'fault');
    await WorkManagerUtil.runTasks();
    expect(await rows()).toEqual([]);
    expect(fault.requests).toEqual([]);
  });

  it('sent again after the app was closed between the send and the deletion is counted once', async () => {
    await voteForMountain();
    // The same task, as the queue finds it again at the next start.
    const now = new Date();
    const db = await openTaskDatabase();
    // Inserted directly because enqueueTask would attempt it at once. Zero attempts is the state
    // of a row whose send was never noted. The handler does not pass the uuid on, so the server
    // has to recognise the repeat by the account and the vote's own values.
    await db.run(
      'INSERT INTO tasks (uuid, type_key, data, created_on, last_attempt_on, amount_attempts, expiration_datetime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        'again',
        sendStoryEndingKeyVoteType,
        JSON.stringify({ uuid: '3f6c1a52-8d4e-4b7a-9f21-6c0e5d7b2a91', eventId: 14, storyId: 1, codeWord: 'DRAGONEGG', endingKey: 'MOUNTAIN', points: 3 }),
        now.toISOString(),
        '',
        0,
        new Date(now.getTime() + 60_000).toISOString(),
      ],
    );
    await WorkManagerUtil.runTasks();
    expect(await rows()).toEqual([]);
    expect(content.stories.votes()).toHaveLength(1);
    // Counted twice, this would read 2 votes and 6 points.
    expect(content.stories.voteCounts(14)).toEqual([{ storyId: 1, endingKey: 'MOUNTAIN', votes: 1, points: 3 }]);
  });
});

describe('start-up', () => {
  it('registers the handlers and works off the queue three seconds later', async () => {
    // Undoes the init() of beforeEach, so the task below finds no handler and waits with 0
    // attempts.
    resetTaskQueueForTests();
    services('down', 'down');
    await enqueueTask(sendStoryEndingKeyVoteType, { uuid: 'u', eventId: 14, storyId: 1, codeWord: 'DRAGONEGG', endingKey: 'HEARTH', points: 2 }, new Date(), new Date(Date.now() + 60_000));
    expect((await rows()).map((r) => r.amount_attempts)).toEqual([0]);
    services('up', 'up');
    records.length = 0;
    // Only these two are faked; Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onInitError = vi.fn();
    const { run } = WorkManagerUtil.startAndRunLater(onInitError);
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.init()']);
    await vi.advanceTimersByTimeAsync(runTasksDelayMs - 1);
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.init()']);
    // Fires the timer synchronously at 3,000 ms. runTasks hangs on a promise callback, which
    // cannot run before the await below, so the real timers are back by the time the queue does
    // its work.
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await run;
    expect(messages(records, 'work_manager_util')).toContain('Running WorkManager tasks...');
    expect(await rows()).toEqual([]);
    expect(content.stories.votes().map((v) => v.endingKey)).toEqual(['HEARTH']);
    expect(onInitError).not.toHaveBeenCalled();
  });

  it('runs nothing once cancelled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `run` is left out on purpose: once the timer is cleared it never settles, and awaiting it
    // would hang the test.
    const { cancel } = WorkManagerUtil.startAndRunLater(() => undefined);
    cancel();
    await vi.advanceTimersByTimeAsync(runTasksDelayMs * 2);
    expect(messages(records, 'work_manager_util')).toEqual(['WorkManagerUtil.init()']);
  });
});

/** The account a token names (the app never looks inside; the test does). */
function accountOf(token: string | undefined): string | undefined {
  // The payload is the second of the token's dot-separated parts. The signature is not checked,
  // and a missing token makes Buffer.from throw, which fails the test.
  const [, payload] = (token ?? '').split('.');
  return (JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub?: string }).sub;
}
