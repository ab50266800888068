// The benchmarks of the schedule's data layer. Each figure is printed on one
// line beside a baseline measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startContentServer } from '../server/content_server';
import { setRootLevel, Level } from '../src/app/logging';
import type { SqlValue } from '../src/platform/sqlite';
import { apiUrl } from '../src/app/settings';
import { MainDatabase } from '../src/storage/main_database';
import { Session } from '../src/schedule/session';
import { conventionDayWindow, SessionDAO, sessionStatements } from '../src/schedule/session_dao';
import { SessionDataManager } from '../src/schedule/session_data_manager';
import { useApiHost } from '../src/testing/api_host';
import { openRawMainDatabase } from './raw_sqlite';
import { benchSearch } from './search';
import { measure, ms } from './stats';

// Set before the first benchmark, so that log lines below the warning level neither mix with the
// printed figures nor add to the timed bodies.
setRootLevel(Level.WARNING);

/**
 * Builds the same rows for the same arguments. Session i falls on date i modulo the number of
 * dates, and the prefix, convention and index together make its id, so two calls that differ in
 * prefix or convention never replace each other's rows.
 */
function makeSessions(count: number, conventionId: number, dates: string[], prefix: string): Session[] {
  const list: Session[] = [];
  for (let i = 0; i < count; i++) {
    const date = dates[i % dates.length];
    const { start } = conventionDayWindow(date);
    // Quarter-hour slots from the start of the day's window. Since 7 and 64 share no factor, 64
    // neighbouring indexes take 64 different slots: i = 10 gives 70 % 64 = 6, a start 90 minutes
    // in.
    const startTime = new Date(Date.parse(start) + 60_000 * 15 * ((i * 7) % 64));
    list.push(
      new Session({
        conventionId,
        title: `Panel number ${i} on the craft of brambles`,
        duration: [30, 45, 60, 90][i % 4],
        location: `Room ${String.fromCharCode(65 + (i % 12))}`,
        description: 'A talk about things worth knowing, with questions at the end. '.repeat(3),
        startTime,
        sessionId: `${prefix}-${conventionId}-${i}`,
        speakers: [`g-${i % 40}`, `g-${(i + 7) % 40}`],
        tags: ['panel', 'craft'],
      }),
    );
  }
  return list;
}

/** The parameter lists of the store's statements for these sessions, for SQLite driven directly. */
function rawParams(list: readonly Session[]): (readonly SqlValue[])[] {
  // The SQL text is dropped here. Callers pass sessionStatements.replaceSome themselves, so these
  // lists have to fit that statement's placeholders.
  return sessionStatements.replaceAll(list).map((statement) => statement.params ?? []);
}

async function clearSessions(): Promise<void> {
  const db = await MainDatabase.get();
  await db.execute('DELETE FROM sessions');
}

async function benchInsertAll(): Promise<void> {
  const rows = 1000;
  let round = 0;
  let batch: Session[] = [];
  // Runs untimed before each round. The table is emptied and the prefix changes, so a round stores
  // 1000 rows with ids not used before: r0 to r17 for the app (3 warmup and 15 timed rounds), r18
  // to r35 for the baseline.
  const prepare = async () => {
    batch = makeSessions(rows, 14, ['2023-11-17', '2023-11-18', '2023-11-19'], `r${round++}`);
    await clearSessions();
  };
  const app = await measure(15, () => SessionDAO.insertAll(batch), prepare);

  const raw = await openRawMainDatabase('insert.db');
  let params: (readonly SqlValue[])[] = [];
  // The sessions are turned into parameter lists here, outside the timing. The baseline therefore
  // measures SQLite alone, while insertAll is timed from Session objects onward.
  const rawPrepare = async () => {
    params = rawParams(makeSessions(rows, 14, ['2023-11-17', '2023-11-18', '2023-11-19'], `r${round++}`));
    await raw.exec('DELETE FROM sessions');
  };
  const base = await measure(15, () => raw.runPrepared(sessionStatements.replaceSome, params), rawPrepare);
  console.log(
    `insertAll of ${rows} sessions: median ${ms(app.median)}; baseline raw prepared REPLACE of the same rows (the store's statement) on the same engine: median ${ms(base.median)}; ratio ${(app.median / base.median).toFixed(2)}x`,
  );
}

