/*
 * Takes the main database through a fresh build, an upgrade from each of versions 1 to 5, and an
 * open that fails. An upgrade test writes an old file through a raw handle, ends it with the
 * user_version it should count as, and then lets MainDatabase.get() open the same path, so the
 * real upgrade steps run over stored rows. The files for versions 1 to 3 come from SQL spelled out
 * here; those for 4 and 5 are cut from the current schema constants. Search results are checked
 * through the index tables, after the catch-up where sessions or speaker names were written later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as sqlite from '../platform/sqlite';
import { openRawDatabase, resetDatabasesForTests } from '../platform/sqlite';
import { SessionDAO } from '../schedule/session_dao';
import { testSession } from '../testing/sessions';
import { MAIN_DATABASE_SCHEMA, MainDatabase, SEARCH_SCHEMA, SESSION_INDEX_CATCH_UP } from './main_database';

beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  // The shared open is held at module level, so without this a test would be handed the previous
  // one's handle, or its lasting failure.
  MainDatabase.resetForTests();
});

const VERSION_1_SCHEMA = `
  CREATE TABLE sessions (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, convention_id INTEGER NOT NULL,
    title TEXT NOT NULL, duration INTEGER NOT NULL, location TEXT NOT NULL, description TEXT NOT NULL,
    start_time TEXT NOT NULL, session_id TEXT NOT NULL, speakers TEXT NOT NULL, tags TEXT NOT NULL,
    has_bookmark INTEGER NOT NULL DEFAULT 0);
  CREATE UNIQUE INDEX idx_sessions_sessionid ON sessions (session_id);
  CREATE TABLE guests (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, convention_id INTEGER NOT NULL,
    fullname TEXT NOT NULL, career TEXT NOT NULL, photo_url TEXT NOT NULL, description TEXT NOT NULL,
    category TEXT NOT NULL, guest_id TEXT NOT NULL, is_favorite INTEGER NOT NULL DEFAULT 0);
  CREATE UNIQUE INDEX idx_guests_guestid ON guests (guest_id);
  CREATE TABLE vendors (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, convention_id INTEGER NOT NULL,
    merchant TEXT NOT NULL, logo_url TEXT NOT NULL, description TEXT NOT NULL, vendor_id TEXT NOT NULL,
    is_favorite INTEGER NOT NULL DEFAULT 0);
  CREATE UNIQUE INDEX idx_vendors_vendorid ON vendors (vendor_id);
  INSERT INTO guests (convention_id, fullname, career, photo_url, description, category, guest_id, is_favorite)
    VALUES (14, 'Ada Quill', 'Author', 'https://x/a.png', 'Writes.', 'guestOfHonor', 'g-1', 1);
  INSERT INTO vendors (convention_id, merchant, logo_url, description, vendor_id)
    VALUES (14, 'Teapot Works', 'https://x/t.png', 'Teapots.', 'v-1');
  PRAGMA user_version = 1;
`;

/** What version 2 added to version 1. */
const VERSION_2_COLUMNS = `
  ALTER TABLE vendors ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE vendors ADD COLUMN booth_number INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE vendors ADD COLUMN links TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE vendors ADD COLUMN subtitle TEXT NOT NULL DEFAULT '';
  ALTER TABLE guests ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE guests ADD COLUMN links TEXT NOT NULL DEFAULT '[]';
`;

/**
 * The search tables and triggers of version 3, which indexed each session as
 * it was stored; the triggers that did not index a session stand in by name.
 */
const VERSION_3_SEARCH = `
  CREATE VIRTUAL TABLE sessions_fts USING fts5(title, description, tags, location, speakers, tokenize = 'unicode61 remove_diacritics 2');
  CREATE VIRTUAL TABLE guests_fts USING fts5(fullname, career, description, tokenize = 'unicode61 remove_diacritics 2');
  CREATE VIRTUAL TABLE vendors_fts USING fts5(merchant, subtitle, description, tokenize = 'unicode61 remove_diacritics 2');
  CREATE TRIGGER sessions_fts_after_insert AFTER INSERT ON sessions BEGIN
    INSERT INTO sessions_fts (rowid, title, description, tags, location, speakers) VALUES (new.id, new.title,
      new.description, new.tags, new.location,
      (SELECT coalesce(group_concat(g.fullname, ' '), '') FROM json_each(new.speakers) AS j JOIN guests AS g ON g.guest_id = j.value));
  END;
  ${[
    ['sessions', 'before_insert', 'BEFORE INSERT'],
    ['sessions', 'after_delete', 'AFTER DELETE'],
    ['sessions', 'after_update', 'AFTER UPDATE'],
    ['guests', 'before_insert', 'BEFORE INSERT'],
    ['guests', 'after_insert', 'AFTER INSERT'],
    ['guests', 'after_delete', 'AFTER DELETE'],
    ['guests', 'after_update', 'AFTER UPDATE'],
  ]
    .map(([table, name, when]) => `CREATE TRIGGER ${table}_fts_${name} ${when} ON ${table} BEGIN SELECT 1; END;`)
    .join('\n')}
`;

