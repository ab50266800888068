// The search benchmarks: a full-text query over 1,500 stored sessions beside
// a plain LIKE scan of the same rows and columns, and what keeping the index
// in step costs a bulk store of 1,000 sessions beside the same store with
// the index's session triggers taken away (and, apart, the catch-up the next
// search makes for those rows), and the same for a guest list stored among
// 1,500 sessions, new and then stored again as a refresh does. Both sides of
// each figure run through the app's database layer on the same engine.
import { CurrentConventionId } from '../src/app/holders';
import { Guest } from '../src/guests_vendors/guest';
import { GuestDAO } from '../src/guests_vendors/guest_dao';
import { ftsQuery } from '../src/schedule/search';
import { SearchDAO } from '../src/schedule/search_dao';
import { Session } from '../src/schedule/session';
import { conventionDayWindow, SessionDAO } from '../src/schedule/session_dao';
import { MainDatabase, SEARCH_SCHEMA, SESSION_INDEX_CATCH_UP } from '../src/storage/main_database';
import { measure, ms } from './stats';

const conventionId = 99;
const dates = ['2024-11-14', '2024-11-15', '2024-11-16', '2024-11-17'];
const words = ['bramble', 'lantern', 'kettle', 'folklore', 'cosplay', 'writing', 'music', 'crafts', 'tea', 'stories'];

function guests(count = 60): Guest[] {
  return Array.from({ length: count }, (_, i) =>
    new Guest({
      fullname: `${['Mira', 'Tobias', 'Ada', 'Quinn', 'Rowan'][i % 5]} ${words[i % words.length]}son${i}`,
      career: 'Author',
      photoUrl: '',
      altPhotoUrls: [],
      description: 'A guest.',
      links: [],
      category: 'PANELIST',
      guestId: `bench-g-${i}`,
    }),
  );
}

function sessions(count: number, prefix: string): Session[] {
  return Array.from({ length: count }, (_, i) => {
    const { start } = conventionDayWindow(dates[i % dates.length]);
    return new Session({
      conventionId,
      title: `${words[i % words.length]} panel number ${i}`,
      duration: 60,
      location: `Room ${String.fromCharCode(65 + (i % 12))}`,
      description: `A talk on ${words[(i * 3) % words.length]} and ${words[(i * 7) % words.length]}, with questions. `.repeat(3),
      startTime: new Date(Date.parse(start) + 15 * 60_000 * (i % 60)),
      sessionId: `${prefix}-${i}`,
      speakers: [`bench-g-${i % 60}`, `bench-g-${(i + 7) % 60}`],
      tags: [words[(i * 5) % words.length], 'panel'],
    });
  });
}

const LIKE_SCAN =
  'SELECT s.session_id FROM sessions AS s WHERE s.convention_id = ? AND (s.title LIKE ? OR s.description LIKE ?' +
  ' OR s.tags LIKE ? OR s.location LIKE ? OR EXISTS (SELECT 1 FROM json_each(s.speakers) AS j' +
  ' JOIN guests AS g ON g.guest_id = j.value WHERE g.fullname LIKE ?))' +
  ' ORDER BY s.start_time LIMIT 50';

async function benchQuery(): Promise<void> {
  const db = await MainDatabase.get();
  await db.execute('DELETE FROM sessions');
  CurrentConventionId.set(conventionId);
  await GuestDAO.insertAll(guests());
  const stored = await SessionDAO.insertAll(sessions(1500, 'q'));
  if (stored.isError) throw stored.error;
  // A word of many sessions' descriptions and tags, and a speaker's name.
  for (const text of ['kettle', 'quinn']) {
    const match = ftsQuery(text);
    const found = (await SearchDAO.sessions(conventionId, match, 50)).length;
    const fts = await measure(200, () => SearchDAO.sessions(conventionId, match, 50));
    const like = `%${text}%`;
    const scanned = (await db.query(LIKE_SCAN, [conventionId, like, like, like, like, like])).length;
    const scan = await measure(200, () => db.query(LIKE_SCAN, [conventionId, like, like, like, like, like]));
    console.log(
      `search over 1500 sessions ("${text}", ${found} of at most 50 returned, ranked and highlighted): median ${ms(fts.median)}, p95 ${ms(fts.p95)}; baseline LIKE scan of the same columns (${scanned} returned, unranked): median ${ms(scan.median)}, p95 ${ms(scan.p95)}`,
    );
  }
}

