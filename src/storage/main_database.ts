// The main database, "main.db": the offline copy of a convention's sessions,
// guests and vendors, and the user's own marks on them (bookmarks, favourites),
// with a full-text index of each. One shared open per process; the handle is
// never closed.
import type { SqlExecutor } from '../platform/sqlite';
import { defineDatabase } from './database_opener';
import { writePendingMarks } from './pending_marks';

export const MAIN_DATABASE_NAME = 'main.db';
export const MAIN_DATABASE_VERSION = 6;

/** The statements that build a new file, in order. */
export const MAIN_DATABASE_SCHEMA: readonly string[] = [
  `CREATE TABLE sessions (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    convention_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    duration INTEGER NOT NULL,
    location TEXT NOT NULL,
    description TEXT NOT NULL,
    start_time TEXT NOT NULL,
    session_id TEXT NOT NULL,
    speakers TEXT NOT NULL,
    tags TEXT NOT NULL,
    has_bookmark INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE UNIQUE INDEX idx_sessions_sessionid ON sessions (session_id)',
  `CREATE TABLE guests (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    convention_id INTEGER NOT NULL,
    fullname TEXT NOT NULL,
    career TEXT NOT NULL,
    photo_url TEXT NOT NULL,
    alt_photo_urls TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL,
    links TEXT NOT NULL DEFAULT '[]',
    category TEXT NOT NULL,
    guest_id TEXT NOT NULL,
    is_favorite INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE UNIQUE INDEX idx_guests_guestid ON guests (guest_id)',
  `CREATE TABLE vendors (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    convention_id INTEGER NOT NULL,
    merchant TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    logo_url TEXT NOT NULL,
    alt_photo_urls TEXT NOT NULL DEFAULT '[]',
    description TEXT NOT NULL,
    booth_number INTEGER NOT NULL DEFAULT 0,
    links TEXT NOT NULL DEFAULT '[]',
    vendor_id TEXT NOT NULL,
    is_favorite INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE UNIQUE INDEX idx_vendors_vendorid ON vendors (vendor_id)',
];

/**
 * The bookmarks of sessions a refresh took off their day (version 6). A
 * session the server moved to another day is deleted from the day it left
 * and stored again with the day it went to, in whichever order the two days
 * are refreshed: stored again, it takes its bookmark back from here, and its
 * entry goes.
 */
export const REMOVED_BOOKMARKS_SCHEMA: readonly string[] = [
  'CREATE TABLE removed_bookmarks (session_id TEXT NOT NULL PRIMARY KEY)',
  `CREATE TRIGGER removed_bookmarks_taken_back AFTER INSERT ON sessions BEGIN
    DELETE FROM removed_bookmarks WHERE session_id = NEW.session_id;
  END`,
];

// ---------------------------------------------------------------------------
// Full-text search (versions 3 to 5)
//
// One FTS5 table per catalogue, its rowid the row id of the indexed row.
// Guests and vendors (a few dozen rows) are indexed by triggers as they are
// written. Sessions come in bulk (a day of hundreds at a time), and indexing
// them row by row made a store several times slower: their triggers only note
// the row ids whose entries are out of date in `sessions_fts_stale`, and the
// search brings those entries up to date in one pass before it reads the
// index (SESSION_INDEX_CATCH_UP). The stores write with REPLACE, whose
// removal of the old row fires no delete trigger, so the id of a replaced row
// is noted before each insert. A session is found by its speakers' names,
// read from the guests table: a new, renamed or removed guest is noted in
// `guest_names_stale`, and the catch-up first notes the sessions in which the
// noted guests speak, all in one pass over the sessions. (Looking for them at
// each guest's store took a pass per guest: a list of 300 guests among 1,500
// sessions took a hundred times as long as storing it.) A guest stored again
// under the same name, as every guest of a refresh is, is not noted.

/** The tags of a session as words; a column that is not a JSON array is taken as it stands. */
const SESSION_TAG_WORDS = (row: string) =>
  `CASE WHEN json_valid(${row}.tags) AND json_type(${row}.tags) = 'array'` +
  ` THEN (SELECT group_concat(value, ' ') FROM json_each(${row}.tags)) ELSE ${row}.tags END`;

/** A session's speaker ids as rows of json_each; a column that is not a JSON array has none. */
const SESSION_SPEAKER_IDS = (row: string) =>
  `json_each(CASE WHEN json_valid(${row}.speakers) AND json_type(${row}.speakers) = 'array' THEN ${row}.speakers ELSE '[]' END)`;

/** The stored names of a session's speakers, in the session's order. */
const SESSION_SPEAKER_NAMES = (row: string) =>
  `(SELECT coalesce(group_concat(g.fullname, ' '), '') FROM ${SESSION_SPEAKER_IDS(row)} AS j` +
  ' JOIN guests AS g ON g.guest_id = j.value)';

/** Index entries of the sessions chosen by `where` (on `s`). */
const INDEX_SESSIONS_WHERE = (where: string) =>
  'INSERT INTO sessions_fts (rowid, title, description, tags, location, speakers)' +
  ` SELECT s.id, s.title, s.description, ${SESSION_TAG_WORDS('s')}, s.location, ${SESSION_SPEAKER_NAMES('s')}` +
  ` FROM sessions AS s WHERE ${where}`;

/** Notes a guest whose name the sessions it speaks in no longer show. */
const NOTE_GUEST = (guestId: string) => `INSERT OR IGNORE INTO guest_names_stale (guest_id) VALUES (${guestId});`;

const TOKENIZER = "tokenize = 'unicode61 remove_diacritics 2'";

/**
 * Brings the session index up to date: the sessions of the noted guests are
 * noted, the entries of the noted rows go, the noted rows still stored are
 * indexed anew, and the notes are cleared. Run as one batch (one
 * transaction); with nothing noted it costs next to nothing.
 */
export const SESSION_INDEX_CATCH_UP: readonly string[] = [
  'INSERT OR IGNORE INTO sessions_fts_stale (id) SELECT s.id FROM sessions AS s' +
    ' WHERE EXISTS (SELECT 1 FROM guest_names_stale)' +
    ` AND EXISTS (SELECT 1 FROM ${SESSION_SPEAKER_IDS('s')} WHERE value IN (SELECT guest_id FROM guest_names_stale))`,
  'DELETE FROM guest_names_stale',
  'DELETE FROM sessions_fts WHERE rowid IN (SELECT id FROM sessions_fts_stale)',
  INDEX_SESSIONS_WHERE('s.id IN (SELECT id FROM sessions_fts_stale)'),
  'DELETE FROM sessions_fts_stale',
];

const GUEST_TRIGGERS: readonly string[] = [
  // The row a REPLACE removes is still there before the insert.
  `CREATE TRIGGER guests_fts_before_insert BEFORE INSERT ON guests BEGIN
    DELETE FROM guests_fts WHERE rowid IN (SELECT id FROM guests WHERE guest_id = new.guest_id);
    INSERT OR IGNORE INTO guest_names_stale (guest_id) SELECT new.guest_id
      WHERE NOT EXISTS (SELECT 1 FROM guests WHERE guest_id = new.guest_id AND fullname = new.fullname);
  END`,
  `CREATE TRIGGER guests_fts_after_insert AFTER INSERT ON guests BEGIN
    INSERT INTO guests_fts (rowid, fullname, career, description) VALUES (new.id, new.fullname, new.career, new.description);
  END`,
  `CREATE TRIGGER guests_fts_after_delete AFTER DELETE ON guests BEGIN
    DELETE FROM guests_fts WHERE rowid = old.id;
    ${NOTE_GUEST('old.guest_id')}
  END`,
  `CREATE TRIGGER guests_fts_after_update AFTER UPDATE OF id, fullname, career, description, guest_id ON guests BEGIN
    DELETE FROM guests_fts WHERE rowid = old.id;
    INSERT INTO guests_fts (rowid, fullname, career, description) VALUES (new.id, new.fullname, new.career, new.description);
    ${NOTE_GUEST('old.guest_id')}
    ${NOTE_GUEST('new.guest_id')}
  END`,
];

const SESSION_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER sessions_fts_before_insert BEFORE INSERT ON sessions BEGIN
    INSERT OR IGNORE INTO sessions_fts_stale (id) SELECT id FROM sessions WHERE session_id = new.session_id;
  END`,
  `CREATE TRIGGER sessions_fts_after_insert AFTER INSERT ON sessions BEGIN
    INSERT OR IGNORE INTO sessions_fts_stale (id) VALUES (new.id);
  END`,
  `CREATE TRIGGER sessions_fts_after_delete AFTER DELETE ON sessions BEGIN
    INSERT OR IGNORE INTO sessions_fts_stale (id) VALUES (old.id);
  END`,
  `CREATE TRIGGER sessions_fts_after_update AFTER UPDATE OF id, title, description, tags, location, speakers ON sessions BEGIN
    INSERT OR IGNORE INTO sessions_fts_stale (id) VALUES (old.id), (new.id);
  END`,
];

const VENDOR_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER vendors_fts_before_insert BEFORE INSERT ON vendors BEGIN
    DELETE FROM vendors_fts WHERE rowid IN (SELECT id FROM vendors WHERE vendor_id = new.vendor_id);
  END`,
  `CREATE TRIGGER vendors_fts_after_insert AFTER INSERT ON vendors BEGIN
    INSERT INTO vendors_fts (rowid, merchant, subtitle, description) VALUES (new.id, new.merchant, new.subtitle, new.description);
  END`,
  `CREATE TRIGGER vendors_fts_after_delete AFTER DELETE ON vendors BEGIN
    DELETE FROM vendors_fts WHERE rowid = old.id;
  END`,
  `CREATE TRIGGER vendors_fts_after_update AFTER UPDATE OF id, merchant, subtitle, description ON vendors BEGIN
    DELETE FROM vendors_fts WHERE rowid = old.id;
    INSERT INTO vendors_fts (rowid, merchant, subtitle, description) VALUES (new.id, new.merchant, new.subtitle, new.description);
  END`,
];

const SESSIONS_STALE_TABLE = 'CREATE TABLE sessions_fts_stale (id INTEGER NOT NULL PRIMARY KEY)';
const GUESTS_STALE_TABLE = 'CREATE TABLE guest_names_stale (guest_id TEXT NOT NULL PRIMARY KEY)';

/** The search tables and the triggers that keep them in step, in order. */
export const SEARCH_SCHEMA: readonly string[] = [
  `CREATE VIRTUAL TABLE sessions_fts USING fts5(title, description, tags, location, speakers, ${TOKENIZER})`,
  `CREATE VIRTUAL TABLE guests_fts USING fts5(fullname, career, description, ${TOKENIZER})`,
  `CREATE VIRTUAL TABLE vendors_fts USING fts5(merchant, subtitle, description, ${TOKENIZER})`,
  SESSIONS_STALE_TABLE,
  GUESTS_STALE_TABLE,
  ...SESSION_TRIGGERS,
  ...GUEST_TRIGGERS,
  ...VENDOR_TRIGGERS,
];

/** Fills the search tables from the rows a file held before it had them. */
const FILL_SEARCH: readonly string[] = [
  INDEX_SESSIONS_WHERE('1'),
  'INSERT INTO guests_fts (rowid, fullname, career, description) SELECT id, fullname, career, description FROM guests',
  'INSERT INTO vendors_fts (rowid, merchant, subtitle, description) SELECT id, merchant, subtitle, description FROM vendors',
];

/** Version 4 looked for the sessions of every guest stored, at its store: only the guest triggers change. */
const UPGRADE_FROM_4: readonly string[] = [
  ...GUEST_TRIGGERS.map((sql) => `DROP TRIGGER ${/CREATE TRIGGER (\w+)/.exec(sql)![1]}`),
  GUESTS_STALE_TABLE,
  ...GUEST_TRIGGERS,
];

/**
 * Version 3 indexed sessions in their triggers: its index is complete; the
 * session and guest triggers change, and the notes of what is out of date come.
 */
const UPGRADE_FROM_3: readonly string[] = [
  ...[...SESSION_TRIGGERS, ...GUEST_TRIGGERS].map((sql) => `DROP TRIGGER ${/CREATE TRIGGER (\w+)/.exec(sql)![1]}`),
  SESSIONS_STALE_TABLE,
  GUESTS_STALE_TABLE,
  ...SESSION_TRIGGERS,
  ...GUEST_TRIGGERS,
];

/** Version 1 lacked these columns; each comes with its default so old rows take it. */
const UPGRADE_FROM_1: readonly string[] = [
  "ALTER TABLE vendors ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]'",
  'ALTER TABLE vendors ADD COLUMN booth_number INTEGER NOT NULL DEFAULT 0',
  "ALTER TABLE vendors ADD COLUMN links TEXT NOT NULL DEFAULT '[]'",
  "ALTER TABLE vendors ADD COLUMN subtitle TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE guests ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]'",
  "ALTER TABLE guests ADD COLUMN links TEXT NOT NULL DEFAULT '[]'",
];

/** Runs the statements in order, in one call to the database (inside the open's transaction). */
async function runAll(db: SqlExecutor, statements: readonly string[]): Promise<void> {
  await db.batch(statements.map((sql) => ({ sql })));
}

async function onCreate(db: SqlExecutor): Promise<void> {
  // Whatever version was asked for, a new file is built at the current one.
  await runAll(db, [...MAIN_DATABASE_SCHEMA, ...REMOVED_BOOKMARKS_SCHEMA, ...SEARCH_SCHEMA]);
}

async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  await runAll(db, [
    ...(oldVersion === 1 ? UPGRADE_FROM_1 : []),
    ...(oldVersion < 3 ? [...SEARCH_SCHEMA, ...FILL_SEARCH] : []),
    ...(oldVersion === 3 ? UPGRADE_FROM_3 : []),
    ...(oldVersion === 4 ? UPGRADE_FROM_4 : []),
    ...(oldVersion < 6 ? REMOVED_BOOKMARKS_SCHEMA : []),
  ]);
}

/**
 * The shared handle. The first call starts the open; every caller awaits that
 * same operation. A failed open stays failed until the process ends.
 */
export const MainDatabase = defineDatabase({
  name: MAIN_DATABASE_NAME,
  version: MAIN_DATABASE_VERSION,
  onCreate,
  onUpgrade,
  // The marks a closed page did not finish are written before anything is read.
  onOpen: writePendingMarks,
  onFailedOpen: 'stay-failed',
});
