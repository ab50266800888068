/*
 * Runs both fetch paths of the manager against a fault server and an empty main database, and
 * checks the returned list, the requests sent, the rows stored and the log records. A test sets
 * the server's handler, calls the manager, then reads the outcome back through `GuestDAO` or
 * `cached`. The first fetch tries memory, then the database, then the server, while a refresh goes
 * straight to the server and answers with what the database holds afterwards. Server and log
 * recorder are shared between tests; the manager, and with it the memory cache, is new for each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import * as worker from '../platform/worker';
import { TimeoutError } from '../platform/http';
import { MainDatabase } from '../storage/main_database';
import { testGuest } from '../testing/guests';
import { messages, recordLogs } from '../testing/log_records';
import { useEmptyMainDatabase } from '../testing/main_database';
import { jsonReply, useFaultServer } from '../testing/use_fault_server';
import { GuestDAO } from './guest_dao';
import { GuestDataManager } from './guest_data_manager';

/**
 * A guest as the server sends it. It carries no favourite mark, so any mark seen after a refresh
 * must have come from the database.
 */
function serverGuest(guestId: string, fullname: string, category = 'PANELIST') {
  return { fullname, career: 'Speaker', photoUrl: `http://127.0.0.1/p/${guestId}.svg`, description: 'Bio', category, guestId };
}

const reply = (guests: unknown[], success = true) => jsonReply({ success, guests });

const server = useFaultServer();
const records = recordLogs();
let manager: GuestDataManager;

const names = (list: { fullname: string }[]) => list.map((g) => g.fullname);

useEmptyMainDatabase();
beforeEach(() => {
  // Emptied in place because `server` outlives a single test; the exact URL lists and counts below
  // rely on starting from zero.
  server.requests.length = 0;
  // The 2,000 ms limit replaces the default of 30,000 ms, which keeps the time-out test short.
  manager = new GuestDataManager(2_000);
});

