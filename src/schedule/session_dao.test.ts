/*
 * Runs SessionDAO against a database opened through MainDatabase and checks its date windows, its
 * bookmark handling and its ways of reporting failure. A test typically stores sessions with
 * insertAll, marks some with updateHasBookmarkBySessionID, then reads them back through the DAO
 * or, for the raw flags, through storedBookmarks. A bookmark must survive a fresh store of the
 * same session, so several tests interleave stores, marks and reads. The databases, the mocks and
 * the state of MainDatabase are shared, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getRootLevel, Level, onRecord, setRootLevel, type LogRecord } from '../app/logging';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { noteMark } from '../storage/pending_marks';
import { testSession } from '../testing/sessions';
import { Session } from './session';
import { conventionDayWindow, SessionDAO } from './session_dao';


/**
 * Reads the column straight from the table, without sessionFromRow, so the tests see 0 and 1 as
 * stored. It covers the rows of every convention, so comparing the whole object also shows that
 * nothing else was stored or deleted.
 */
async function storedBookmarks(): Promise<Record<string, unknown>> {
  const db = await MainDatabase.get();
  const rows = await db.query('SELECT session_id, has_bookmark FROM sessions ORDER BY session_id');
  return Object.fromEntries(rows.map((r) => [r.session_id, r.has_bookmark]));
}

const ids = (list: Session[]) => list.map((s) => s.sessionId);

// Restoring the mocks removes a blank databases path set by an earlier test. Tests that compare
// the whole table count on starting with no rows. The beforeEach of a nested describe runs after
// this one, so what it sets up is kept.
beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
});

describe('the by-date window', () => {
  // 14:00 UTC is 09:00 at the -05:00 offset of parseServerStartTime, so a session that starts
  // after local midnight still belongs to the evening before.
  it('runs from 14:00 UTC on the date to 14:00 UTC the next day', () => {
    expect(conventionDayWindow('2023-11-18')).toEqual({
      start: '2023-11-18T14:00:00.000Z',
      end: '2023-11-19T14:00:00.000Z',
    });
  });

  // The start of the window is included and its end is not: 13:59:59 on the 18th is still in the
  // window of the 17th, while 13:59:59.999 on the 19th is the last millisecond of the 18th. The
  // session of convention 13 lies inside the window and must be left out by its convention.
  it('puts 13:59:59 UTC on the previous day and 14:00:00 UTC on the day', async () => {
    await SessionDAO.insertAll([
      testSession('early', '2023-11-18T13:59:59.000Z'),
      testSession('on-time', '2023-11-18T14:00:00.000Z'),
      testSession('late-night', '2023-11-19T13:59:59.999Z'),
      testSession('other-con', '2023-11-18T15:00:00.000Z', { conventionId: 13 }),
    ]);
    const day17 = await SessionDAO.getAllByConIDAndDate(14, '2023-11-17');
    const day18 = await SessionDAO.getAllByConIDAndDate(14, '2023-11-18');
    expect(ids(day17.value!)).toEqual(['early']);
    expect(ids(day18.value!)).toEqual(['on-time', 'late-night']);
  });

  // The sessions are stored in the order b, a, so the sorted result cannot come from the order of
  // insertion. The root level is opened to Level.ALL because the expected lines are FINE and
  // FINER.
  it('orders by start time and logs the count on "db"', async () => {
    const savedLevel = getRootLevel();
    setRootLevel(Level.ALL);
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    try {
      await SessionDAO.insertAll([testSession('b', '2023-11-18T18:00:00.000Z'), testSession('a', '2023-11-18T15:00:00.000Z')]);
      const result = await SessionDAO.getAllByConIDAndDate(14, '2023-11-18');
      expect(ids(result.value!)).toEqual(['a', 'b']);
    } finally {
      stop();
      setRootLevel(savedLevel);
    }
    const lines = records.filter((r) => r.loggerName === 'db').map((r) => [r.level, r.message]);
    expect(lines).toEqual([
      [Level.FINER, '_SessionDAO insertAll()'],
      [Level.FINER, '_SessionDAO getAllByConIDAndDate()'],
      [Level.FINE, 'Sessions retrieved for 2023-11-18: 2'],
    ]);
  });

  it('the bookmarked variant keeps only bookmarked sessions of the day', async () => {
    await SessionDAO.insertAll([
      testSession('kept', '2023-11-18T15:00:00.000Z'),
      testSession('plain', '2023-11-18T16:00:00.000Z'),
      testSession('next-day', '2023-11-19T15:00:00.000Z'),
    ]);
    await SessionDAO.updateHasBookmarkBySessionID('kept', true);
    await SessionDAO.updateHasBookmarkBySessionID('next-day', true);
    const result = await SessionDAO.getAllByConIDAandHasBookmarkAndDate(14, '2023-11-18');
    expect(ids(result.value!)).toEqual(['kept']);
    expect(result.value![0].hasBookmark).toBe(true);
  });

  it('a date that is not YYYY-MM-DD gives an error result', async () => {
    const result = await SessionDAO.getAllByConIDAndDate(14, '2023-02-30');
    expect(result.isError).toBe(true);
    expect(result.error?.message).toMatch(/^RangeError: Not a date/);
  });

  it('a row that cannot be read fails the whole query', async () => {
    const db = await MainDatabase.get();
    await SessionDAO.insertAll([testSession('ok', '2023-11-18T15:00:00.000Z')]);
    // Written with plain SQL because sessionToDbParams builds the speakers column with
    // JSON.stringify and so cannot produce this text. Parsing it gives the SyntaxError expected
    // below, and one such row costs the whole result, whereas the search in SearchDAO passes over
    // a row it cannot read.
    await db.run(
      "INSERT INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags) VALUES (14, 't', 60, 'l', 'd', '2023-11-18T16:00:00.000Z', 'bad', 'not json', '[]')",
    );
    const result = await SessionDAO.getAllByConIDAndDate(14, '2023-11-18');
    expect(result.isError).toBe(true);
    expect(result.error?.message).toMatch(/^SyntaxError: /);
  });
});

