/*
 * Exercises the notes that noteMark leaves in page storage and their replay by writePendingMarks
 * into the main database. The hook before each test clears old notes and stores two sessions, a
 * guest and a vendor. The tests then make notes, replay them directly or by opening the database,
 * and compare the flags in the tables with the notes still held. Page storage and the simulated
 * full disk outlive a test, so both are put back before the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Level } from '../app/logging';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { VendorDAO } from '../guests_vendors/vendor_dao';
import { pageStorage } from '../platform/page_storage';
import { resetDatabasesForTests } from '../platform/sqlite';
import { readFileForTests, setDiskFullForTests, writeFileForTests } from '../platform/sqlite_engine.node';
import { SessionDAO } from '../schedule/session_dao';
import { testGuest, testVendor } from '../testing/guests';
import { recordLogs } from '../testing/log_records';
import { useEmptyMainDatabase } from '../testing/main_database';
import { testSession } from '../testing/sessions';
import { MainDatabase } from './main_database';
import { noteMark, PENDING_MARK_PREFIX, writePendingMarks } from './pending_marks';

useEmptyMainDatabase();
const log = recordLogs();

const notes = () => pageStorage.keys(PENDING_MARK_PREFIX);

beforeEach(async () => {
  // Goes before the inserts, as opening the database replays whatever notes it finds.
  for (const key of notes()) pageStorage.remove(key);
  setDiskFullForTests(false);
  await SessionDAO.insertAll([testSession('s-1', '2023-11-18T16:00:00.000Z'), testSession('s-2', '2023-11-18T17:00:00.000Z')]);
  await GuestDAO.insertAll([testGuest('g-1', 'Ada Quill')]);
  await VendorDAO.insertAll([testVendor('v-1', 'Teapot Works')]);
});

/**
 * Gathers the flags of three tables into one map from record id to 0 or 1. UNION ALL takes its
 * column names from the first SELECT, so guests and vendors also arrive as id and mark. The ids
 * must differ between tables, because a repeated key would keep only its last value.
 */
async function marks(): Promise<Record<string, number>> {
  const db = await MainDatabase.get();
  const rows = await db.query<{ id: string; mark: number }>(
    `SELECT session_id AS id, has_bookmark AS mark FROM sessions
     UNION ALL SELECT guest_id, is_favorite FROM guests
     UNION ALL SELECT vendor_id, is_favorite FROM vendors`,
  );
  return Object.fromEntries(rows.map((row) => [row.id, row.mark]));
}

describe('the marks a closed page did not write', () => {
  it('are written oldest first, each kind to its own table, and then forgotten', async () => {
    // The returned forget functions are dropped here, so the notes stay as they do when a page
    // closes early.
    noteMark({ kind: 'bookmark', id: 's-1', value: true });
    // Same kind and id as the note before, so that one is removed and only false is replayed: s-1
    // ends at 0.
    noteMark({ kind: 'bookmark', id: 's-1', value: false });
    noteMark({ kind: 'bookmark', id: 's-2', value: true });
    noteMark({ kind: 'guestFavorite', id: 'g-1', value: true });
    noteMark({ kind: 'vendorFavorite', id: 'v-1', value: true });

    await writePendingMarks(await MainDatabase.get());

    expect(await marks()).toEqual({ 's-1': 0, 's-2': 1, 'g-1': 1, 'v-1': 1 });
    expect(notes()).toEqual([]);
  });

  it('are written when the database opens at the next start, before it is read', async () => {
    const bytes = await readFileForTests('/databases/main.db');
    noteMark({ kind: 'bookmark', id: 's-2', value: true });
    // A new engine, as at the next start, finds the file as it was left.
    resetDatabasesForTests();
    MainDatabase.resetForTests();
    await writeFileForTests('/databases/main.db', bytes!);

    // The first use of the database since the reset, so this read opens it; the test never calls
    // writePendingMarks itself.
    const day = await SessionDAO.getAllByConIDAndDate(14, '2023-11-18');

    expect(day.value?.map((s) => [s.sessionId, s.hasBookmark])).toEqual([
      ['s-1', false],
      ['s-2', true],
    ]);
    expect(notes()).toEqual([]);
  });

  it('give way to a later mark of the same record, made and written by a page still open', async () => {
    // A page that closed before its writes left these; this page stayed open.
    noteMark({ kind: 'guestFavorite', id: 'g-1', value: true });
    noteMark({ kind: 'bookmark', id: 's-1', value: true });
    noteMark({ kind: 'vendorFavorite', id: 'v-1', value: true });
    // Here the guest is unmarked again, written, and its note forgotten.
    const forget = noteMark({ kind: 'guestFavorite', id: 'g-1', value: false });
    await GuestDAO.updateIsFavoriteByGuestID('g-1', false);
    // Removes only the note of the false mark. The older true note went when noteMark met the same
    // kind and id; had it stayed, the replay would set g-1 back to 1.
    forget();

    // The next open writes only what is still pending.
    await writePendingMarks(await MainDatabase.get());

    expect(await marks()).toEqual({ 's-1': 1, 's-2': 0, 'g-1': 0, 'v-1': 1 });
    expect(notes()).toEqual([]);
  });

  it('are dropped when unreadable or of a row no longer stored; a write that fails keeps its note for the next open', async () => {
    pageStorage.set(`${PENDING_MARK_PREFIX}0`, '{not json');
    // Every plain object inherits a constructor property, so a kind counts only if it is an own
    // key of the statement table.
    pageStorage.set(`${PENDING_MARK_PREFIX}1`, JSON.stringify({ kind: 'constructor', id: 's-1', value: true }));
    pageStorage.set(`${PENDING_MARK_PREFIX}2`, JSON.stringify({ kind: 'bookmark', id: 's-1', value: 'yes' }));
    // An UPDATE that matches no row is no error, so this note is removed like a written one.
    noteMark({ kind: 'bookmark', id: 'gone', value: true });
    const db = await MainDatabase.get();

    await writePendingMarks(db);
    expect(notes()).toEqual([]);
    expect(await marks()).toEqual({ 's-1': 0, 's-2': 0, 'g-1': 0, 'v-1': 0 });

    noteMark({ kind: 'bookmark', id: 's-1', value: true });
    setDiskFullForTests(true);
    // The failed write is logged and the removal skipped, yet the call resolves.
    await writePendingMarks(db);
    setDiskFullForTests(false);
    expect(notes()).toHaveLength(1);
    expect(log.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([
      'A mark made before the app was closed could not be written',
    ]);

    await writePendingMarks(db);
    expect(notes()).toEqual([]);
    expect((await marks())['s-1']).toBe(1);
  });
});