describe('fetchByCategory', () => {
  it('asks the server for an empty category, keeps server order, stores, then answers from memory', async () => {
    AppConfig.userAgent = 'AppName/Brambleday test';
    server.setHandler(() => reply([serverGuest('2', 'Zed'), serverGuest('1', 'Amy')]));
    const first = await manager.fetchByCategory('PANELIST');
    // The list built from the response is returned as it came, Zed before Amy. The same guests
    // read back through the DAO below are sorted by name, so the two orders differ on purpose.
    expect(names(first)).toEqual(['Zed', 'Amy']);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/guests?conventionId=14&category=PANELIST']);
    expect(server.requests[0].headers['user-agent']).toBe('AppName/Brambleday test');
    expect(names((await GuestDAO.getAllByConIDAndCategory(14, 'PANELIST')).value ?? [])).toEqual(['Amy', 'Zed']);

    // `toBe` checks identity: the cache hands out the same array, so favourite marks flipped on
    // its guests show wherever that list is held.
    expect(await manager.fetchByCategory('PANELIST')).toBe(first);
    expect(server.requests).toHaveLength(1);
    expect(messages(records, 'guest_data_manager', Level.INFO)).toContain('Using cached guest values.');
  });

  it('answers from the database without a request: sorted by name, GOH in table order', async () => {
    await GuestDAO.insertAll([
      testGuest('g2', 'zora', 'GOH'),
      testGuest('g1', 'Abe', 'GOH'),
      testGuest('p2', 'zora P'),
      testGuest('p1', 'Abe P'),
    ]);
    // Both GOH rows were inserted with zora first, and table order keeps them so. Sorting by name
    // would put Abe first, as it does for the panelists.
    expect(names(await manager.fetchByCategory('GOH'))).toEqual(['zora', 'Abe']);
    expect(names(await manager.fetchByCategory('PANELIST'))).toEqual(['Abe P', 'zora P']);
    expect(server.requests).toHaveLength(0);
    // Each fetch logs its sorting choice once, just before the database read, so two lines mean
    // that neither was answered from memory.
    expect(messages(records, 'guest_data_manager', Level.FINE)).toEqual(['shouldSort: false', 'shouldSort: true']);
  });

  // The envelope does hold a guest here, yet `success` is tested before the guests are read, so
  // Amy reaches neither the cache nor the table.
  it('"success" false gives an empty list and caches nothing', async () => {
    server.setHandler(() => reply([serverGuest('1', 'Amy')], false));
    expect(await manager.fetchByCategory('MUSICIAN')).toEqual([]);
    expect(manager.cached('MUSICIAN')).toBeUndefined();
    expect((await GuestDAO.getAllByConIDAndCategory(14, 'MUSICIAN')).value).toEqual([]);
  });

  // The valid guest Bo is lost too: all entries are converted before the list is cached or stored,
  // so one bad entry rejects the fetch with nothing half done.
  it('a response without "guestId" fails the whole fetch', async () => {
    const { guestId: _, ...broken } = serverGuest('1', 'Amy');
    server.setHandler(() => reply([serverGuest('2', 'Bo'), broken]));
    await expect(manager.fetchByCategory('PANELIST')).rejects.toThrow('Missing guestId');
    expect(manager.cached('PANELIST')).toBeUndefined();
  });

  it('a body that takes longer than the time limit fails with a time-out', async () => {
    // The 3,000 ms pause outlasts the manager's 2,000 ms. The deadline is fixed before sending and
    // handed on to the body reader, so a response that has begun must still finish within it.
    server.setHandler(() => ({ status: 200, chunks: ['{"success":true,', '"guests":[]}'], chunkDelayMs: 3_000 }));
    await expect(manager.fetchByCategory('PANELIST')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('a request abandoned through its signal fails at once, also a refresh; nothing is cached or stored', async () => {
    server.setHandler(() => ({ hang: true }));
    // The methods are bound because they are called here as plain functions and would otherwise
    // lose `this`. The second pass also finds nothing cached or stored, since the first was
    // abandoned.
    for (const fetch of [manager.fetchByCategory.bind(manager), manager.fetchOverNetworkByCategory.bind(manager)]) {
      const request = new AbortController();
      const sent = server.requests.length;
      const fetched = fetch('PANELIST', request.signal);
      // Waiting until the server has seen the request makes sure the abort strikes one under way,
      // not one still reading the database.
      await vi.waitFor(() => expect(server.requests).toHaveLength(sent + 1));
      request.abort();
      await expect(fetched).rejects.toMatchObject({ name: 'AbortError' });
    }
    expect(manager.cached('PANELIST')).toBeUndefined();
    expect((await GuestDAO.getAllByConIDAndCategory(14, 'PANELIST', true)).value).toEqual([]);
  });

  it('the body is decoded by the charset the response declares', async () => {
    const body = JSON.stringify({ success: true, guests: [serverGuest('1', 'Zo\u00eb')] });
    // In latin1 the last letter of the name is the single byte 0xEB, which is not valid UTF-8
    // before the closing quote. Decoding without regard to the header would therefore spoil the
    // name.
    server.setHandler(() => ({ status: 200, headers: { 'Content-Type': 'application/json; charset=iso-8859-1' }, body: Buffer.from(body, 'latin1') }));
    expect(names(await manager.fetchByCategory('PANELIST'))).toEqual(['Zo\u00eb']);
  });
});

describe('fetchOverNetworkByCategory', () => {
  // The refresh deletes unlisted rows first and then replaces the listed ones, where the REPLACE
  // statement copies the old mark by guest id. Amy keeps hers that way, and Bo's goes with his
  // row.
  it('keeps favourites of guests still listed, drops guests no longer listed with their marks', async () => {
    server.setHandler(() => reply([serverGuest('1', 'Amy'), serverGuest('2', 'Bo')]));
    await manager.fetchByCategory('PANELIST');
    await GuestDAO.updateIsFavoriteByGuestID('1', true);
    await GuestDAO.updateIsFavoriteByGuestID('2', true);

    server.setHandler(() => reply([serverGuest('3', 'Cy'), serverGuest('1', 'Amy')]));
    const refreshed = await manager.fetchOverNetworkByCategory('PANELIST');
    // The server sent Cy before Amy. The sorted order and Amy's mark show that the answer was read
    // back from the database, not taken from the response.
    expect(refreshed.map((g) => [g.fullname, g.isFavorite])).toEqual([
      ['Amy', true],
      ['Cy', false],
    ]);
    expect(manager.cached('PANELIST')).toBe(refreshed);
    expect(messages(records, 'guest_data_manager', Level.INFO)).toContain('Removing (1) unaligned guests from DB.');

    // Bo comes back, but without the mark.
    server.setHandler(() => reply([serverGuest('2', 'Bo')]));
    // Bo's earlier row is gone, so the subquery in the REPLACE finds no mark to copy.
    expect((await manager.fetchOverNetworkByCategory('PANELIST')).map((g) => g.isFavorite)).toEqual([false]);
  });

  it('a guest id holding half a character (a valid JSON escape) keeps its favourite, and is the id stored', async () => {
    // The raw body: the lone "\ud800" as an escape of its own.
    const body = JSON.stringify({ success: true, guests: [serverGuest('ID', 'Amy')] }).replace('"ID"', '"g-\\ud800"');
    server.setHandler(() => ({ status: 200, body }));
    const [first] = await manager.fetchByCategory('PANELIST');
    // A lone surrogate has no UTF-8 form, so the id already carries U+FFFD in the list from
    // memory. Were it kept raw there, it would not equal the stored id, and the next refresh would
    // delete the row as unaligned, mark included.
    expect(first.guestId).toBe('g-\ufffd');
    expect((await GuestDAO.updateIsFavoriteByGuestID(first.guestId, true)).isError).toBe(false);

    const refreshed = await manager.fetchOverNetworkByCategory('PANELIST');
    expect(refreshed.map((g) => [g.guestId, g.isFavorite])).toEqual([['g-\ufffd', true]]);
    expect(messages(records, 'guest_data_manager', Level.INFO)).toContain('Removing (0) unaligned guests from DB.');
  });

  it('parses the body on the background worker', async () => {
    // The spy still calls through, so the real parsing runs. Only the refresh goes by the worker;
    // `fetchByCategory` parses the body itself.
    const run = vi.spyOn(worker, 'runInWorker');
    const body = JSON.stringify({ success: true, guests: [serverGuest('1', 'Amy')] });
    server.setHandler(() => ({ status: 200, body }));
    await manager.fetchOverNetworkByCategory('PANELIST');
    expect(run).toHaveBeenCalledWith('parseJson', body);
    expect(messages(records, 'guest_data_manager', Level.FINER)).toContain('_parseGuestDataResponse()');
  });

  it('"success" false gives an empty list; the database and the cached list stay', async () => {
    server.setHandler(() => reply([serverGuest('1', 'Amy')]));
    const first = await manager.fetchByCategory('PANELIST');
    server.setHandler(() => reply([], false));
    // A refusal returns before the alignment step. Were it treated as an empty list, it would
    // delete Amy's row.
    expect(await manager.fetchOverNetworkByCategory('PANELIST')).toEqual([]);
    expect(manager.cached('PANELIST')).toBe(first);
    expect(names((await GuestDAO.getAllByConIDAndCategory(14, 'PANELIST')).value ?? [])).toEqual(['Amy']);
  });

  it('an empty list from the server removes every stored guest of the category and convention', async () => {
    // With nothing fetched, every stored panelist counts as unaligned. The GOH guest survives
    // because the rows to compare are read for the refreshed category alone.
    await GuestDAO.insertAll([testGuest('1', 'Amy'), testGuest('9', 'Goh', 'GOH')]);
    server.setHandler(() => reply([]));
    expect(await manager.fetchOverNetworkByCategory('PANELIST')).toEqual([]);
    expect(names((await GuestDAO.getAllByConIDAndCategory(14, 'GOH')).value ?? [])).toEqual(['Goh']);
  });

  it('a database that cannot be read after the refresh fails it', async () => {
    server.setHandler(() => reply([serverGuest('1', 'Amy')]));
    const db = await MainDatabase.get();
    await db.execute('DROP TABLE guests');
    await expect(manager.fetchOverNetworkByCategory('PANELIST')).rejects.toThrow(/no such table/);
    // Deleting and storing each fail on the dropped table and are logged with an empty message,
    // without stopping the refresh. The read that follows is the third failure, and that one is
    // thrown.
    expect(messages(records, 'guest_data_manager', Level.SEVERE)).toEqual(['', '']);
  });
});

describe('the request', () => {
  it('carries the category as one query value, whatever its characters', async () => {
    server.setHandler(() => reply([]));
    await manager.fetchByCategory('GOH&conventionId=1#x');
    // Unencoded, the `&` would start a second `conventionId` parameter and the `#` would cut off
    // the rest as a fragment.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/guests?conventionId=14&category=GOH%26conventionId%3D1%23x']);
  });
});

describe('the memory cache', () => {
  it('is kept per convention: another convention is read afresh', async () => {
    server.setHandler((request) => reply([serverGuest(request.url.includes('=15') ? '15-1' : '14-1', 'Amy')]));
    await manager.fetchByCategory('PANELIST');
    // The cache key starts with the convention id, so `14/PANELIST` does not answer for
    // `15/PANELIST`. The table query filters by convention as well, which sends this fetch on to
    // the server.
    CurrentConventionId.set(15);
    expect((await manager.fetchByCategory('PANELIST')).map((g) => g.guestId)).toEqual(['15-1']);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/guests?conventionId=14&category=PANELIST',
      '/api/guests?conventionId=15&category=PANELIST',
    ]);
  });
});
