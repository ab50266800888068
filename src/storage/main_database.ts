// The main database, "main.db": the offline copy of a convention's sessions,
// guests and vendors, and the user's own marks on them (bookmarks, favourites).
// One shared open per process; the handle is never closed.
import type { SqlExecutor } from '../platform/sqlite';
import { defineDatabase } from './database_opener';

export const MAIN_DATABASE_NAME = 'main.db';
export const MAIN_DATABASE_VERSION = 2;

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

/** Version 1 lacked these columns; each comes with its default so old rows take it. */
const UPGRADE_FROM_1: readonly string[] = [
  "ALTER TABLE vendors ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]'",
  'ALTER TABLE vendors ADD COLUMN booth_number INTEGER NOT NULL DEFAULT 0',
  "ALTER TABLE vendors ADD COLUMN links TEXT NOT NULL DEFAULT '[]'",
  "ALTER TABLE vendors ADD COLUMN subtitle TEXT NOT NULL DEFAULT ''",
  "ALTER TABLE guests ADD COLUMN alt_photo_urls TEXT NOT NULL DEFAULT '[]'",
  "ALTER TABLE guests ADD COLUMN links TEXT NOT NULL DEFAULT '[]'",
];

async function onCreate(db: SqlExecutor): Promise<void> {
  // Whatever version was asked for, a new file is built at the current one.
  for (const statement of MAIN_DATABASE_SCHEMA) await db.execute(statement);
}

async function onUpgrade(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion !== 1) return;
  for (const statement of UPGRADE_FROM_1) await db.execute(statement);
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
  onFailedOpen: 'stay-failed',
});