describe('getAllHappeningAt', () => {
  // In progress means that the start is at or before the given instant and the end is after it.
  // For 10:00 and 60 minutes the end is 11:00, so 10:59:59 is in and 11:00:00 is out.
  it.each([
    ['2023-11-18T09:59:59.000Z', []],
    ['2023-11-18T10:00:00.000Z', ['ten']],
    ['2023-11-18T10:59:59.000Z', ['ten']],
    ['2023-11-18T11:00:00.000Z', []],
  ])('at %s a 60-minute session from 10:00 UTC is in progress: %j', async (at, expected) => {
    await SessionDAO.insertAll([
      testSession('ten', '2023-11-18T10:00:00.000Z'),
      testSession('other-con', '2023-11-18T10:00:00.000Z', { conventionId: 13 }),
    ]);
    expect(ids(await SessionDAO.getAllHappeningAt(14, new Date(at)))).toEqual(expected);
  });

  it('takes each session’s own duration', async () => {
    await SessionDAO.insertAll([
      testSession('short', '2023-11-18T10:00:00.000Z', { duration: 30 }),
      testSession('long', '2023-11-18T09:00:00.000Z', { duration: 180 }),
    ]);
    expect(ids(await SessionDAO.getAllHappeningAt(14, new Date('2023-11-18T10:30:00.000Z')))).toEqual(['long']);
  });
});

describe('getAllBetweenStartAndEndTime', () => {
  // T is 10:00, so the last accepted start is 11:30. A start at T is left to getAllHappeningAt,
  // which includes it, so the two reads do not show the same session twice.
  it('covers (T, T + 90 min]: a start at T is out, one at T + 90 min is in', async () => {
    await SessionDAO.insertAll([
      testSession('at-t', '2023-11-18T10:00:00.000Z'),
      testSession('t-plus-1s', '2023-11-18T10:00:01.000Z'),
      testSession('t-plus-90', '2023-11-18T11:30:00.000Z'),
      testSession('t-plus-91', '2023-11-18T11:31:00.000Z'),
      testSession('other-con', '2023-11-18T11:00:00.000Z', { conventionId: 13 }),
    ]);
    const soon = await SessionDAO.getAllBetweenStartAndEndTime(14, new Date('2023-11-18T10:00:00.000Z'));
    expect(ids(soon)).toEqual(['t-plus-1s', 't-plus-90']);
  });
});