/**
 * Stores 20 × 500 = 10,000 sessions. Spread over four dates, each convention has 125 a day, so the
 * query picks one convention's day out of a much larger table.
 */
async function benchDayQuery(): Promise<void> {
  const conventions = 20;
  const dates = ['2023-11-16', '2023-11-17', '2023-11-18', '2023-11-19'];
  const perConvention = 500;
  await clearSessions();
  const all: Session[] = [];
  for (let c = 0; c < conventions; c++) all.push(...makeSessions(perConvention, 100 + c, dates, 'q'));
  const stored = await SessionDAO.insertAll(all);
  // A failed store comes back as a result, not as an exception. Throwing it stops the run before a
  // query over missing rows is timed.
  if (stored.isError) throw stored.error;
  const probe = await SessionDAO.getAllByConIDAndDate(110, '2023-11-18');
  const returned = probe.value?.length ?? 0;
  const app = await measure(200, () => SessionDAO.getAllByConIDAndDate(110, '2023-11-18'));

  const raw = await openRawMainDatabase('query.db');
  await raw.runPrepared(sessionStatements.replaceSome, rawParams(all));
  // The day's bounds are worked out once, outside the timed body, which leaves the baseline with
  // nothing but the query.
  const { start, end } = conventionDayWindow('2023-11-18');
  const base = await measure(200, () => raw.queryPrepared(sessionStatements.selectByConAndDate, [110, start, end]));
  console.log(
    `getAllByConIDAndDate with ${all.length} sessions stored (${returned} returned): median ${ms(app.median)}, p95 ${ms(app.p95)}; baseline raw prepared SELECT, same rows and engine: median ${ms(base.median)}, p95 ${ms(base.p95)}`,
  );
}

async function benchFetchSessions(): Promise<void> {
  const plans = [
    { conventionId: 150, dates: ['2024-11-14'], sessionsPerDay: 150, seed: 150 },
    { conventionId: 500, dates: ['2024-11-14'], sessionsPerDay: 500, seed: 500 },
  ];
  const dataDir = mkdtempSync(join(tmpdir(), 'brambleday-bench-'));
  // Port 0 lets the system choose a free port, so the address is known only once the server is up,
  // from server.origin.
  const server = await startContentServer({
    dataDir,
    mainPort: 0,
    newsPort: 0,
    accountTokenPort: 0,
    storyPort: 0,
    extraConventions: plans,
  });
  try {
    useApiHost(server.origin);
    for (const plan of plans) {
      const date = plan.dates[0];
      let manager = new SessionDataManager();
      // Each round needs both steps: an emptied table, so no stored day can answer, and a new
      // manager, so nothing held in memory by the last one can.
      const fresh = async () => {
        await clearSessions();
        manager = new SessionDataManager();
      };
      let count = 0;
      const app = await measure(
        20,
        async () => {
          // Reads the manager at call time, because the setup replaces it before each round. The
          // count left at the end is that of the last round.
          count = (await manager.fetchSessions(plan.conventionId, date)).length;
        },
        fresh,
      );
      const url = apiUrl('/api/v2/sessions') + '?date=' + encodeURIComponent(date) + '&conventionId=' + plan.conventionId;
      const base = await measure(20, async () => JSON.parse(await (await fetch(url)).text()));
      console.log(
        `fetchSessions of a day of ${plan.sessionsPerDay} sessions (${count} returned) from empty cache and database, content server on 127.0.0.1: median ${ms(app.median)}; baseline GET + JSON.parse of the same body: median ${ms(base.median)}`,
      );
    }
  } finally {
    // The server is closed before its data directory is removed, also when a benchmark throws.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited one after another, since they empty and fill the same sessions table.
await benchInsertAll();
await benchDayQuery();
await benchFetchSessions();
await benchSearch();
