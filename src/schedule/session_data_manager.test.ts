/*
 * Drives a session manager against a fault-injecting HTTP server and a real test database,
 * checking which source answers a request and what remains stored afterwards. A plain fetch is
 * expected to try memory, then the stored day, then the network; a forced one goes to the network
 * and aligns the stored day with the reply. Most expectations compare three views of the same day:
 * the returned list, the manager's cached list and the raw table rows. The tests share one server,
 * one log record array and a `manager` variable, which the setup hook renews or empties, so a test
 * that needs a different reply sets its handler before fetching.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { Level } from '../app/logging';
import { connectivity } from '../platform/connectivity';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setDiskFullForTests } from '../platform/sqlite_engine.node';
import { messages, recordLogs } from '../testing/log_records';
import { testSession } from '../testing/sessions';
import { jsonReply, useFaultServer } from '../testing/use_fault_server';
import { MainDatabase } from '../storage/main_database';
import { Session } from './session';
import { SessionDAO } from './session_dao';
import { NoConnectionError, SessionDataManager, TimeoutError } from './session_data_manager';

/**
 * The by-date queries take this day as 14:00 UTC on the 18th up to, not including, 14:00 UTC on
 * the 19th. Start times in the tests are picked against those limits, not against midnight.
 */
const DAY = '2023-11-18';

/**
 * A session as the server sends it, without convention id or bookmark, which have to be filled in
 * on this side. The default start of 16:00 UTC lies inside the window of `DAY`; a start outside it
 * would be stored but not found again when that day is read.
 */
function serverSession(sessionId: string, startTime = '2023-11-18T16:00:00.000Z', title = `Title ${sessionId}`) {
  return {
    title,
    duration: 60,
    location: 'Main Stage',
    description: 'About it.',
    startTime,
    sessionId,
    speakers: ['g-1'],
    tags: ['panel'],
  };
}

/**
 * Takes `unknown[]` so that tests can also put malformed sessions into an otherwise valid reply.
 */
const envelope = (sessions: unknown[], success = true) => jsonReply({ success, sessions });

/**
 * A row put in the database ahead of a fetch. Its title starts with "Stored" where the server's
 * starts with "Title", so an expectation on the title shows whose values won.
 */
const stored = (sessionId: string, startTime: string, conventionId = 14): Session =>
  testSession(sessionId, startTime, { title: `Stored ${sessionId}`, conventionId });

/**
 * Reads the table directly, across all days and conventions, so rows that should have been left
 * alone or deleted show up too. The order is by session id, not by start time, and the bookmark is
 * the raw column value, 0 or 1.
 */
async function storedRows(): Promise<Array<[unknown, unknown, unknown]>> {
  const db = await MainDatabase.get();
  const rows = await db.query('SELECT convention_id, session_id, has_bookmark FROM sessions ORDER BY session_id');
  return rows.map((r) => [r.convention_id, r.session_id, r.has_bookmark]);
}

const server = useFaultServer();
let manager: SessionDataManager;

// Spies go first, so that a connectivity, path or DAO stub from the previous test is gone before
// storage is set up again.
beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  // Emptied in place, because the server helper and the tests refer to the same array; the request
  // counts below start from zero in each test.
  server.requests.length = 0;
  // The reply lists s-1 (16:00) before s-2 (15:00), against time order. A list in the order s-1,
  // s-2 therefore kept the server's order, while s-2, s-1 was read from the database, which sorts
  // by start time.
  server.setHandler(() => envelope([serverSession('s-1'), serverSession('s-2', '2023-11-18T15:00:00.000Z')]));
  // A generous limit for answers that come; the time-out tests use a short one.
  manager = new SessionDataManager(10_000);
});
const records = recordLogs();

const logged = (loggerName = 'session_data_manager') => messages(records, loggerName);
/**
 * Counts only the manager's own severe records, so those of other loggers, such as the database's,
 * do not disturb the exact counts expected below.
 */
const severe = () => records.filter((r) => r.loggerName === 'session_data_manager' && r.level === Level.SEVERE);