describe('the reads that show bookmarks', () => {
  const at = new Date('2023-11-18T10:00:00.000Z');
  // The sessions are placed so that each read can find just one of them bookmarked. At 10:00
  // running is in progress (09:30 to 10:30) and soon starts within 90 minutes; both lie before
  // 14:00 UTC and so belong to the previous convention day. The session now, at 15:00, is the one
  // on the agenda day.
  it.each([
    ['the agenda day', 'now', async () => ids((await SessionDAO.getAllByConIDAandHasBookmarkAndDate(14, '2023-11-18')).value!)],
    ['in progress', 'running', async () => ids((await SessionDAO.getAllHappeningAt(14, at)).filter((s) => s.hasBookmark))],
    ['starting soon', 'soon', async () => ids((await SessionDAO.getAllBetweenStartAndEndTime(14, at)).filter((s) => s.hasBookmark))],
  ])('%s: waits for the bookmarks noted before it to be written', async (_, expected, bookmarked) => {
    await SessionDAO.insertAll([
      testSession('now', '2023-11-18T15:00:00.000Z'),
      testSession('running', '2023-11-18T09:30:00.000Z'),
      testSession('soon', '2023-11-18T10:30:00.000Z'),
    ]);
    // Tapped, its write still waiting for the frame that shows it.
    const written = ['now', 'running', 'soon'].map((id) => {
      // The mark is noted at once but its write begins 20 ms later, so a read that did not wait
      // would find no bookmark and give an empty list. forget runs in finally, so it is called
      // even when the write fails.
      const forget = noteMark({ kind: 'bookmark', id, value: true });
      return new Promise((resolve) => setTimeout(resolve, 20))
        .then(() => SessionDAO.updateHasBookmarkBySessionID(id, true))
        .finally(forget);
    });
    // Started before the writes are awaited; awaiting them first would leave the read nothing to
    // wait for and the test would prove nothing.
    const read = bookmarked();
    expect(await Promise.all(written)).toEqual([undefined, undefined, undefined]);
    expect(await read).toEqual([expected]);
  });
});

describe('getAllLocationsByConID', () => {
  it('lists each location of the convention once', async () => {
    await SessionDAO.insertAll([
      testSession('a', '2023-11-18T10:00:00.000Z', { location: 'Hall B' }),
      testSession('b', '2023-11-18T11:00:00.000Z', { location: 'Hall A' }),
      testSession('c', '2023-11-18T12:00:00.000Z', { location: 'Hall B' }),
      testSession('d', '2023-11-18T12:00:00.000Z', { location: 'Elsewhere', conventionId: 13 }),
    ]);
    expect((await SessionDAO.getAllLocationsByConID(14)).sort()).toEqual(['Hall A', 'Hall B']);
    expect(await SessionDAO.getAllLocationsByConID(99)).toEqual([]);
  });
});