/** The catch-up the next search makes of the session index. */
async function catchUp(): Promise<void> {
  await (await MainDatabase.get()).batch(SESSION_INDEX_CATCH_UP.map((sql) => ({ sql })));
}

const SESSION_TRIGGERS = SEARCH_SCHEMA.filter((sql) => /^CREATE TRIGGER sessions_fts_/.test(sql));

async function benchUpkeep(): Promise<void> {
  const db = await MainDatabase.get();
  let round = 0;
  let batch: Session[] = [];
  const prepare = async () => {
    batch = sessions(1000, `u${round++}`);
    await db.execute('DELETE FROM sessions');
    await catchUp();
  };
  const store = () => SessionDAO.insertAll(batch);
  const withIndex = await measure(15, store, prepare);
  // The index work the store leaves to the next search: its catch-up of those rows.
  const stored = async () => {
    await prepare();
    await store();
  };
  const caughtUp = await measure(15, catchUp, stored);
  for (const sql of SESSION_TRIGGERS) await db.execute(`DROP TRIGGER ${/CREATE TRIGGER (\w+)/.exec(sql)![1]}`);
  try {
    const without = await measure(15, store, prepare);
    console.log(
      `insertAll of 1000 sessions keeping the search index in step: median ${ms(withIndex.median)}; baseline the same store without the index triggers: median ${ms(without.median)}; ratio ${(withIndex.median / without.median).toFixed(2)}x`,
    );
    console.log(
      `  the next search's catch-up of the index for those 1000 sessions: median ${ms(caughtUp.median)} (once, before its query)`,
    );
  } finally {
    await db.execute('DELETE FROM sessions');
    for (const sql of SESSION_TRIGGERS) await db.execute(sql);
    await catchUp();
  }
}

const GUEST_TRIGGERS = SEARCH_SCHEMA.filter((sql) => /^CREATE TRIGGER guests_fts_/.test(sql));

async function benchGuestUpkeep(): Promise<void> {
  const db = await MainDatabase.get();
  await db.execute('DELETE FROM sessions');
  await db.execute('DELETE FROM guests');
  const sessionsStored = await SessionDAO.insertAll(sessions(1500, 'g'));
  if (sessionsStored.isError) throw sessionsStored.error;
  const list = guests(300);
  const store = () => GuestDAO.insertAll(list);
  const empty = async () => {
    await db.execute('DELETE FROM guests');
    await catchUp();
  };
  const firstStore = await measure(10, store, empty);
  const stored = async () => {
    await empty();
    await store();
  };
  const again = await measure(10, store, stored);
  // What the new guests leave to the next search: its catch-up of their sessions' entries.
  const caughtUp = await measure(10, catchUp, stored);
  for (const sql of GUEST_TRIGGERS) await db.execute(`DROP TRIGGER ${/CREATE TRIGGER (\w+)/.exec(sql)![1]}`);
  try {
    const without = await measure(10, store, empty);
    console.log(
      `insertAll of 300 guests among 1500 sessions keeping the search index in step: new guests median ${ms(firstStore.median)}, the same guests again (a refresh) median ${ms(again.median)}; baseline the same store without the guest triggers: median ${ms(without.median)}; ratios ${(firstStore.median / without.median).toFixed(2)}x and ${(again.median / without.median).toFixed(2)}x`,
    );
    console.log(`  the next search's catch-up of the sessions those new guests speak in: median ${ms(caughtUp.median)} (once, before its query)`);
  } finally {
    await db.execute('DELETE FROM guests');
    await db.execute('DELETE FROM sessions');
    for (const sql of GUEST_TRIGGERS) await db.execute(sql);
    await catchUp();
  }
}

export async function benchSearch(): Promise<void> {
  await benchQuery();
  await benchUpkeep();
  await benchGuestUpkeep();
}