describe('fetchSessions', () => {
  it('asks the server once, then answers from memory with the same list', async () => {
    const first = await manager.fetchSessions(14, DAY);
    expect(first.map((s) => [s.sessionId, s.conventionId, s.hasBookmark])).toEqual([
      ['s-1', 14, false],
      ['s-2', 14, false],
    ]);
    expect(server.requests).toHaveLength(1);
    expect(logged()).toContain('Using network received sessions value.');

    // Drops the records of the first fetch, so that the exact list expected below covers the
    // second one alone.
    records.length = 0;
    const second = await manager.fetchSessions(14, DAY);
    // `toBe` checks identity, not equal content: callers share one array, which is what lets a
    // later bookmark change reach a list already handed out.
    expect(second).toBe(first);
    expect(server.requests).toHaveLength(1);
    expect(logged()).toEqual(['fetchSessions()', 'Using cached sessions value.']);
    expect(manager.cached(14, DAY)).toBe(first);
  });

  // A second manager stands in for the restart: its memory is empty while the database keeps what
  // the first one stored. The connectivity check must not even be asked, and the order s-2, s-1
  // shows that the rows came from the sorted query.
  it('after a restart reads the stored day without the network, even offline', async () => {
    await manager.fetchSessions(14, DAY);
    const offline = vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false);
    records.length = 0;
    const restarted = new SessionDataManager(10_000);
    const day = await restarted.fetchSessions(14, DAY);
    expect(day.map((s) => s.sessionId)).toEqual(['s-2', 's-1']);
    expect(server.requests).toHaveLength(1);
    expect(offline).not.toHaveBeenCalled();
    expect(logged()).toEqual(['fetchSessions()', 'Using database retrieved sessions value.']);
  });

  it('stores the fetched day, logging each step', async () => {
    await manager.fetchSessions(14, DAY);
    expect(await storedRows()).toEqual([
      [14, 's-1', 0],
      [14, 's-2', 0],
    ]);
    // The whole list is compared in order, so an additional, absent or reordered record of this
    // logger fails the test. The count of 0 removed comes from a day that had no stored rows
    // before.
    expect(records.filter((r) => r.loggerName === 'session_data_manager').map((r) => [r.level, r.message])).toEqual([
      [Level.FINER, 'fetchSessions()'],
      [Level.FINER, '_fetchOverNetwork()'],
      [Level.INFO, `Fetching URL: ${server.url}/api/v2/sessions?date=2023-11-18&conventionId=14`],
      [Level.FINER, '_alignAndStoreDay()'],
      [Level.FINE, 'Removing 0 unaligned sessions from DB.'],
      [Level.FINE, 'Using network received sessions value.'],
    ]);
  });

  it('puts the fetched day into memory only once it is stored: no list shows a row a bookmark could not be kept on', async () => {
    // Held before the spy is installed; a lookup of the method inside the mock would find the mock
    // itself and recurse.
    const replaceDay = SessionDAO.replaceAllByConIDAndDate.bind(SessionDAO);
    const inMemoryDuringStore: Array<Session[] | undefined> = [];
    vi.spyOn(SessionDAO, 'replaceAllByConIDAndDate').mockImplementation(async (conId, date, list) => {
      inMemoryDuringStore.push(manager.cached(14, DAY));
      return replaceDay(conId, date, list);
    });
    const shown = await manager.fetchSessions(14, DAY);
    // One entry means the day was stored exactly once, and its value `undefined` means the list
    // was not yet in memory at that point.
    expect(inMemoryDuringStore).toEqual([undefined]);
    expect(manager.cached(14, DAY)).toBe(shown);
    expect(shown.map((s) => s.sessionId)).toEqual(['s-1', 's-2']);
  });

  it('a bookmarked session a refresh took off its day shows its bookmark on the day it moved to, fetched for the first time', async () => {
    await SessionDAO.insertAll([stored('moving', '2023-11-17T16:00:00.000Z')]);
    await SessionDAO.updateHasBookmarkBySessionID('moving', true);
    server.setHandler(() => envelope([]));
    // The empty reply deletes `moving` from the 17th, and the same transaction notes its id in
    // `removed_bookmarks`. When the 18th is stored there is no old row to copy the bookmark from,
    // so the insert falls back to that note.
    await manager.forceFetchOverNetwork(14, '2023-11-17');
    server.setHandler(() => envelope([serverSession('moving', '2023-11-18T17:00:00.000Z'), serverSession('other')]));

    const day = await manager.fetchSessions(14, DAY);

    expect(day.map((s) => [s.sessionId, s.hasBookmark])).toEqual([
      ['moving', true],
      ['other', false],
    ]);
    expect(await storedRows()).toEqual([
      [14, 'moving', 1],
      [14, 'other', 0],
    ]);
  });

  it('a refresh that overlaps the first store of the day aligns what that store wrote', async () => {
    // The first store waits a moment before it writes, long enough for a
    // refresh's store that did not wait its turn to go first; the first store
    // would then put back what the refresh took away.
    const replaceDay = SessionDAO.replaceAllByConIDAndDate.bind(SessionDAO);
    const replaces = vi.spyOn(SessionDAO, 'replaceAllByConIDAndDate');
    let refresh: Promise<Session[]> | undefined;
    // Only the first store finds `refresh` undefined and starts the refresh. The variable is set
    // before the refresh can reach its own store, so that second call passes straight through to
    // the real method.
    replaces.mockImplementation(async (conId, date, list) => {
      if (refresh === undefined) {
        // The server has dropped s-2 by the time the user pulls to refresh.
        server.setHandler(() => envelope([serverSession('s-1')]));
        refresh = manager.forceFetchOverNetwork(14, DAY);
        // When the stores take turns, the second call cannot come while the first is held here, so
        // the wait runs its full 300 ms and its failure is swallowed. If the refresh did not wait,
        // the count would reach 2 and the first store would be let go after it.
        await vi.waitFor(() => expect(replaces.mock.calls.length).toBeGreaterThan(1), { timeout: 300 }).catch(() => undefined);
      }
      return replaceDay(conId, date, list);
    });
    await manager.fetchSessions(14, DAY);
    expect((await refresh!).map((s) => s.sessionId)).toEqual(['s-1']);
    // Storing in turn writes s-1 and s-2 first, then the refresh deletes s-2. In the reverse order
    // s-2 would be back in the table.
    expect(await storedRows()).toEqual([[14, 's-1', 0]]);
  });

  // The reply does carry a session, which has to be ignored because of the flag. The empty day
  // counts as an answer: the second fetch takes it from memory, hence a single request.
  it('"success" false: returns and caches an empty day, stores nothing', async () => {
    server.setHandler(() => envelope([serverSession('s-1')], false));
    expect(await manager.fetchSessions(14, DAY)).toEqual([]);
    expect(await manager.fetchSessions(14, DAY)).toEqual([]);
    expect(server.requests).toHaveLength(1);
    expect(await storedRows()).toEqual([]);
  });

  it('a database that cannot be opened still gives the server’s day, with the failures logged', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    const day = await manager.fetchSessions(14, DAY);
    expect(day.map((s) => s.sessionId)).toEqual(['s-1', 's-2']);
    expect(severe()).toHaveLength(2); // the read, and the alignment with the store
    expect(severe().every((r) => r.message === '' && String(r.error).includes('Blank databases path'))).toBe(true);
  });

  it('on a full disk the server’s day is shown from memory, the failed store logged', async () => {
    // Opens the database while there is still room, so that the only failure left is the store
    // itself. That is why one severe record is expected here and two where the database cannot be
    // opened.
    await MainDatabase.get();
    setDiskFullForTests(true);
    const day = await manager.fetchSessions(14, DAY);
    expect(day.map((s) => s.sessionId)).toEqual(['s-1', 's-2']);
    expect(await manager.fetchSessions(14, DAY)).toBe(day);
    expect(server.requests).toHaveLength(1);
    expect(severe().map((r) => String(r.error))).toEqual([expect.stringContaining('full')]);
    setDiskFullForTests(false);
    // The failed batch leaves no row behind, although the day was shown and kept in memory.
    expect(await storedRows()).toEqual([]);
  });

  it('a malformed session object fails the fetch and caches nothing', async () => {
    // JSON cannot express `undefined`, so the `tags` key is simply absent from the body. One bad
    // session fails the whole day, the valid s-1 included.
    server.setHandler(() => envelope([serverSession('s-1'), { ...serverSession('s-2'), tags: undefined }]));
    await expect(manager.fetchSessions(14, DAY)).rejects.toThrow('Missing tags');
    expect(manager.cached(14, DAY)).toBeUndefined();
  });
});