describe('insertAll', () => {
  it('replaces stored sessions with fresh data but keeps their bookmarks; new ones store 0', async () => {
    await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z'), testSession('b', '2023-11-18T16:00:00.000Z')]);
    expect(await SessionDAO.updateHasBookmarkBySessionID('a', true)).toBeUndefined();

    const result = await SessionDAO.insertAll([
      testSession('a', '2023-11-18T17:00:00.000Z', { title: 'Moved' }),
      testSession('b', '2023-11-18T16:00:00.000Z'),
      testSession('c', '2023-11-18T18:00:00.000Z'),
    ]);
    expect(result.isSuccess).toBe(true);
    expect(await storedBookmarks()).toEqual({ a: 1, b: 0, c: 0 });
    const day = (await SessionDAO.getAllByConIDAndDate(14, '2023-11-18')).value!;
    expect(day.map((s) => [s.sessionId, s.title, s.hasBookmark])).toEqual([
      ['b', 'Title b', false],
      ['a', 'Moved', true],
      ['c', 'Title c', false],
    ]);
  });

  it('stores a long list whole: every text as it is, the last of a repeated id, bookmarks kept across the whole list', async () => {
    await SessionDAO.insertAll([testSession('s-24', '2023-11-18T15:00:00.000Z')]);
    await SessionDAO.updateHasBookmarkBySessionID('s-24', true);
    const list = Array.from({ length: 25 }, (_, i) =>
      testSession(`s-${i}`, new Date(Date.UTC(2023, 10, 18, 15, i)), { title: `Caf\u00e9 \u0000 ${i} "quoted" 🎉`, tags: ['a', `t${i}`] }),
    );
    // The same id early and late in the list (in different statements): the later one is stored.
    list[3] = testSession('s-17', '2023-11-18T15:03:00.000Z', { title: 'Early' });
    const result = await SessionDAO.insertAll(list);
    expect(result.isSuccess).toBe(true);
    const day = (await SessionDAO.getAllByConIDAndDate(14, '2023-11-18')).value!;
    // Of the 25 entries, index 3 and index 17 both carry the id s-17, so 24 rows remain and s-3 is
    // not among them.
    expect(day).toHaveLength(24);
    const byId = new Map(day.map((s) => [s.sessionId, s]));
    expect(byId.get('s-17')?.title).toBe('Caf\u00e9 \u0000 17 "quoted" 🎉');
    expect(byId.get('s-24')).toEqual(expect.objectContaining({ hasBookmark: true, tags: ['a', 't24'], duration: 60 }));
    expect(byId.get('s-24')?.startTime.toISOString()).toBe('2023-11-18T15:24:00.000Z');
    expect(day.filter((s) => s.hasBookmark).map((s) => s.sessionId)).toEqual(['s-24']);
  });

  it('stores a text with a lone surrogate as a text parameter does: one U+FFFD for each', async () => {
    // Valid JSON ("\udc00") can carry half a character; a guest's name is stored through a bound parameter.
    const text = 'a\udc00b\ud83d';
    // The text holds two lone halves, one inside and one at the end, so both positions are
    // checked. JSON.stringify writes such a half as an ASCII escape, which is why the speakers
    // list survives while the two text columns do not.
    await SessionDAO.insertAll([testSession('s-1', '2023-11-18T15:00:00.000Z', { title: text, location: text, speakers: [text] })]);
    const [stored] = (await SessionDAO.getAllByConIDAndDate(14, '2023-11-18')).value!;
    expect([stored.title, stored.location]).toEqual(['a\ufffdb\ufffd', 'a\ufffdb\ufffd']);
    // A list column is JSON text of its own, which keeps the half character as an escape.
    expect(stored.speakers).toEqual([text]);
  });

  it('a row the database refuses rolls back the rows of every statement before it', async () => {
    const list = Array.from({ length: 25 }, (_, i) => testSession(`s-${i}`, new Date(Date.UTC(2023, 10, 18, 15, i))));
    // title is readonly in the type, so the null is put in with defineProperty. Entries 0 to 21
    // are valid and come before it; the empty table shows that they were undone as well.
    Object.defineProperty(list[22], 'title', { value: null });
    const result = await SessionDAO.insertAll(list);
    expect(result.isError).toBe(true);
    expect(await storedBookmarks()).toEqual({});
  });

  it('an empty list succeeds without opening the database', async () => {
    const path = vi.spyOn(sqlite, 'getDatabasesPath');
    expect((await SessionDAO.insertAll([])).isSuccess).toBe(true);
    expect(path).not.toHaveBeenCalled();
  });

  it('a failing row rolls the whole batch back', async () => {
    const broken = testSession('broken', '2023-11-18T16:00:00.000Z');
    Object.defineProperty(broken, 'startTime', { value: new Date(NaN) });
    const result = await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z'), broken]);
    expect(result.isError).toBe(true);
    expect(await storedBookmarks()).toEqual({});
  });
});

