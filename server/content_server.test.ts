/*
 * Drives the content server over real HTTP and compares status, headers and body with what the app
 * expects. One server, started before the tests on a temporary data directory, is shared by most
 * of them, so a test that edits a file there restores it and counters are mostly compared before
 * and after. Tests that need a restart, special options or empty counters start a server of their
 * own through `start` and close it themselves. Errors the servers log are gathered in one array,
 * which a test empties before it checks it.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultVenueSorting } from '../src/convention/venues';
import { beaconPaths } from '../src/telemetry/beacon_paths';
import { bodyLimit, parseForm, privacyPolicyPath, startContentServer, type ContentServer } from './content_server';
import type { BeaconCount } from './content_store';

const form = 'application/x-www-form-urlencoded';
/**
 * The order counts: the list is compared with `Object.keys` of each session, so an answer with the
 * same fields in another order fails.
 */
const sessionKeys = ['title', 'duration', 'location', 'description', 'startTime', 'sessionId', 'speakers', 'tags'];

let server: ContentServer;
let dataDir: string;
let appDir: string;
const tempDirs: string[] = [];
/** What the servers of this file wrote to their log. */
const serverLog: Array<{ message: string; error: unknown }> = [];

/**
 * Node appends random characters to the prefix, so repeated calls get separate directories. Each
 * is noted before it is returned, which lets `afterAll` remove it even when the test using it
 * fails.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/**
 * Port 0 has the system pick a free port, so several servers can run side by side; the real
 * numbers are read from the returned server. `extra` is spread last and so overrides any of the
 * defaults here.
 */
async function start(dir: string, extra: Partial<Parameters<typeof startContentServer>[0]> = {}): Promise<ContentServer> {
  return startContentServer({
    dataDir: dir,
    mainPort: 0,
    newsPort: 0,
    accountTokenPort: 0,
    storyPort: 0,
    logError: (message, error) => serverLog.push({ message, error }),
    ...extra,
  });
}

// The answers are read field by field and each field is compared with the
// expected value, so a field of another shape fails its assertion.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: any; headers: Headers };

/**
 * The body can be consumed once, so it is read as text and then parsed. Text that is not JSON
 * stays a string, whose `error` is undefined, and so fails the checks for a JSON error. The
 * default origin is evaluated at each call, after `beforeAll` has set `server`.
 */
async function json(path: string, init?: RequestInit, origin = server.origin): Promise<Answer> {
  const r = await fetch(origin + path, init);
  const text = await r.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: r.status, body, headers: r.headers };
}

const post = (path: string, body: string, contentType: string | undefined = form, origin = server.origin) =>
  json(path, { method: 'POST', headers: contentType ? { 'content-type': contentType } : {}, body }, origin);

const configPath = '/api/remote-config/v2/get?packageName=org.kettlebrook.brambleday';

// The app directory is handed over empty: the test of the built app first needs a server without a
// build and writes the files itself.
beforeAll(async () => {
  dataDir = tempDir('content-server-');
  appDir = tempDir('content-app-');
  server = await start(dataDir, { appDir });
});

// The server closes before its directories are deleted. The `?.` covers a `beforeAll` that failed
// before assigning it, so the directories still go and the first error is not buried under
// another.
afterAll(async () => {
  await server?.close();
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
});

