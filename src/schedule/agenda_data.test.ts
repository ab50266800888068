/*
 * Runs the agenda's read against the database layer: sessions are inserted and bookmarked through
 * the DAO, then fetched for one convention and day. The cases cover selection and order, a read
 * that overtakes a bookmark write still waiting, a day without bookmarks, and a failing database.
 * Each test starts from reset database state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import * as sqlite from '../platform/sqlite';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { recordLogs } from '../testing/log_records';
import { testSession } from '../testing/sessions';
import { fetchFromDB } from './agenda_data';
import { toggleBookmark } from './schedule_actions';
import { Session } from './session';
import { SessionDAO } from './session_dao';


beforeEach(() => {
  // Undoes the spy on the databases path as well; left in place, it would make each later test's
  // database fail to open.
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
});
const records = recordLogs();

describe('fetchFromDB', () => {
  it('gives the bookmarked sessions of the day by start time, as copies', async () => {
    await SessionDAO.insertAll([
      testSession('late', '2023-11-18T22:00:00.000Z'),
      testSession('early', '2023-11-18T15:00:00.000Z'),
      testSession('not-bookmarked', '2023-11-18T16:00:00.000Z'),
      testSession('next-day', '2023-11-19T15:00:00.000Z'),
      testSession('other-convention', '2023-11-18T15:30:00.000Z', { conventionId: 12 }),
    ]);
    for (const id of ['late', 'early', 'next-day', 'other-convention']) {
      expect(await SessionDAO.updateHasBookmarkBySessionID(id, true)).toBeUndefined();
    }

    const day = await fetchFromDB(14, '2023-11-18');
    // Late was inserted before early, so the order shows the sort. The other three rows each miss
    // one condition: the bookmark, the date or the convention.
    expect(day.map((s) => s.sessionId)).toEqual(['early', 'late']);
    expect(day.every((s) => s instanceof Session && s.hasBookmark)).toBe(true);
    expect(records.some((r) => r.loggerName === 'agenda_list' && r.message === 'fetchFromDB()')).toBe(true);
  });

  it('read the moment after a tap (its write waits for the next frame), finds the mark as the tap left it', async () => {
    await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z'), testSession('b', '2023-11-18T16:00:00.000Z')]);
    expect(await SessionDAO.updateHasBookmarkBySessionID('b', true)).toBeUndefined();
    const [a, b] = (await SessionDAO.getAllByConIDAndDate(14, '2023-11-18')).value!;

    // Deliberately not awaited before the read, so that the read meets writes still under way. The
    // taps turn a on and b off, hence only a is expected, although the stored marks began the
    // other way round.
    const written = Promise.all([toggleBookmark(a), toggleBookmark(b)]);
    const day = await fetchFromDB(14, '2023-11-18');
    // Lets both writes finish inside this test, before the next one resets the database.
    await written;
    expect(day.map((s) => s.sessionId)).toEqual(['a']);
  });

  it('gives an empty list for a day without bookmarks', async () => {
    await SessionDAO.insertAll([testSession('a', '2023-11-18T15:00:00.000Z')]);
    expect(await fetchFromDB(14, '2023-11-18')).toEqual([]);
  });

  it('logs a database failure at SEVERE with an empty message and gives an empty list', async () => {
    vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    expect(await fetchFromDB(14, '2023-11-18')).toEqual([]);
    // Counts only what the agenda's own logger recorded, so entries from other loggers cannot
    // alter the total.
    const severe = records.filter((r) => r.level === Level.SEVERE && r.loggerName === 'agenda_list');
    expect(severe).toHaveLength(1);
    expect(severe[0].message).toBe('');
    expect(String((severe[0].error as Error).message)).toMatch(/Blank databases path/);
  });
});