describe('deleteAllBySessionID', () => {
  it('deletes exactly the listed ids, bookmarked or not', async () => {
    await SessionDAO.insertAll(['a', 'b', 'c'].map((id) => testSession(id, '2023-11-18T15:00:00.000Z')));
    await SessionDAO.updateHasBookmarkBySessionID('a', true);
    // An id that is not stored is passed over without an error, unlike in
    // updateHasBookmarkBySessionID.
    expect(await SessionDAO.deleteAllBySessionID(['a', 'c', 'not-stored'])).toBeUndefined();
    expect(await storedBookmarks()).toEqual({ b: 0 });
    expect(await SessionDAO.deleteAllBySessionID([])).toBeUndefined();
  });
});

describe('replaceAllByConIDAndDate', () => {
  const day = '2023-11-18';

  // The day runs from 14:00 UTC on the 18th to 14:00 UTC on the 19th, so gone-marked is in its
  // last second and next-day is just outside. Three sessions of convention 14 are therefore on the
  // day.
  beforeEach(async () => {
    await SessionDAO.insertAll([
      testSession('kept', '2023-11-18T15:00:00.000Z'),
      testSession('gone', '2023-11-18T16:00:00.000Z'),
      testSession('gone-marked', '2023-11-19T13:59:59.000Z'),
      testSession('next-day', '2023-11-19T14:00:00.000Z'),
      testSession('other-con', '2023-11-18T16:00:00.000Z', { conventionId: 13 }),
    ]);
    for (const id of ['kept', 'gone-marked']) await SessionDAO.updateHasBookmarkBySessionID(id, true);
  });

  it('deletes the day’s sessions not in the list, keeps the bookmarks of the rest and of those it deletes', async () => {
    const result = await SessionDAO.replaceAllByConIDAndDate(14, day, [
      testSession('kept', '2023-11-18T17:00:00.000Z', { title: 'Later' }),
      testSession('new', '2023-11-18T18:00:00.000Z'),
    ]);
    // Counts the deleted sessions, gone and gone-marked, and not the two in the list; with the
    // empty list below the same count is 3.
    expect(result.value).toBe(2);
    expect(await storedBookmarks()).toEqual({ kept: 1, new: 0, 'next-day': 0, 'other-con': 0 });
    // A deleted bookmarked session stored again (moved to the next day) has its mark.
    await SessionDAO.insertAll([testSession('gone-marked', '2023-11-19T16:00:00.000Z'), testSession('gone', '2023-11-19T17:00:00.000Z')]);
    expect(await storedBookmarks()).toEqual({ kept: 1, new: 0, 'next-day': 0, 'other-con': 0, 'gone-marked': 1, gone: 0 });
  });

  // The cast lets a null title past the compiler. The deletion of gone and gone-marked has to be
  // undone with the failed store, so the table equals the one set up before the test.
  it('is one transaction: a list that cannot be stored deletes nothing', async () => {
    const broken = testSession('new', '2023-11-18T18:00:00.000Z', { title: null as unknown as string });
    const result = await SessionDAO.replaceAllByConIDAndDate(14, day, [testSession('kept', '2023-11-18T15:00:00.000Z'), broken]);
    expect(result.isError).toBe(true);
    expect(await storedBookmarks()).toEqual({ kept: 1, gone: 0, 'gone-marked': 1, 'next-day': 0, 'other-con': 0 });
  });

  it('an empty list empties the day', async () => {
    expect((await SessionDAO.replaceAllByConIDAndDate(14, day, [])).value).toBe(3);
    expect(await storedBookmarks()).toEqual({ 'next-day': 0, 'other-con': 0 });
  });
});