describe('remote configuration', () => {
  it('answers the demo configuration with every property, one of them with a build-number condition', async () => {
    const { status, body } = await post(configPath, 'configId=14&releaseChannel=0');
    expect(status).toBe(200);
    const config = body.config;
    // Adding a property to the demo configuration, or dropping one, means changing this count.
    expect(Object.keys(config)).toHaveLength(46);
    expect([config.showScheduleSearch, config.showCalendarExport, config.showAgendaConflicts, config.showSessionLinks, config.showAgendaTransfer].map((p) => p.defaultValue)).toEqual([true, true, true, true, true]);
    expect(config.eventID).toEqual({ defaultValue: 14, conditions: [] });
    expect([config.showConventionTime, config.showSessionReminders].map((p) => p.defaultValue)).toEqual([true, true]);
    expect(config.showViewArchivedScheduleTrigger.defaultValue).toBe(true);
    expect([config.showExploreSection.defaultValue, config.showInfoSection.defaultValue, config.showScheduleGeneralSection.defaultValue]).toEqual([true, true, false]);
    expect(config.showHealthAndSafetyPolicyCard.defaultValue).toBe(true);
    expect(config.hubSectionName).toEqual({ defaultValue: 'Story', conditions: [{ value: 'Story', buildNumber: '>=1;<100000', os: 'android' }] });
    // The port is picked at start, so the address must be built from the running server's origin.
    // Fetching it then shows that the page it names is really served.
    expect(config.privacyPolicyUrl.defaultValue).toBe(server.origin + privacyPolicyPath);
    const page = await fetch(config.privacyPolicyUrl.defaultValue);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Privacy Policy');
  });

  // The escape %E0%A breaks off after one digit, so the form cannot be decoded. In the oversized
  // case the padding alone is as long as `bodyLimit`, and the 33 characters before it push the
  // body over: that gives 413 where the malformed bodies give 400.
  it.each([
    ['no packageName', '/api/remote-config/v2/get', 'configId=14&releaseChannel=0', form, 400],
    ['an empty packageName', '/api/remote-config/v2/get?packageName=', 'configId=14&releaseChannel=0', form, 400],
    ['a text body', configPath, 'configId=14&releaseChannel=0', 'text/plain', 400],
    ['a JSON body', configPath, '{"configId":14}', 'application/json', 400],
    ['no body', configPath, '', undefined, 400],
    ['a bad percent escape', configPath, 'configId=%E0%A&releaseChannel=0', form, 400],
    ['no configId', configPath, 'releaseChannel=0', form, 400],
    ['a non-numeric releaseChannel', configPath, 'configId=14&releaseChannel=beta', form, 400],
    ['an oversized body', configPath, `configId=14&releaseChannel=0&pad=${'x'.repeat(bodyLimit)}`, form, 413],
  ])('rejects %s with a JSON error', async (_name, path, body, type, expected) => {
    const r = await post(path, body, type);
    expect(r.status).toBe(expected);
    expect(typeof r.body.error).toBe('string');
  });

  // Both writes happen while the server runs, so a configuration cached at start or after the
  // first request would fail here. The second, `{}`, also shows that no defaults are merged into
  // the operator's file.
  it('reads the operator file afresh for every request', async () => {
    const file = join(dataDir, 'remote_config.json');
    const original = readFileSync(file, 'utf8');
    try {
      writeFileSync(file, JSON.stringify({ config: { eventID: { defaultValue: 15, conditions: [] } } }));
      expect((await post(configPath, 'configId=14&releaseChannel=0')).body).toEqual({ config: { eventID: { defaultValue: 15, conditions: [] } } });
      writeFileSync(file, '{}');
      expect((await post(configPath, 'configId=14&releaseChannel=0')).body).toEqual({});
    } finally {
      // Later tests use the same server and directory, so the demo file must come back even when
      // an assertion above throws.
      writeFileSync(file, original);
    }
    expect((await post(configPath, 'configId=14&releaseChannel=0')).body.config.eventID.defaultValue).toBe(14);
  });

  // The first text does not parse; the second parses but has the wrong shape. Either way the
  // client gets the generic message, while the file path and the reason appear in the log.
  it.each([
    ['cut-off JSON', '{"config": ', 'cannot be read'],
    ['a JSON array', '[]', 'must hold a JSON object'],
  ])('answers a file holding %s with a generic 500 and logs the details', async (_name, text, logged) => {
    const file = join(dataDir, 'remote_config.json');
    const original = readFileSync(file, 'utf8');
    // Emptied in place, because the logging callbacks of the running servers push to this same
    // array. Entries of earlier tests would break the check for exactly one message below.
    serverLog.length = 0;
    try {
      writeFileSync(file, text);
      const broken = await post(configPath, 'configId=14&releaseChannel=0');
      expect([broken.status, broken.body]).toEqual([500, { error: 'Internal server error' }]);
      expect(broken.headers.get('cache-control')).toBe('no-store');
    } finally {
      writeFileSync(file, original);
    }
    expect(serverLog).toHaveLength(1);
    expect(serverLog[0].message).toBe('POST /api/remote-config/v2/get failed:');
    expect(String(serverLog[0].error)).toContain(`${file} ${logged}`);
  });
});