describe('forceFetchOverNetwork', () => {
  // `stale-bookmarked` at 13:00 on the 19th still belongs to the 18th, as the window runs to
  // 14:00. `next-day` at 15:00 and `prev-day` at 13:59:59 fall just outside it, and `other-con` is
  // inside the window but in convention 13.
  it('aligns only the refreshed day: stale rows go (bookmarked too), bookmarks of kept rows stay', async () => {
    await SessionDAO.insertAll([
      stored('kept', '2023-11-18T15:00:00.000Z'),
      stored('stale', '2023-11-18T20:00:00.000Z'),
      stored('stale-bookmarked', '2023-11-19T13:00:00.000Z'),
      stored('next-day', '2023-11-19T15:00:00.000Z'),
      stored('prev-day', '2023-11-18T13:59:59.000Z'),
      stored('other-con', '2023-11-18T16:00:00.000Z', 13),
    ]);
    // Bookmarks need their own update, because `insertAll` does not write the bookmark of the
    // sessions it is given; a new row starts without one.
    for (const id of ['kept', 'stale-bookmarked', 'next-day']) await SessionDAO.updateHasBookmarkBySessionID(id, true);
    server.setHandler(() => envelope([serverSession('kept', '2023-11-18T17:00:00.000Z', 'Kept, moved'), serverSession('new')]));

    const day = await manager.forceFetchOverNetwork(14, DAY);

    // The server sent `kept` first, yet `new` (16:00) comes before `kept` (17:00): after a refresh
    // the list is in start-time order. The bookmark of `kept` survives although its title and
    // start time were replaced.
    expect(day.map((s) => [s.sessionId, s.title, s.hasBookmark])).toEqual([
      ['new', 'Title new', false],
      ['kept', 'Kept, moved', true],
    ]);
    expect(await storedRows()).toEqual([
      [14, 'kept', 1],
      [14, 'new', 0],
      [14, 'next-day', 1],
      [13, 'other-con', 0],
      [14, 'prev-day', 0],
    ]);
    // The two are `stale` and `stale-bookmarked`; rows replaced by the refresh are not counted.
    expect(logged()).toContain('Removing 2 unaligned sessions from DB.');
    expect(manager.cached(14, DAY)).toBe(day);
  });

  // The two orders save the bookmark by different routes. If the 18th goes first, the row is
  // deleted and its id noted aside, then used when the 19th is stored. If the 19th goes first, the
  // old row still exists, so the replacing insert copies its bookmark, and the later refresh of
  // the 18th no longer finds the session in its window.
  it.each([
    ['the day it left', ['2023-11-18', '2023-11-19']],
    ['the day it went to', ['2023-11-19', '2023-11-18']],
  ])('a bookmarked session the server moved to the next day keeps its bookmark when %s is refreshed first', async (_, order) => {
    await SessionDAO.insertAll([stored('moved', '2023-11-18T16:00:00.000Z'), stored('removed', '2023-11-18T17:00:00.000Z')]);
    for (const id of ['moved', 'removed']) await SessionDAO.updateHasBookmarkBySessionID(id, true);
    const days: Record<string, unknown[]> = {
      '2023-11-18': [],
      '2023-11-19': [serverSession('moved', '2023-11-19T16:00:00.000Z', 'Moved'), serverSession('other', '2023-11-19T17:00:00.000Z')],
    };
    // Looks `days` up at every request, so the assignments further down change later replies
    // without a new handler. The base address is there only because `request.url` is a bare path,
    // which `URL` cannot parse alone.
    server.setHandler((request) => envelope(days[new URL(request.url, 'http://x').searchParams.get('date') ?? ''] ?? []));

    for (const date of order) await manager.forceFetchOverNetwork(14, date);

    expect((await manager.fetchSessions(14, '2023-11-19')).map((s) => [s.sessionId, s.title, s.hasBookmark])).toEqual([
      ['moved', 'Moved', true],
      ['other', 'Title other', false],
    ]);
    expect(await storedRows()).toEqual([
      [14, 'moved', 1],
      [14, 'other', 0],
    ]);
    // The removed session's bookmark comes back only with the session; an
    // unbookmarked session removed and back again stays unbookmarked.
    await SessionDAO.updateHasBookmarkBySessionID('moved', false);
    // Takes `moved` off the day while it has no bookmark. Only rows with `has_bookmark=1` are
    // noted aside, so its return must not bring one.
    days['2023-11-19'] = [];
    await manager.forceFetchOverNetwork(14, '2023-11-19');
    days['2023-11-19'] = [serverSession('moved', '2023-11-19T16:00:00.000Z'), serverSession('removed', '2023-11-19T18:00:00.000Z')];
    await manager.forceFetchOverNetwork(14, '2023-11-19');
    // `removed` regains the mark noted when the 18th was refreshed. In the order that refreshed
    // the 18th first, `moved` had been noted then too, so its 0 also shows that such a note no
    // longer counts once the session has returned and been unmarked.
    expect(await storedRows()).toEqual([
      [14, 'moved', 0],
      [14, 'removed', 1],
    ]);
  });

  // An empty list with `success` false says nothing about the day, so nothing is deleted. The same
  // empty list with `success` true empties the day, as a test below checks.
  it('"success" false: keeps the stored day and returns it', async () => {
    await SessionDAO.insertAll([stored('a', '2023-11-18T15:00:00.000Z'), stored('b', '2023-11-18T16:00:00.000Z')]);
    await SessionDAO.updateHasBookmarkBySessionID('b', true);
    server.setHandler(() => envelope([], false));
    const day = await manager.forceFetchOverNetwork(14, DAY);
    expect(day.map((s) => [s.sessionId, s.hasBookmark])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(await storedRows()).toEqual([
      [14, 'a', 0],
      [14, 'b', 1],
    ]);
  });

  it('a session id holding half a character (a valid JSON escape) keeps its bookmark, and is the id stored', async () => {
    // The raw body: JSON.stringify would not write the lone "\ud800" as an escape of its own.
    const body = JSON.stringify({ success: true, sessions: [serverSession('ID'), serverSession('s-2')] }).replace(
      '"ID"',
      '"s-\\ud800"',
    );
    // The quotes in the replaced text matter: `"ID"` matches the session id alone, not the title
    // "Title ID".
    server.setHandler(() => ({ body }));
    const first = await manager.fetchSessions(14, DAY);
    expect(first[0].sessionId).toBe('s-\ufffd');
    // `undefined` means a row was changed. The update returns an error when no row has the id, so
    // this shows that the id in memory equals the one in the table.
    expect(await SessionDAO.updateHasBookmarkBySessionID(first[0].sessionId, true)).toBeUndefined();

    const day = await manager.forceFetchOverNetwork(14, DAY);
    expect(day.map((s) => [s.sessionId, s.hasBookmark])).toEqual([
      ['s-\ufffd', true],
      ['s-2', false],
    ]);
    // Alignment compares the list's ids, converted the same way, with the stored ones. An
    // unconverted id would not match its own row, which would then be deleted and counted here.
    expect(logged()).toContain('Removing 0 unaligned sessions from DB.');
  });

  it('a day the server emptied is emptied in memory too', async () => {
    await manager.fetchSessions(14, DAY);
    server.setHandler(() => envelope([]));
    expect(await manager.forceFetchOverNetwork(14, DAY)).toEqual([]);
    expect(manager.cached(14, DAY)).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('a database that cannot be read gives the server’s day instead of nothing', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    const day = await manager.forceFetchOverNetwork(14, DAY);
    expect(day.map((s) => s.sessionId)).toEqual(['s-1', 's-2']);
    expect(manager.cached(14, DAY)).toBe(day);
  });

  // Reading still works on a full disk, so the list combines the server's titles with the stored
  // bookmark of s-1. Deleting and storing share one transaction, so its failure also keeps `gone`,
  // which the server no longer lists, and leaves s-2 out of the table.
  it('on a full disk the server’s day is shown from memory with the stored marks; the database keeps its day', async () => {
    await SessionDAO.insertAll([stored('s-1', '2023-11-18T16:00:00.000Z'), stored('gone', '2023-11-18T17:00:00.000Z')]);
    await SessionDAO.updateHasBookmarkBySessionID('s-1', true);
    setDiskFullForTests(true);
    const day = await manager.forceFetchOverNetwork(14, DAY);
    expect(day.map((s) => [s.sessionId, s.title, s.hasBookmark])).toEqual([
      ['s-1', 'Title s-1', true],
      ['s-2', 'Title s-2', false],
    ]);
    expect(manager.cached(14, DAY)).toBe(day);
    expect(severe().length).toBeGreaterThan(0);
    setDiskFullForTests(false);
    expect(await storedRows()).toEqual([
      [14, 'gone', 0],
      [14, 's-1', 1],
    ]);
  });

  it('offline: NoConnectionError without a request; memory and database stay', async () => {
    const before = await manager.fetchSessions(14, DAY);
    vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false);
    await expect(manager.forceFetchOverNetwork(14, DAY)).rejects.toBeInstanceOf(NoConnectionError);
    // The one request is from the fetch made while online; the refused refresh adds none.
    expect(server.requests).toHaveLength(1);
    expect(manager.cached(14, DAY)).toBe(before);
    expect(await storedRows()).toHaveLength(2);
  });
});

describe('_fetchOverNetwork', () => {
  // The conventions 7 and 8 pin the boundary: up to 7 the older path is expected, from 8 on the v2
  // path.
  it.each([
    [5, '/api/sessions'],
    [7, '/api/sessions'],
    [8, '/api/v2/sessions'],
    [14, '/api/v2/sessions'],
  ])('convention %i is asked at %s', async (conId, path) => {
    await manager._fetchOverNetwork(conId, DAY);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${path}?date=2023-11-18&conventionId=${conId}`]]);
  });

  it('sends the app’s User-Agent', async () => {
    const saved = AppConfig.userAgent;
    // `AppConfig` is shared by the whole module and the setup hook does not reset it, so the old
    // value is put back even if the request fails.
    AppConfig.userAgent = 'AppName/Brambleday ConID/14 OS/android-test';
    try {
      await manager._fetchOverNetwork(14, DAY);
    } finally {
      AppConfig.userAgent = saved;
    }
    expect(server.requests[0].headers['user-agent']).toBe('AppName/Brambleday ConID/14 OS/android-test');
  });

  // A value that is no date shows the escaping: unescaped, `&x=1` would arrive as a parameter of
  // its own. The space has to become `%20`, not `+`.
  it('percent-encodes the date as a URI component', async () => {
    await manager._fetchOverNetwork(14, '2023-11-18&x=1 2');
    expect(server.requests[0].url).toBe('/api/v2/sessions?date=2023-11-18%26x%3D1%202&conventionId=14');
  });

  // A 500 reply with a valid envelope counts as a success; the body alone decides.
  it('does not look at the status', async () => {
    server.setHandler(() => ({ ...envelope([serverSession('s-1')]), status: 500 }));
    const { success, sessions } = await manager._fetchOverNetwork(14, DAY);
    expect([success, sessions.length]).toEqual([true, 1]);
  });

  it('no connection: NoConnectionError and no request', async () => {
    vi.spyOn(connectivity, 'isConnected').mockResolvedValue(false);
    await expect(manager._fetchOverNetwork(14, DAY)).rejects.toBeInstanceOf(NoConnectionError);
    expect(server.requests).toHaveLength(0);
  });

  it('a response head that does not come in time is a TimeoutError', async () => {
    server.setHandler(() => ({ hang: true }));
    await expect(new SessionDataManager(300)._fetchOverNetwork(14, DAY)).rejects.toBeInstanceOf(TimeoutError);
    expect(severe().map((r) => r.message)).toEqual(['Rethrowing TimeoutException...']);
  });

  it('a slow body after a timely head is read to its end', async () => {
    const body = JSON.stringify({ success: true, sessions: [serverSession('s-1')] });
    // Three chunks 200 ms apart take about 400 ms, past the limit of 300 ms. The read succeeds
    // because the limit covers only the wait for the response head.
    server.setHandler(() => ({ chunks: [body.slice(0, 10), body.slice(10, 40), body.slice(40)], chunkDelayMs: 200 }));
    // The whole body takes longer than the limit on the response head.
    const { sessions } = await new SessionDataManager(300)._fetchOverNetwork(14, DAY);
    expect(sessions.map((s) => s.sessionId)).toEqual(['s-1']);
  });

  it('a body broken off mid-way fails and is logged', async () => {
    const body = JSON.stringify({ success: true, sessions: [serverSession('s-1'), serverSession('s-2')] });
    // The connection breaks after the first 60 characters, so the reader holds the start of a
    // document and no proper end.
    server.setHandler(() => ({ chunks: [body.slice(0, 60), body.slice(60)], breakAfterChunks: 1 }));
    await expect(manager._fetchOverNetwork(14, DAY)).rejects.toThrow();
    expect(severe()).toHaveLength(1);
    expect(severe()[0].message).toBe('');
    expect(severe()[0].stackTrace).toBeTruthy();
  });

  // The last column is either a text the error message must contain or the class the error must
  // have. A `success` of null is expected to fail like an absent one, while a value of the wrong
  // type is a `TypeError`.
  it.each([
    ['not JSON', 'Oops, <html>', SyntaxError],
    ['an empty body', '', SyntaxError],
    ['a cut-off document', '{"success":true,"sessions":[', SyntaxError],
    ['trailing text', '{"success":true,"sessions":[]} x', SyntaxError],
    ['a list at the top', '[]', TypeError],
    ['no "success"', '{"sessions":[]}', 'Missing success'],
    ['"success": null', '{"success":null,"sessions":[]}', 'Missing success'],
    ['no "sessions"', '{"success":true}', 'Missing sessions'],
    ['a "success" text', '{"success":"yes","sessions":[]}', TypeError],
    ['a "sessions" object', '{"success":true,"sessions":{}}', TypeError],
    ['a session that is a number', '{"success":true,"sessions":[1]}', TypeError],
  ])('%s is an error', async (_, body, expected) => {
    server.setHandler(() => ({ body }));
    const failure = manager._fetchOverNetwork(14, DAY);
    // Tells the two kinds of expectation apart: a text is matched against the message, a class by
    // `instanceof`.
    if (typeof expected === 'string') await expect(failure).rejects.toThrow(expected);
    else await expect(failure).rejects.toBeInstanceOf(expected);
    expect(severe()).toHaveLength(1);
  });

  // The cuts are byte offsets inside the character. In UTF-8 `é` has two bytes, so 1 is its only
  // inner cut; the emoji has four, cut once in the middle or after each of its first three bytes.
  // Decoding each chunk on its own would give replacement characters.
  it.each([
    ['é', 'Café Panel', [1]],
    ['an emoji', 'Launch 🎉 Party', [2]],
    ['an emoji', 'Launch 🎉 Party', [1, 2, 3]],
  ])('a character (%s) split between chunks decodes whole', async (_, title, cuts) => {
    const bytes = Buffer.from(JSON.stringify({ success: true, sessions: [serverSession('s-1', undefined, title)] }));
    const charAt = bytes.indexOf(Buffer.from(title.includes('é') ? 'é' : '🎉'));
    // Start and end of each chunk: cuts of 1, 2 and 3 give five points and so four chunks, the
    // middle two holding a single byte each. `charAt` is a position in bytes, because it was
    // searched in the buffer and not in the string.
    const points = [0, ...cuts.map((c) => charAt + c), bytes.length];
    const chunks = points.slice(1).map((end, i) => new Uint8Array(bytes.subarray(points[i], end)));
    server.setHandler(() => ({ chunks, chunkDelayMs: 30 }));
    const { sessions } = await manager._fetchOverNetwork(14, DAY);
    expect(sessions[0].title).toBe(title);
  });
});

describe('updateCachedHasBookmarkState', () => {
  it('flips the cached record that the screens share', async () => {
    const day = await manager.fetchSessions(14, DAY);
    manager.updateCachedHasBookmarkState('s-2', true);
    // `day` was returned before the update and still shows the new value, so the record is changed
    // in place and not swapped for a copy.
    expect(day.map((s) => s.hasBookmark)).toEqual([false, true]);
    expect(logged()).toContain("Updating cached session state's hasBookmark value. sessionId: s-2, hasBookmark: true");
    // An id that is not in memory is passed over without an error and without touching other
    // records.
    manager.updateCachedHasBookmarkState('unknown', true);
    expect(day.map((s) => s.hasBookmark)).toEqual([false, true]);
  });
});