describe('updateHasBookmarkBySessionID', () => {
  it('sets and clears the flag', async () => {
    await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z')]);
    await SessionDAO.updateHasBookmarkBySessionID('a', true);
    expect(await storedBookmarks()).toEqual({ a: 1 });
    await SessionDAO.updateHasBookmarkBySessionID('a', false);
    expect(await storedBookmarks()).toEqual({ a: 0 });
  });

  it('is stored while a refresh’s bulk store of 3,000 sessions waits, and the store then keeps it', async () => {
    // One start per second from 14:00:00, so the last one is at 14:49:59 and the whole list fits
    // in the window of the day.
    const day = Array.from({ length: 3000 }, (_, i) =>
      testSession(`s-${String(i).padStart(4, '0')}`, new Date(Date.UTC(2023, 10, 18, 14, 0, i))),
    );
    expect(await SessionDAO.insertAll(day)).toEqual(expect.objectContaining({ isSuccess: true }));
    let bulkDone = false;
    // Not awaited, so the bookmark write below is issued while this store is under way. The flag
    // turns true when the store settles.
    const bulk = SessionDAO.insertAll(day.map((s) => testSession(s.sessionId, s.startTime, { title: 'Fresh' }))).finally(
      () => (bulkDone = true),
    );
    expect(await SessionDAO.updateHasBookmarkBySessionID('s-2999', true)).toBeUndefined();
    // Had the mark queued behind the whole store, bulkDone would already be true here.
    expect(bulkDone).toBe(false);
    expect((await bulk).isSuccess).toBe(true);
    // A single session with both the fresh title and the bookmark shows that the store went
    // through and did not overwrite the mark.
    const stored = await SessionDAO.getAllByConIDAandHasBookmarkAndDate(14, '2023-11-18');
    expect(stored.value?.map((s) => [s.sessionId, s.title])).toEqual([['s-2999', 'Fresh']]);
  });

  it('a session first stored by a bulk store still waiting on the file is marked once that store is done', async () => {
    const day = Array.from({ length: 300 }, (_, i) =>
      testSession(`n-${String(i).padStart(3, '0')}`, new Date(Date.UTC(2023, 10, 18, 14, 0, i))),
    );
    const bulk = SessionDAO.insertAll(day);
    // No store of this id has been awaited yet, and still no error comes back: the update has to
    // wait for the store instead of reporting that no rows were updated.
    expect(await SessionDAO.updateHasBookmarkBySessionID('n-299', true)).toBeUndefined();
    expect((await bulk).isSuccess).toBe(true);
    expect(await storedBookmarks()).toEqual(expect.objectContaining({ 'n-299': 1, 'n-000': 0 }));
  });

  it('an id that is not stored gives "No rows were updated by the query"', async () => {
    const error = await SessionDAO.updateHasBookmarkBySessionID('ghost', true);
    expect(error?.message).toBe('No rows were updated by the query');
  });
});

describe('when the database cannot be opened', () => {
  beforeEach(() => {
    // A blank path makes opening fail. The outer beforeEach has already reset MainDatabase, so a
    // database opened by an earlier test is not reused.
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
  });

  it('operations with a result type report the failure as a value', async () => {
    const results = [
      await SessionDAO.getAllByConIDAndDate(14, '2023-11-18'),
      await SessionDAO.getAllByConIDAandHasBookmarkAndDate(14, '2023-11-18'),
      await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z')]),
    ];
    // A result's message starts with the error's name and text and goes on after a line break; the
    // delete and the update below return an error whose message is the bare text.
    for (const result of results) expect(result.error?.message).toMatch(/^Error: Blank databases path\n/);
    expect((await SessionDAO.deleteAllBySessionID(['a']))?.message).toBe('Blank databases path');
    expect((await SessionDAO.updateHasBookmarkBySessionID('a', true))?.message).toBe('Blank databases path');
  });

  // These return a plain list, which has no place for an error, so a caller must handle the
  // rejection.
  it('the reading operations without a result type throw', async () => {
    const t = new Date('2023-11-18T15:00:00.000Z');
    await expect(SessionDAO.getAllHappeningAt(14, t)).rejects.toThrow('Blank databases path');
    await expect(SessionDAO.getAllBetweenStartAndEndTime(14, t)).rejects.toThrow('Blank databases path');
    await expect(SessionDAO.getAllLocationsByConID(14)).rejects.toThrow('Blank databases path');
  });
});