describe('event attributes', () => {
  it('gives the current convention its dates, maps and venue order', async () => {
    const { status, body } = await json('/api/event-attrs/v1/get?eventId=14');
    expect(status).toBe(200);
    expect(body).toEqual({
      eventAttrs: {
        eventDates: ['2023-11-17', '2023-11-18', '2023-11-19'],
        conFloorMapUrl: `${server.origin}/maps/floor-map.svg`,
        vendorHallMapUrl: `${server.origin}/maps/vendor-hall.svg`,
        venueSorting: defaultVenueSorting,
      },
    });
    for (const url of [body.eventAttrs.conFloorMapUrl, body.eventAttrs.vendorHallMapUrl]) {
      const r = await fetch(url);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await r.text()).toMatch(/^<svg /);
    }
  });

  // The exact key list shows that the map fields are left out altogether; a null in their place
  // would still appear as a key and fail.
  it('gives the archived convention its dates and no maps', async () => {
    const { body } = await json('/api/event-attrs/v1/get?eventId=12');
    expect(body.eventAttrs.eventDates).toEqual(['2022-11-04', '2022-11-05', '2022-11-06']);
    expect(Object.keys(body.eventAttrs).sort()).toEqual(['eventDates', 'venueSorting']);
  });

  // A well-formed request for something unknown gets 404; a missing or non-numeric id, or a path
  // whose percent escape is cut off, gets 400.
  it.each([
    ['/api/event-attrs/v1/get?eventId=77', 404],
    ['/api/event-attrs/v1/get', 400],
    ['/api/event-attrs/v1/get?eventId=x', 400],
    ['/maps/other.svg', 404],
    ['/%E0%A', 400],
  ])('answers %s with %i and a JSON error', async (path, status) => {
    const r = await json(path);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
  });

  // Ordinary objects inherit these names, so looking a map up by name in one would find a function
  // or the prototype instead of nothing. The empty log shows that the 404 is a normal answer and
  // not a caught exception.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'answers the map named like a built-in, %s, with an uncached 404',
    async (name) => {
      serverLog.length = 0;
      const r = await json(`/maps/${name}`);
      expect([r.status, r.body]).toEqual([404, { error: `Not found: /maps/${name}` }]);
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(serverLog).toEqual([]);
    },
  );
});

describe('sessions', () => {
  it('lists the day of a convention, sorted, in the API shape, on both paths', async () => {
    const v2 = await json('/api/v2/sessions?date=2023-11-18&conventionId=14');
    expect(v2.status).toBe(200);
    expect(v2.body.success).toBe(true);
    const sessions = v2.body.sessions as Array<{ startTime: string; sessionId: string }>;
    // The generated ones, the hand-written ones of the second day, its morning coffee and the night after it.
    expect(sessions).toHaveLength(150 + 4 + 7);
    for (const s of sessions) {
      expect(Object.keys(s)).toEqual(sessionKeys);
      // Times in this one UTC format sort as text in time order, so plain string comparison works.
      // The day of November 18 starts at 14:00 UTC, which is 8am in Chicago in winter, and ends
      // just before 14:00 UTC on the 19th.
      expect(s.startTime >= '2023-11-18T14:00:00.000Z' && s.startTime < '2023-11-19T14:00:00.000Z').toBe(true);
    }
    const starts = sessions.map((s) => s.startTime);
    // Sorted as a copy, since `sort` works in place and would otherwise make the comparison true
    // for any order.
    expect([...starts].sort()).toEqual(starts);
    expect(sessions.filter((s) => s.startTime === '2023-11-18T16:00:00.000Z').map((s) => s.sessionId)).toEqual(['14-9001', '14-9002']);
    expect((await json('/api/sessions?date=2023-11-18&conventionId=14')).body).toEqual(v2.body);
    const archived = await json('/api/v2/sessions?date=2022-11-05&conventionId=12');
    expect(archived.body.sessions).toHaveLength(60);
  });

  // The sessions sit one millisecond before the cut and exactly on it. So `a`, at 13:59:59.999 on
  // the 17th, is listed under the 16th, although that is not one of the convention's dates, while
  // `b`, at 14:00 sharp, opens the 17th.
  it('cuts the days at 14:00 UTC', async () => {
    const edge = (id: string, startTime: string) => ({ title: id, duration: 30, location: 'TBA', description: 'Edge', startTime, sessionId: id, speakers: [], tags: [] });
    // Written straight into the running server's store, where it stays for the rest of the file;
    // the id 500 is therefore one that no other test asks for.
    server.store.replaceConvention(500, ['2023-11-17', '2023-11-18'], false, 'edges', [
      edge('a', '2023-11-17T13:59:59.999Z'),
      edge('b', '2023-11-17T14:00:00.000Z'),
      edge('c', '2023-11-18T13:59:59.999Z'),
      edge('d', '2023-11-18T14:00:00.000Z'),
    ]);
    const ids = async (date: string) => (await json(`/api/v2/sessions?date=${date}&conventionId=500`)).body.sessions.map((s: { sessionId: string }) => s.sessionId);
    expect(await ids('2023-11-16')).toEqual(['a']);
    expect(await ids('2023-11-17')).toEqual(['b', 'c']);
    expect(await ids('2023-11-18')).toEqual(['d']);
    expect(await ids('2023-11-19')).toEqual([]);
  });

  // For sessions an unknown convention is a successful, empty answer, unlike the event attributes
  // and the beacons, which answer an unknown id with 404.
  it('answers an unknown convention or an empty day with an empty list', async () => {
    for (const q of ['date=2023-11-18&conventionId=4242', 'date=2023-12-25&conventionId=14']) {
      expect((await json(`/api/v2/sessions?${q}`)).body).toEqual({ success: true, sessions: [] });
    }
  });

  // Shape alone is not enough: 2023-02-30 has the right form but is no day of the calendar, and -1
  // and 1.5 are numbers but not accepted as ids.
  it.each([
    ['conventionId=14'],
    ['date=2023-11-18'],
    ['date=2023-11-1&conventionId=14'],
    ['date=2023-02-30&conventionId=14'],
    ['date=18.11.2023&conventionId=14'],
    ['date=2023-11-18&conventionId=abc'],
    ['date=2023-11-18&conventionId=-1'],
    ['date=2023-11-18&conventionId=1.5'],
  ])('rejects the query %s with 400', async (q) => {
    const r = await json(`/api/v2/sessions?${q}`);
    expect(r.status).toBe(400);
    expect(typeof r.body.error).toBe('string');
  });
});

