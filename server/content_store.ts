// The content server's own database: conventions with their sessions, and the
// beacon counters. Created and seeded with the demo data on first open.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { demoConvention, demoConventions, generateConvention, type ConventionPlan, type SessionJson } from './demo/generate';

export interface ConventionRow {
  conventionId: number;
  dates: string[];
  hasMaps: boolean;
}

export interface BeaconCount {
  path: string;
  /**
   * Null both for a beacon without an id and for one whose stored id is not a plain integer, so
   * one path can have several entries with null.
   */
  conventionId: number | null;
  count: number;
}

/**
 * Compared with SQLite's user_version, which is 0 in a new file. A file at this number or above
 * keeps its tables and data as they are.
 */
const schemaVersion = 1;

export class ContentStore {
  readonly db: Database.Database;
  private readonly sessionsInWindow: Database.Statement<[number, string, string], { json: string }>;
  private readonly conventionById: Database.Statement<[number], { convention_id: number; dates: string; has_maps: number }>;
  private readonly countBeacon: Database.Statement<[string, string]>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'content.db'));
    this.db.pragma('journal_mode = WAL');
    // Must run before the statements below: SQLite resolves table names when a statement is
    // prepared, so preparing against a new, empty file would throw.
    this.migrate();
    this.sessionsInWindow = this.db.prepare(
      'SELECT json FROM sessions WHERE convention_id = ? AND start_time >= ? AND start_time < ? ORDER BY start_time, seq',
    );
    this.conventionById = this.db.prepare('SELECT convention_id, dates, has_maps FROM conventions WHERE convention_id = ?');
    // The first hit for a path and id inserts a row with 1; later hits meet the primary key and
    // add 1 instead. This depends on both key columns being non-null, as SQLite treats NULLs in a
    // unique key as distinct.
    this.countBeacon = this.db.prepare(
      'INSERT INTO beacon_counts (path, convention_id, count) VALUES (?, ?, 1) ON CONFLICT (path, convention_id) DO UPDATE SET count = count + 1',
    );
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version >= schemaVersion) return;
    // Tables, demo rows and the version number commit together. If seeding throws, all of it rolls
    // back, user_version stays 0 and the next open starts again with no half-made tables in the
    // way.
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE conventions (
          convention_id INTEGER PRIMARY KEY,
          dates TEXT NOT NULL,
          has_maps INTEGER NOT NULL DEFAULT 0,
          plan TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE sessions (
          session_id TEXT PRIMARY KEY,
          convention_id INTEGER NOT NULL,
          start_time TEXT NOT NULL,
          seq INTEGER NOT NULL,
          json TEXT NOT NULL
        );
        CREATE INDEX sessions_by_day ON sessions (convention_id, start_time, seq);
        CREATE TABLE beacon_counts (
          path TEXT NOT NULL,
          -- '' when the beacon carried no conventionId
          convention_id TEXT NOT NULL,
          count INTEGER NOT NULL,
          PRIMARY KEY (path, convention_id)
        );
      `);
      for (const c of demoConventions()) this.putConvention(c.conventionId, c.dates, c.hasMaps, 'demo', c.sessions);
      this.db.pragma(`user_version = ${schemaVersion}`);
    })();
  }

  /** Replaces a convention and all its sessions (the plan text records how it was made). */
  replaceConvention(id: number, dates: string[], hasMaps: boolean, plan: string, sessions: SessionJson[]): void {
    this.db.transaction(() => this.putConvention(id, dates, hasMaps, plan, sessions))();
  }

  /**
   * Runs several statements and opens no transaction itself, so callers wrap it in one; otherwise
   * a failure midway would leave the convention with its sessions gone or half written.
   */
  private putConvention(id: number, dates: string[], hasMaps: boolean, plan: string, sessions: SessionJson[]): void {
    // Replacing by session id alone would leave old rows behind when the new list is shorter or
    // uses other ids.
    this.db.prepare('DELETE FROM sessions WHERE convention_id = ?').run(id);
    this.db
      .prepare('INSERT OR REPLACE INTO conventions (convention_id, dates, has_maps, plan) VALUES (?, ?, ?, ?)')
      .run(id, JSON.stringify(dates), hasMaps ? 1 : 0, plan);
    const insert = this.db.prepare('INSERT OR REPLACE INTO sessions (session_id, convention_id, start_time, seq, json) VALUES (?, ?, ?, ?, ?)');
    // The list index becomes seq, which keeps the given order among sessions that start at the
    // same time. An id already stored under another convention is taken over, because session_id
    // is the key for the whole table.
    sessions.forEach((s, i) => insert.run(s.sessionId, id, s.startTime, i, JSON.stringify(sessionJson(s))));
  }

  /** Puts the demo convention (14) on `dates` when it is on others, with its sessions at the same wall-clock times. */
  moveDemoConvention(dates: readonly string[]): void {
    const current = this.convention(14);
    // Only the dates are compared, in order, so a convention already on them keeps its stored
    // sessions untouched.
    if (current && current.dates.join(',') === dates.join(',')) return;
    const demo = demoConvention(dates);
    this.replaceConvention(demo.conventionId, demo.dates, demo.hasMaps, 'demo', demo.sessions);
  }

  /** Makes sure a generated convention exists as planned (regenerated when the plan changed). */
  ensureConvention(plan: ConventionPlan): void {
    // This text is compared as a whole, so its field order matters. An absent seed is written as
    // null because JSON.stringify would drop undefined.
    const key = JSON.stringify({ dates: plan.dates, sessionsPerDay: plan.sessionsPerDay, seed: plan.seed ?? null });
    const row = this.db.prepare('SELECT plan FROM conventions WHERE convention_id = ?').get(plan.conventionId) as { plan: string } | undefined;
    // A convention seeded with the plan text 'demo' can't match a JSON key, so asking for its id
    // here replaces it.
    if (row?.plan === key) return;
    this.db.transaction(() => this.putConvention(plan.conventionId, plan.dates, false, key, generateConvention(plan)))();
  }

  convention(id: number): ConventionRow | undefined {
    const row = this.conventionById.get(id);
    return row && { conventionId: row.convention_id, dates: JSON.parse(row.dates) as string[], hasMaps: row.has_maps === 1 };
  }

  /** The JSON texts of the sessions starting in [start, end), by start time. */
  sessionJsonInWindow(conventionId: number, start: string, end: string): string[] {
    // Times are compared as text, which matches time order only while bounds and stored values
    // share one ISO UTC form. The half-open range puts a session on a boundary in just one of two
    // adjoining windows.
    return this.sessionsInWindow.all(conventionId, start, end).map((r) => r.json);
  }

  countBeaconHit(path: string, conventionId: string | null): void {
    this.countBeacon.run(path, conventionId ?? '');
  }

  beaconCounts(): BeaconCount[] {
    const rows = this.db.prepare('SELECT path, convention_id, count FROM beacon_counts ORDER BY path, convention_id').all() as Array<{
      path: string;
      convention_id: string;
      count: number;
    }>;
    // Digits with an optional minus become a number, so '14' gives 14, while 'abc' gives null.
    return rows.map((r) => ({
      path: r.path,
      conventionId: r.convention_id === '' ? null : /^-?\d+$/.test(r.convention_id) ? Number(r.convention_id) : null,
      count: r.count,
    }));
  }

  close(): void {
    this.db.close();
  }
}

/** The session object with exactly the API's keys, in the API's order. */
function sessionJson(s: SessionJson): SessionJson {
  return {
    title: s.title,
    duration: s.duration,
    location: s.location,
    description: s.description,
    startTime: s.startTime,
    sessionId: s.sessionId,
    speakers: s.speakers,
    tags: s.tags,
  };
}
