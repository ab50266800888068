/*
 * Checks that the session index agrees with the stored sessions and guests however they were
 * written. Writes go through `SessionDAO` and `GuestDAO`, and changes wait in two stale tables
 * until the next search brings the index up to date. A call to `found` is therefore both the
 * question and the step that triggers the update, so where it stands among the writes matters.
 * `entriesMatchRows` then compares the index with the table and expects no change to be waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { testGuest } from '../testing/guests';
import { testSession } from '../testing/sessions';
import { SearchDAO } from './search_dao';
import { SessionDAO } from './session_dao';

beforeEach(() => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  CurrentConventionId.set(14);
});

const at = '2023-11-18T16:00:00.000Z';

/** The ids of the convention's sessions the index finds for `word`, sorted. */
async function found(word: string): Promise<string[]> {
  // The word is quoted and starred in the form `ftsQuery` produces. Sorting by id takes ranking
  // out of these tests.
  return (await SearchDAO.sessions(14, `"${word}"*`, 50)).map((hit) => hit.record.sessionId).sort();
}

/** Every entry of the session index, after a search has brought it up to date, belongs to a stored row. */
async function entriesMatchRows(): Promise<void> {
  // The word is irrelevant; the search is run for its update. Without it, changes could still be
  // waiting and the counts below could differ.
  await found('anything');
  const db = await MainDatabase.get();
  const [{ entries }] = await db.query('SELECT count(*) AS entries FROM sessions_fts');
  const [{ rows }] = await db.query('SELECT count(*) AS rows FROM sessions');
  expect(entries).toBe(rows);
  expect(await db.query('SELECT id FROM sessions_fts_stale')).toEqual([]);
  expect(await db.query('SELECT guest_id FROM guest_names_stale')).toEqual([]);
}

describe('SearchDAO session index', () => {
  it('follows every store, replace and delete between two searches', async () => {
    await SessionDAO.insertAll([
      testSession('s-1', at, { title: 'Lantern Walk' }),
      testSession('s-2', at, { title: 'Lantern Crafting' }),
      testSession('s-3', at, { title: 'Tea Tasting' }),
    ]);
    expect(await found('lantern')).toEqual(['s-1', 's-2']);

    // Several writes before the next search: all of them are seen by it.
    await SessionDAO.insertAll([testSession('s-1', at, { title: 'Moonlit Walk' })]);
    await SessionDAO.insertAll([testSession('s-4', at, { description: 'Bring a lantern.' })]);
    expect(await SessionDAO.deleteAllBySessionID(['s-2'])).toBeUndefined();
    // `s-1` lost the word when it was replaced and `s-2` was deleted, while `s-4` matches through
    // its description.
    expect(await found('lantern')).toEqual(['s-4']);
    expect(await found('moonlit')).toEqual(['s-1']);
    expect(await found('tea')).toEqual(['s-3']);
    await entriesMatchRows();

    // The same list stored twice over leaves one entry per row.
    const again = [testSession('s-3', at, { title: 'Tea Tasting' })];
    // No search runs between the two stores, so the next one meets a row written twice since the
    // last update.
    await SessionDAO.insertAll(again);
    await SessionDAO.insertAll(again);
    expect(await found('tea')).toEqual(['s-3']);
    await entriesMatchRows();
  });

  it('finds sessions by the current names of their speakers, also for guests stored after the session', async () => {
    await SessionDAO.insertAll([testSession('s-1', at, { speakers: ['g-1', 'g-2'] })]);
    // This search also indexes the session while neither speaker has a name, so the guest stored
    // next has to reach a session that is already indexed.
    expect(await found('hollow')).toEqual([]);
    await GuestDAO.insertAll([testGuest('g-1', 'Mira Hollow')]);
    expect(await found('hollow')).toEqual(['s-1']);

    // A rename and a removal, each after the session was indexed.
    await GuestDAO.insertAll([testGuest('g-1', 'Mira Brook'), testGuest('g-2', 'Tobias Fenn')]);
    expect(await found('hollow')).toEqual([]);
    expect(await found('brook')).toEqual(['s-1']);
    expect(await found('fenn')).toEqual(['s-1']);
    await GuestDAO.deleteAllByGuestID(['g-2']);
    expect(await found('fenn')).toEqual([]);
    // Removing one speaker must not cost the session the name of the other.
    expect(await found('brook')).toEqual(['s-1']);
    await entriesMatchRows();
  });

  it('a guest stored again under its name is not noted; ids inside other ids or with characters JSON escapes find their own sessions', async () => {
    // `g-1` is the beginning of `g-10`, so matching on part of an id would mix up their sessions.
    // The last two ids hold a quote, a backslash and a newline, which look different once written
    // as JSON.
    const ids = ['g-1', 'g-10', 'a"b\\c', 'x\ny'];
    // Session `s-0` has only the first guest as speaker, `s-1` only the second, and so on, so each
    // surname must find exactly one session.
    await SessionDAO.insertAll(ids.map((id, i) => testSession(`s-${i}`, at, { speakers: [id] })));
    const guests = ['Mira Hollow', 'Tobias Fenn', 'Quill Dunmore', 'Nell Ashby'].map((name, i) => testGuest(ids[i], name));
    await GuestDAO.insertAll(guests);
    expect(await found('hollow')).toEqual(['s-0']);
    expect(await found('fenn')).toEqual(['s-1']);
    expect(await found('dunmore')).toEqual(['s-2']);
    expect(await found('ashby')).toEqual(['s-3']);

    // A refresh stores every guest again, most of them as they were.
    const db = await MainDatabase.get();
    await GuestDAO.insertAll([...guests.slice(0, 2), testGuest(ids[2], 'Quill Marsh'), guests[3]]);
    // Read before any search, which would clear the table. Three guests kept their names, so only
    // the renamed one is noted.
    expect(await db.query('SELECT guest_id FROM guest_names_stale')).toEqual([{ guest_id: ids[2] }]);
    expect(await found('dunmore')).toEqual([]);
    expect(await found('marsh')).toEqual(['s-2']);
    await GuestDAO.insertAll(guests.slice(0, 2));
    // Again no search comes in between: the table is empty because storing unchanged names notes
    // nothing.
    expect(await db.query('SELECT guest_id FROM guest_names_stale')).toEqual([]);
    await entriesMatchRows();
  });

  it('a bookmark write leaves the index as it is', async () => {
    await SessionDAO.insertAll([testSession('s-1', at, { title: 'Lantern Walk' })]);
    // Clears what the insert left waiting, so that anything found in the stale table afterwards
    // would come from the bookmark write.
    await found('lantern');
    expect(await SessionDAO.updateHasBookmarkBySessionID('s-1', true)).toBeUndefined();
    const db = await MainDatabase.get();
    expect(await db.query('SELECT id FROM sessions_fts_stale')).toEqual([]);
    const [hit] = await SearchDAO.sessions(14, '"lantern"*', 50);
    // The index was not touched, yet the hit carries the new flag.
    expect(hit.record.hasBookmark).toBe(true);
  });
});