describe('beacons', () => {
  // Session beacons carry no convention id and are counted under null, giving 2. Guest beacons are
  // split by convention but not by guest: guests 305 and 306 of convention 14 share one counter at
  // 2, and convention 12 has its own at 1.
  it('counts beacons per path and convention id', async () => {
    const before = (await json('/api/stats/summary')).body.total as number;
    const sent: Array<[string, string]> = [
      ['/api/stats/sessions/viewed/add', 'sessionId=14-0001&uniqueId=u1'],
      ['/api/stats/sessions/viewed/add', 'sessionId=14-0002&uniqueId=u1'],
      ['/api/stats/guests/view/add', 'conventionId=14&guestId=305&uuid=u1'],
      ['/api/stats/guests/view/add', 'conventionId=12&guestId=305&uuid=u1'],
      ['/api/stats/guests/view/add', 'conventionId=14&guestId=306&uuid=u1'],
      ['/api/stats/actions/theme-brightness/initial', 'conventionId=14&uuid=u1&brightness=dark'],
    ];
    for (const [path, body] of sent) {
      const r = await post(path, body);
      expect([r.status, r.body]).toEqual([200, {}]);
    }
    const { body } = await json('/api/stats/summary');
    // The total is checked as a difference, because the server is shared. The counts per path
    // below are absolute, so no earlier test may send beacons to these paths on the shared server.
    expect(body.total).toBe(before + sent.length);
    const count = (path: string, conventionId: number | null) =>
      body.beacons.find((b: BeaconCount) => b.path === path && b.conventionId === conventionId)?.count;
    expect(count('/api/stats/sessions/viewed/add', null)).toBe(2);
    expect(count('/api/stats/guests/view/add', 14)).toBe(2);
    expect(count('/api/stats/guests/view/add', 12)).toBe(1);
    expect(count('/api/stats/actions/theme-brightness/initial', 14)).toBe(1);
  });

  it.each([
    ['a text body', 'conventionId=14', 'text/plain', 400],
    ['a bad percent escape', 'conventionId=%ZZ', form, 400],
    ['an oversized body', `pad=${'x'.repeat(bodyLimit + 1)}`, form, 413],
  ])('rejects %s without counting it', async (_name, body, type, status) => {
    const before = (await json('/api/stats/summary')).body.total;
    const r = await post('/api/stats/actions/app/first-run/add', body, type);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    expect((await json('/api/stats/summary')).body.total).toBe(before);
  });

  // A fresh server starts without counters, so the whole list can be compared: one row for each
  // path in `beaconPaths`, sorted by path, each counted once. A path added to the app but not
  // accepted by the server fails here.
  it('counts every beacon the app sends', async () => {
    const dir = tempDir('content-beacons-');
    const s = await start(dir);
    try {
      // The path is compared along with the status so that a failure names the beacon that was
      // refused.
      for (const path of beaconPaths) expect([path, (await post(path, 'conventionId=14&uuid=u', form, s.origin)).status]).toEqual([path, 200]);
      const { body } = await json('/api/stats/summary', undefined, s.origin);
      expect(body.beacons).toEqual([...beaconPaths].sort().map((path) => ({ path, conventionId: 14, count: 1 })));
    } finally {
      await s.close();
    }
  });

  // The fixed paths are near misses of real ones, such as a trailing slash, an extra segment or a
  // capital letter, so the match has to be exact. If unknown paths were counted, the 200 generated
  // ones would add a row each, and any caller could make the store grow.
  it('answers other paths under /api/stats/ with 404 and adds no counter, however many', async () => {
    const counters = async () => (await json('/api/stats/summary')).body;
    const before = await counters();
    const paths = [
      '/api/stats/x',
      '/api/stats/sessions/viewed',
      '/api/stats/sessions/viewed/add/',
      '/api/stats/sessions/viewed/add/again',
      '/api/stats/Sessions/viewed/add',
      '/api/stats/actions/telemetry/toggle',
      ...Array.from({ length: 200 }, (_, i) => `/api/stats/flood/${i}`),
    ];
    for (const path of paths) {
      const r = await post(path, 'conventionId=14&uuid=u');
      expect([path, r.status, typeof r.body.error]).toEqual([path, 404, 'string']);
    }
    expect(await counters()).toEqual(before);
  });

  // The path is a valid beacon, so the id alone decides: 4242 is a number without a convention and
  // gives 404, while `fourteen` cannot be read as an id and gives 400.
  it.each([
    ['a convention the server does not hold', 404, 'conventionId=4242&uuid=u'],
    ['a convention id that is no number', 400, 'conventionId=fourteen&uuid=u'],
  ])('answers a beacon for %s with %i and adds no counter', async (_name, status, body) => {
    const before = (await json('/api/stats/summary')).body;
    const r = await post('/api/stats/actions/schedule/refresh/add', body);
    expect([r.status, typeof r.body.error]).toEqual([status, 'string']);
    expect((await json('/api/stats/summary')).body).toEqual(before);
  });

  // On an ordinary object, assigning a string to `__proto__` does nothing, so that field would
  // vanish from the entries.
  it('reads form fields named like built-ins as plain fields', async () => {
    const fields = parseForm('__proto__=a&constructor=b&toString=c&conventionId=14');
    expect(Object.entries(fields)).toEqual([
      ['__proto__', 'a'],
      ['constructor', 'b'],
      ['toString', 'c'],
      ['conventionId', '14'],
    ]);
    // An ordinary object would answer with the inherited `Object` function here; undefined shows
    // that a field which was not sent is not found on a prototype either.
    expect(parseForm('uuid=u').constructor).toBeUndefined();
    const before = (await json('/api/stats/summary')).body.total;
    expect((await post('/api/stats/actions/schedule/refresh/add', '__proto__=a&constructor=b&conventionId=14')).status).toBe(200);
    expect((await json('/api/stats/summary')).body.total).toBe(before + 1);
  });
});

