/*
 * Exercises the guest store, and for favourites the vendor store too, against a real SQL database
 * that is reset before each test. Rows go in through insertAll and are read back by category or by
 * id, so the tests cover ordering, the carrying over of the favourite mark, and how writes queue
 * behind one another. The store methods hand back a result with a value or an error instead of
 * throwing, which is why the checks look at isSuccess, isError and value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { messages, recordLogs } from '../testing/log_records';
import { testGuest, testVendor } from '../testing/guests';
import { GuestDAO } from './guest_dao';
import { VendorDAO } from './vendor_dao';

/**
 * A result without a value counts as an empty list.
 */
const names = (list: { fullname: string }[] | undefined) => (list ?? []).map((g) => g.fullname);
const records = recordLogs();

beforeEach(() => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  // insertAll is given no convention id, while the reads ask for one by number; the guests stored
  // here are found under this 14.
  CurrentConventionId.set(14);
});

describe('guests by category', () => {
  beforeEach(async () => {
    await GuestDAO.insertAll([
      testGuest('1', 'zelda Quill', 'GOH'),
      testGuest('2', 'Basil Ashgrove', 'GOH'),
      testGuest('3', 'amy Underhill', 'GOH'),
      testGuest('4', 'Milo Dunmore', 'MUSICIAN'),
    ]);
  });

  it('sorts by name without regard to case, or keeps the table order', async () => {
    // A plain comparison of character codes would put "Basil" first, since capitals come before
    // small letters.
    expect(names((await GuestDAO.getAllByConIDAndCategory(14, 'GOH')).value)).toEqual([
      'amy Underhill',
      'Basil Ashgrove',
      'zelda Quill',
    ]);
    // With sorting off, the guests come back in the order in which they were inserted.
    expect(names((await GuestDAO.getAllByConIDAndCategory(14, 'GOH', false)).value)).toEqual([
      'zelda Quill',
      'Basil Ashgrove',
      'amy Underhill',
    ]);
    expect(names((await GuestDAO.getAllByConIDAndCategory(15, 'GOH')).value)).toEqual([]);
  });

  it('logs only the reads, with the store prefix', async () => {
    await GuestDAO.getAllByConIDAndCategory(14, 'GOH');
    await GuestDAO.getAllByConIDAndGuestIDs(14, ['1']);
    await GuestDAO.deleteAllByGuestID(['4']);
    await GuestDAO.updateIsFavoriteByGuestID('1', true);
    // The delete and the update above leave no line at this level, so exactly the two reads
    // appear.
    expect(messages(records, 'db', Level.FINER)).toEqual([
      '_GuestDAO getAllByConIDAndCategory()',
      '_GuestDAO getAllByConIDAndGuestIDs()',
    ]);
  });
});

describe('guests by id', () => {
  it('keeps the order of the ids and skips ids without a row', async () => {
    await GuestDAO.insertAll([testGuest('A', 'Aaron'), testGuest('B', 'Beatrix'), testGuest('C', 'Cyd')]);
    const ids = async (list: string[]) => ((await GuestDAO.getAllByConIDAndGuestIDs(14, list)).value ?? []).map((g) => g.guestId);
    // C was stored last but is asked for first, so the result follows the list of ids and not the
    // table.
    expect(await ids(['C', 'A'])).toEqual(['C', 'A']);
    expect(await ids(['B', 'missing'])).toEqual(['B']);
    expect(await ids([])).toEqual([]);
  });

  it('an unreadable row is logged and skipped; the other ids are still looked up', async () => {
    await GuestDAO.insertAll([testGuest('A', 'Aaron'), testGuest('B', 'Beatrix')]);
    const db = await MainDatabase.get();
    // The links column must hold a JSON array; this text makes decoding A fail while B stays
    // readable.
    await db.run("UPDATE guests SET links='not json' WHERE guest_id='A'");
    const result = await GuestDAO.getAllByConIDAndGuestIDs(14, ['A', 'B']);
    expect(result.value?.map((g) => g.guestId)).toEqual(['B']);
    // One severe record is expected, and its message text is empty.
    expect(messages(records, 'db', Level.SEVERE)).toEqual(['']);
  });
});