describe('MainDatabase', () => {
  it('creates a fresh install at version 6 with the three tables, unique indexes, search tables and the bookmarks of removed sessions', async () => {
    const db = await MainDatabase.get();
    expect(db.path).toBe('/databases/main.db');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    // In LIKE an underscore matches any one character. The first filter hides SQLite's own
    // objects, such as the sequence table AUTOINCREMENT brings; the second hides the index tables,
    // their shadow tables, sessions_fts_stale and the index triggers. guest_names_stale has no
    // "fts" in its name and so stays in the list.
    const objects = await db.query(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_fts%' ORDER BY name",
    );
    // Only the statement that creates a virtual table names the fts5 module; shadow tables and
    // triggers do not, which leaves one row per index.
    const search = await db.query("SELECT name FROM sqlite_master WHERE type IN ('table', 'trigger') AND sql LIKE '%fts5%'");
    expect(search.map((row) => row.name).sort()).toEqual(['guests_fts', 'sessions_fts', 'vendors_fts']);
    expect(objects).toEqual([
      { type: 'table', name: 'guest_names_stale', tbl_name: 'guest_names_stale' },
      { type: 'table', name: 'guests', tbl_name: 'guests' },
      { type: 'index', name: 'idx_guests_guestid', tbl_name: 'guests' },
      { type: 'index', name: 'idx_sessions_sessionid', tbl_name: 'sessions' },
      { type: 'index', name: 'idx_vendors_vendorid', tbl_name: 'vendors' },
      { type: 'table', name: 'removed_bookmarks', tbl_name: 'removed_bookmarks' },
      { type: 'trigger', name: 'removed_bookmarks_taken_back', tbl_name: 'sessions' },
      { type: 'table', name: 'sessions', tbl_name: 'sessions' },
      { type: 'table', name: 'vendors', tbl_name: 'vendors' },
    ]);
    for (const index of ['idx_sessions_sessionid', 'idx_guests_guestid', 'idx_vendors_vendorid']) {
      // The lazy group stops at the first underscore after "idx_", so idx_guests_guestid yields
      // the table name guests. The column name unique is an SQL keyword and has to be quoted.
      const [info] = await db.query('SELECT "unique" AS u FROM pragma_index_list(?) WHERE name = ?', [
        index.replace(/^idx_(\w+?)_.*$/, '$1'),
        index,
      ]);
      expect(info).toEqual({ u: 1 });
    }
    const vendorColumns = await db.query('SELECT name, dflt_value FROM pragma_table_info(?)', ['vendors']);
    // This order holds for a new file only: ALTER TABLE appends columns, so in a file upgraded
    // from version 1 subtitle comes last. Statements on this table must therefore name their
    // columns.
    expect(vendorColumns.map((c) => c.name)).toEqual([
      'id', 'convention_id', 'merchant', 'subtitle', 'logo_url', 'alt_photo_urls', 'description',
      'booth_number', 'links', 'vendor_id', 'is_favorite',
    ]);
  });

  it('upgrades a version 1 file: old guest and vendor rows take the new columns’ defaults', async () => {
    const raw = await openRawDatabase('/databases/main.db');
    await raw.execute(VERSION_1_SCHEMA);
    const db = await MainDatabase.get();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    // The guest was stored before any trigger existed, so only the fill step of the upgrade can
    // have indexed it. The tokenizer folds case, which lets "quill" find "Quill".
    expect(await db.query("SELECT rowid FROM guests_fts WHERE guests_fts MATCH 'quill'")).toHaveLength(1);
    expect(await db.query("SELECT rowid FROM vendors_fts WHERE vendors_fts MATCH 'teapot*'")).toHaveLength(1);
    expect(await db.query('SELECT guest_id, fullname, is_favorite, alt_photo_urls, links FROM guests')).toEqual([
      { guest_id: 'g-1', fullname: 'Ada Quill', is_favorite: 1, alt_photo_urls: '[]', links: '[]' },
    ]);
    expect(
      await db.query('SELECT vendor_id, merchant, alt_photo_urls, booth_number, links, subtitle FROM vendors'),
    ).toEqual([{ vendor_id: 'v-1', merchant: 'Teapot Works', alt_photo_urls: '[]', booth_number: 0, links: '[]', subtitle: '' }]);
  });

  it('upgrades a version 2 file: the search tables are filled from the stored rows, speakers by name', async () => {
    const raw = await openRawDatabase('/databases/main.db');
    await raw.execute(VERSION_1_SCHEMA);
    // The version 2 columns are added by hand, so the upgrade must skip its own ALTER statements
    // here: adding a column that already exists is an error and would fail the open.
    await raw.execute(`
      INSERT INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags)
        VALUES (14, 'Tea Ceremony', 60, 'Kettle Room', 'Steeping.', '2023-11-18T16:00:00.000Z', '14-1', '["g-1"]', '["Crafts"]');
      ${VERSION_2_COLUMNS}
      PRAGMA user_version = 2;
    `);
    const db = await MainDatabase.get();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    // The session row holds only the id "g-1". A match in the speakers column shows that the fill
    // looked the name up in guests.
    expect(await db.query("SELECT title FROM sessions_fts WHERE sessions_fts MATCH 'speakers: quill'")).toEqual([
      { title: 'Tea Ceremony' },
    ]);
    expect(await db.query("SELECT rowid FROM sessions_fts WHERE sessions_fts MATCH 'tags: crafts'")).toHaveLength(1);
  });

  it('upgrades a version 3 file: bookmarks, favourites and the index are kept, and later stores reach the index', async () => {
    const raw = await openRawDatabase('/databases/main.db');
    await raw.execute(VERSION_1_SCHEMA);
    // Order matters: the guest is already stored and the triggers exist before the session goes
    // in, so the insert trigger indexes it with the speaker's name. All eight session and guest
    // triggers have to be present, because the upgrade drops each by name without IF EXISTS.
    await raw.execute(`
      ${VERSION_2_COLUMNS}
      ${VERSION_3_SEARCH}
      INSERT INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags, has_bookmark)
        VALUES (14, 'Tea Ceremony', 60, 'Kettle Room', 'Steeping.', '2023-11-18T16:00:00.000Z', '14-1', '["g-1"]', '["Crafts"]', 1);
      PRAGMA user_version = 3;
    `);
    const db = await MainDatabase.get();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await db.query('SELECT session_id, has_bookmark FROM sessions')).toEqual([{ session_id: '14-1', has_bookmark: 1 }]);
    expect(await db.query('SELECT guest_id, is_favorite FROM guests')).toEqual([{ guest_id: 'g-1', is_favorite: 1 }]);
    // What version 3 indexed is still found, without a catch-up.
    expect(await db.query("SELECT rowid FROM sessions_fts WHERE sessions_fts MATCH 'speakers: quill'")).toHaveLength(1);

    // A store after the upgrade is noted for the catch-up instead of indexed on the spot.
    await db.run(
      'REPLACE INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags)' +
        " VALUES (14, 'Moon Viewing', 60, 'Garden', 'Quiet.', '2023-11-18T18:00:00.000Z', '14-1', '[]', '[]')",
    );
    // The REPLACE removes row 1 and AUTOINCREMENT gives the new row id 2. Both ids are now noted,
    // while the index still holds only the old entry for row 1.
    expect(await db.query("SELECT count(*) AS n FROM sessions_fts WHERE sessions_fts MATCH 'moon'")).toEqual([{ n: 0 }]);
    await db.batch(SESSION_INDEX_CATCH_UP.map((sql) => ({ sql })));
    // Asking for either word also proves the old entry gone: had row 1 stayed in the index, "tea"
    // would bring a second result.
    expect(await db.query("SELECT title FROM sessions_fts WHERE sessions_fts MATCH 'moon OR tea'")).toEqual([
      { title: 'Moon Viewing' },
    ]);
    expect(await db.query('SELECT count(*) AS n FROM sessions_fts_stale')).toEqual([{ n: 0 }]);
  });

  it('upgrades a version 4 file: rows and marks are kept, and the guest triggers are the new ones', async () => {
    // A version 4 file: this version's tables, its guest triggers standing in by name.
    const raw = await openRawDatabase('/databases/main.db');
    // guest_names_stale is dropped because the upgrade creates it with a plain CREATE TABLE, which
    // fails on an existing one; the bookmark table is left out for the same reason. Inserting the
    // session notes it as out of date, and clearing that note leaves it neither indexed nor noted.
    // No guest is stored yet.
    await raw.execute(`
      ${[...MAIN_DATABASE_SCHEMA, ...SEARCH_SCHEMA].join(';\n')};
      ${['before_insert BEFORE INSERT', 'after_insert AFTER INSERT', 'after_delete AFTER DELETE', 'after_update AFTER UPDATE']
        .map((trigger) => `DROP TRIGGER guests_fts_${trigger.split(' ')[0]}; CREATE TRIGGER guests_fts_${trigger} ON guests BEGIN SELECT 1; END;`)
        .join('\n')}
      DROP TABLE guest_names_stale;
      INSERT INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags, has_bookmark)
        VALUES (14, 'Tea Ceremony', 60, 'Kettle Room', 'Steeping.', '2023-11-18T16:00:00.000Z', '14-1', '["g-1"]', '[]', 1);
      DELETE FROM sessions_fts_stale;
      PRAGMA user_version = 4;
    `);
    const db = await MainDatabase.get();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await db.query('SELECT session_id, has_bookmark FROM sessions')).toEqual([{ session_id: '14-1', has_bookmark: 1 }]);
    // The triggers index a guest again, and note it for the sessions it speaks in.
    await db.run(
      'REPLACE INTO guests (convention_id, fullname, career, photo_url, description, category, guest_id)' +
        " VALUES (14, 'Ada Quill', 'Author', 'https://x/a.png', 'Writes.', 'GOH', 'g-1')",
    );
    expect(await db.query("SELECT fullname FROM guests_fts WHERE guests_fts MATCH 'quill'")).toEqual([{ fullname: 'Ada Quill' }]);
    // No guest "g-1" with this name was stored before, so the before-insert trigger notes it. The
    // same REPLACE run again would add no note, as id and name would both match.
    expect(await db.query('SELECT guest_id FROM guest_names_stale')).toEqual([{ guest_id: 'g-1' }]);
    await db.batch(SESSION_INDEX_CATCH_UP.map((sql) => ({ sql })));
    // The session had no index entry and no note of its own, so this match can come only by way of
    // the guest: the catch-up turns the note for "g-1" into one for the session, then indexes it
    // with the name.
    expect(await db.query("SELECT rowid FROM sessions_fts WHERE sessions_fts MATCH 'speakers: quill'")).toHaveLength(1);
  });

  it('upgrades a version 5 file: marks are kept, and a deleted bookmarked session takes its mark back when stored again', async () => {
    const raw = await openRawDatabase('/databases/main.db');
    // The table of removed bookmarks and its trigger are left out, since they are what the step
    // from version 5 adds.
    await raw.execute(`
      ${[...MAIN_DATABASE_SCHEMA, ...SEARCH_SCHEMA].join(';\n')};
      INSERT INTO sessions (convention_id, title, duration, location, description, start_time, session_id, speakers, tags, has_bookmark)
        VALUES (14, 'Tea Ceremony', 60, 'Kettle Room', 'Steeping.', '2023-11-18T16:00:00.000Z', '14-1', '[]', '[]', 1);
      PRAGMA user_version = 5;
    `);
    const db = await MainDatabase.get();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await SessionDAO.deleteAllBySessionID(['14-1'])).toBeUndefined();
    expect(await db.query('SELECT session_id FROM sessions')).toEqual([]);
    // The session returns a day later than it was stored, as after a move to another day. The
    // trigger on sessions only deletes the kept entry, so the restored mark must come from the
    // DAO's own store.
    expect((await SessionDAO.insertAll([testSession('14-1', '2023-11-19T16:00:00.000Z')])).isSuccess).toBe(true);
    expect(await db.query('SELECT session_id, has_bookmark FROM sessions')).toEqual([{ session_id: '14-1', has_bookmark: 1 }]);
    // An entry left behind would hand the bookmark back at some later store, even after the user
    // had removed it.
    expect(await db.query('SELECT session_id FROM removed_bookmarks')).toEqual([]);
  });

  it('gives two callers racing for the first open the same handle', async () => {
    // Neither call is awaited before the other is made, so the second must join an open still
    // under way.
    const [a, b] = await Promise.all([MainDatabase.get(), MainDatabase.get()]);
    expect(a).toBe(b);
  });

  it('fails on a blank databases path and stays failed when the path comes back', async () => {
    const path = vi.spyOn(sqlite, 'getDatabasesPath').mockResolvedValue('');
    await expect(MainDatabase.get()).rejects.toThrow('Blank databases path');
    // With the path good again, a new attempt would get past the blank check, so the second
    // rejection can only be the remembered one.
    path.mockResolvedValue('/databases');
    await expect(MainDatabase.get()).rejects.toThrow('Blank databases path');
    // The path is asked for once per open, so a count of one shows that the second call started
    // none.
    expect(path).toHaveBeenCalledTimes(1);
  });
});