describe('ports, CORS and unknown paths', () => {
  // A function, because the body of `describe` runs while the tests are being collected, before
  // `beforeAll` has assigned `server`.
  const ports = () => ({ main: server.mainPort, news: server.newsPort, accountToken: server.accountTokenPort, story: server.storyPort });

  it('allows the app origin on every port, with its request headers, and no other origin', async () => {
    // Four distinct numbers mean that the loop below really reaches four listeners.
    expect(new Set(Object.values(ports())).size).toBe(4);
    for (const port of Object.values(ports())) {
      const preflight = await fetch(`http://127.0.0.1:${port}/api/v2/sessions`, {
        method: 'OPTIONS',
        headers: { origin: server.origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'user-agent,content-type,authorization' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(server.origin);
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/, */)).toEqual(['user-agent', 'content-type', 'authorization']);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
      // The path need not exist: what counts is that the answer carries no permission for this
      // origin, which makes a browser withhold it from the page.
      const foreign = await fetch(`http://127.0.0.1:${port}/x`, { headers: { origin: 'http://evil.example' } });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    }
    const local = `http://localhost:${server.mainPort}`;
    const r = await fetch(`${server.origin}/api/event-attrs/v1/get?eventId=14`, { headers: { origin: local } });
    expect(r.headers.get('access-control-allow-origin')).toBe(local);
  });

  // The error must carry the CORS header too, or the app in the browser could not read it.
  // `DELETE` on a path that exists for `GET` also counts as not found. `as const` keeps the first
  // column as key names, so it can index `ports()`.
  it.each([
    ['main', 'GET', '/api/unknown'],
    ['main', 'POST', '/api/unknown'],
    ['main', 'DELETE', '/api/v2/sessions'],
    ['news', 'GET', '/news/api/event/14/latest/get'],
    ['accountToken', 'GET', '/account-token/api/token/unknown'],
    ['story', 'POST', '/interactive-storytelling/api/story/event/14/x/record'],
  ] as const)('answers %s %s %s with a JSON 404', async (which, method, path) => {
    const r = await json(path, { method, headers: { origin: server.origin } }, `http://127.0.0.1:${ports()[which]}`);
    expect(r.status).toBe(404);
    expect(r.body.error).toContain('Not found');
    expect(r.headers.get('access-control-allow-origin')).toBe(server.origin);
  });
});

describe('the built app', () => {
  // The order of the steps matters: the 503 can be seen only while the directory is empty. The
  // files are then written under the running server, which has to notice the build without a
  // restart.
  it('asks for the build until index.html exists, then serves files and client routes', async () => {
    const missing = await json('/schedule');
    expect(missing.status).toBe(503);
    expect(missing.body.error).toContain('npm run build');
    // The message tells what to run but must not show the client a path of the server's file
    // system.
    expect(missing.body.error).not.toContain(appDir);

    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Brambleday</title>');
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("install", () => {});');
    writeFileSync(join(appDir, 'assets', 'index-abc123.js'), 'console.log(1);');

    // There is no file for /schedule or /sessions/14-0001; they get index.html so that the client
    // can route them. `no-cache` makes the browser ask again before reusing the page, so a new
    // build is noticed.
    for (const path of ['/', '/schedule', '/sessions/14-0001', '/index.html']) {
      const r = await fetch(server.origin + path);
      expect([path, r.status, r.headers.get('cache-control')]).toEqual([path, 200, 'no-cache']);
      expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await r.text()).toContain('<title>Brambleday</title>');
    }
    const sw = await fetch(`${server.origin}/sw.js`);
    expect([sw.status, sw.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    const asset = await fetch(`${server.origin}/assets/index-abc123.js`);
    expect([asset.status, await asset.text()]).toEqual([200, 'console.log(1);']);
    // Paths under /assets/ and /api must not fall back to index.html: the caller would get a page
    // with status 200 where it expects a script or JSON.
    for (const path of ['/assets/missing.js', '/api/nothing', '/api/v2']) {
      const r = await json(path);
      expect([path, r.status]).toEqual([path, 404]);
      expect(typeof r.body.error).toBe('string');
    }
  });
});

describe('the store', () => {
  // The first server is closed before the second opens the same directory. A second seeding that
  // changed the sessions would break the comparison with `day`, and one that cleared the counters
  // would lose the beacon.
  it('keeps its data across restarts and seeds a fresh data directory once', async () => {
    const dir = tempDir('content-restart-');
    let s = await start(dir);
    const day = (await json('/api/v2/sessions?date=2023-11-17&conventionId=14', undefined, s.origin)).body;
    await fetch(`${s.origin}/api/stats/actions/app/first-run/add`, { method: 'POST', headers: { 'content-type': form }, body: 'conventionId=14&uuid=u' });
    await s.close();
    s = await start(dir);
    try {
      expect((await json('/api/v2/sessions?date=2023-11-17&conventionId=14', undefined, s.origin)).body).toEqual(day);
      expect((await json('/api/stats/summary', undefined, s.origin)).body.beacons).toEqual([
        { path: '/api/stats/actions/app/first-run/add', conventionId: 14, count: 1 },
      ]);
    } finally {
      await s.close();
    }
  });

  it('moves the demo convention and its news to the dates it is given, on each start that gives others', async () => {
    const dir = tempDir('content-demo-dates-');
    const attrs = async (s: ContentServer) => (await json('/api/event-attrs/v1/get?eventId=14', undefined, s.origin)).body.eventAttrs.eventDates;
    const news = async (s: ContentServer) => (await json('/news/api/event/14/all/get', undefined, `http://127.0.0.1:${s.newsPort}`)).body;
    let s = await start(dir, { demoFirstDate: '2026-12-18' });
    expect(await attrs(s)).toEqual(['2026-12-18', '2026-12-19', '2026-12-20']);
    const day = (await json('/api/v2/sessions?date=2026-12-19&conventionId=14', undefined, s.origin)).body.sessions;
    // 10am in Chicago, as on the usual second day.
    expect(day.filter((x: { startTime: string }) => x.startTime === '2026-12-19T16:00:00.000Z').map((x: { sessionId: string }) => x.sessionId)).toEqual([
      '14-9001',
      '14-9002',
    ]);
    // The news runs from newest to oldest as moments in time, whatever the notation: 15:30 at
    // -06:00 is 21:30 UTC on the 18th, which puts it between 05:55 on the 19th and 06:07 on the
    // 18th.
    expect((await news(s)).map((item: { publishedOn: string }) => item.publishedOn)).toEqual([
      '2026-12-19T05:55:00.000Z',
      '2026-12-18T15:30:00-06:00',
      '2026-12-18T06:07:00.000Z',
      '2026-12-17T19:00:00.000Z',
    ]);
    await fetch(`${s.origin}/api/stats/actions/app/first-run/add`, { method: 'POST', headers: { 'content-type': form }, body: 'conventionId=14&uuid=u' });
    await s.close();

    // The same directory with another first date: the old day must be empty, the new second day
    // must hold as many sessions as the old one did, and the beacon counted before the move must
    // survive.
    s = await start(dir, { demoFirstDate: '2027-01-05' });
    try {
      expect(await attrs(s)).toEqual(['2027-01-05', '2027-01-06', '2027-01-07']);
      expect((await json('/api/v2/sessions?date=2026-12-19&conventionId=14', undefined, s.origin)).body.sessions).toEqual([]);
      expect((await json('/api/v2/sessions?date=2027-01-06&conventionId=14', undefined, s.origin)).body.sessions).toHaveLength(day.length);
      expect((await json('/api/stats/summary', undefined, s.origin)).body.total).toBe(1);
    } finally {
      await s.close();
    }
    // The date has the right form but does not exist, so starting must fail instead of rolling
    // over into March.
    await expect(start(tempDir('content-demo-bad-date-'), { demoFirstDate: '2026-02-30' })).rejects.toThrow(/must be a date/);
  });

  // The second start keeps the id and dates but asks for 500 sessions a day. The result must be
  // 500 and not 650, so the new plan replaces the sessions of the old one.
  it('seeds extra conventions with the asked number of sessions a day, regenerating when the plan changes', async () => {
    const dir = tempDir('content-extra-');
    const dates = ['2025-11-14', '2025-11-15'];
    const count = async (s: ContentServer, date: string) =>
      (await json(`/api/v2/sessions?date=${date}&conventionId=150`, undefined, s.origin)).body.sessions.length;
    let s = await start(dir, { extraConventions: [{ conventionId: 150, dates, sessionsPerDay: 150 }] });
    expect([await count(s, dates[0]), await count(s, dates[1])]).toEqual([150, 150]);
    expect((await json('/api/event-attrs/v1/get?eventId=150', undefined, s.origin)).body.eventAttrs.eventDates).toEqual(dates);
    await s.close();
    s = await start(dir, { extraConventions: [{ conventionId: 150, dates, sessionsPerDay: 500 }] });
    try {
      expect([await count(s, dates[0]), await count(s, dates[1])]).toEqual([500, 500]);
    } finally {
      await s.close();
    }
  });
});

describe('setup hook', () => {
  // Fastify refuses new routes once it is listening, so `setup` has to be called before that. An
  // answer of 200 on the news port shows that the route was added in time and to the right
  // service.
  it('lets later services add routes to the service ports before they listen', async () => {
    const s = await start(tempDir('content-setup-'), {
      setup: (apps) => {
        apps.news.get('/news/api/event/:id/extra/get', async () => ({ items: [] }));
      },
    });
    try {
      const r = await json('/news/api/event/14/extra/get', undefined, `http://127.0.0.1:${s.newsPort}`);
      expect([r.status, r.body]).toEqual([200, { items: [] }]);
    } finally {
      await s.close();
    }
  });
});