describe('favourites', () => {
  it('survive a replace-insert; a new guest starts without', async () => {
    await GuestDAO.insertAll([testGuest('A', 'Aaron')]);
    expect((await GuestDAO.updateIsFavoriteByGuestID('A', true)).isSuccess).toBe(true);
    // Storing A again replaces its row, so the mark survives only because the insert carries it
    // over by guest id. The new name shows that the other columns were really replaced.
    await GuestDAO.insertAll([testGuest('A', 'Aaron Renamed'), testGuest('B', 'Beatrix')]);
    const list = (await GuestDAO.getAllByConIDAndCategory(14, 'PANELIST')).value ?? [];
    expect(list.map((g) => [g.fullname, g.isFavorite])).toEqual([
      ['Aaron Renamed', true],
      ['Beatrix', false],
    ]);
  });

  it('updating a guest that is not stored is an error', async () => {
    const result = await GuestDAO.updateIsFavoriteByGuestID('nobody', true);
    expect(result.isError).toBe(true);
    // An update that matches no row is reported as a failure, so a lost favourite cannot pass
    // unnoticed.
    expect(result.error?.message).toContain('No rows were updated by the query.');
  });

  it('a deleted guest loses its mark', async () => {
    await GuestDAO.insertAll([testGuest('A', 'Aaron')]);
    await GuestDAO.updateIsFavoriteByGuestID('A', true);
    await GuestDAO.deleteAllByGuestID(['A']);
    await GuestDAO.insertAll([testGuest('A', 'Aaron')]);
    // The carry-over reads the mark from the existing row; once that row is deleted, nothing is
    // left to copy.
    expect((await GuestDAO.getAllByConIDAndGuestIDs(14, ['A'])).value?.[0].isFavorite).toBe(false);
  });
});

// Both stores must treat a favourite during a bulk insert alike, so each supplies its own way to
// store, mark and read back, and the same two tests run for both.
describe.each([
  {
    kind: 'guest',
    store: (ids: string[]) => GuestDAO.insertAll(ids.map((id) => testGuest(id, `Guest ${id}`))),
    mark: (id: string) => GuestDAO.updateIsFavoriteByGuestID(id, true),
    marked: async (id: string) => (await GuestDAO.getAllByConIDAndGuestIDs(14, [id])).value?.[0]?.isFavorite,
  },
  {
    kind: 'vendor',
    store: (ids: string[]) => VendorDAO.insertAll(ids.map((id) => testVendor(id, `Vendor ${id}`))),
    mark: (id: string) => VendorDAO.updateIsFavoriteByVendorID(id, true),
    // The vendor is picked out of the convention's full list by its id.
    marked: async (id: string) => (await VendorDAO.getAllByConID(14)).value?.find((v) => v.vendorId === id)?.isFavorite,
  },
])('the favourite of a $kind', ({ store, mark, marked }) => {
  // Large enough that the insert is still under way when the favourite is asked for. The ids run
  // from bulk-0 to bulk-599.
  const many = Array.from({ length: 600 }, (_, i) => `bulk-${i}`);

  it('goes ahead of a bulk store waiting on the file', async () => {
    await store(['kept']);
    const order: string[] = [];
    // Deliberately not awaited: the mark below has to be requested while this store is pending.
    // Each promise notes its name when it settles, which gives the order checked at the end.
    const bulk = store(many).then(() => order.push('bulk'));
    const favourite = mark('kept').then((result) => {
      order.push('favourite');
      return result;
    });
    expect((await favourite).isSuccess).toBe(true);
    await bulk;
    expect(order).toEqual(['favourite', 'bulk']);
    expect(await marked('kept')).toBe(true);
  });

  it('of a row still in that bulk store waits for it and is kept', async () => {
    const bulk = store(many);
    // This is the last id of the batch, requested before the insert has finished. Run too early,
    // the update would match no row and come back as an error.
    const result = await mark('bulk-599');
    expect((await bulk).isSuccess).toBe(true);
    expect(result.isSuccess).toBe(true);
    expect(await marked('bulk-599')).toBe(true);
  });
});

describe('failures', () => {
  it('are results, not exceptions', async () => {
    const db = await MainDatabase.get();
    // Without the table, each of the statements below fails inside the database.
    await db.execute('DROP TABLE guests');
    // The calls are awaited one after another while the array is built, so a single thrown
    // exception would fail the test before any result is checked.
    for (const result of [
      await GuestDAO.getAllByConIDAndCategory(14, 'GOH'),
      await GuestDAO.insertAll([testGuest('A', 'Aaron')]),
      await GuestDAO.deleteAllByGuestID(['A']),
      await GuestDAO.updateIsFavoriteByGuestID('A', true),
    ]) {
      expect(result.isError).toBe(true);
      // The class [\s\S] also matches line breaks, which a dot would not; the message must contain
      // at least one after the database's own text.
      expect(result.error?.message).toMatch(/no such table: guests[\s\S]*\n/);
    }
  });
});
