// Start-up as the browser sees it: the requests of a first and a later start,
// the stored configuration on the first frame, a clean console, and the
// installable app that starts without a network after one visit.
import type { Page } from '@playwright/test';
import {
  expect,
  gotoApp,
  mainNavigation,
  test,
  unexpectedConsoleErrors,
  chicagoTime,
  type ApiRequest,
} from './fixtures';

/**
 * The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Capital letters do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const configPath = '/api/remote-config/v2/get';
const firstRunPath = '/api/stats/actions/app/first-run/add';
const brightnessPath = '/api/stats/actions/theme-brightness/initial';

/**
 * Fails unless exactly one logged request has this path, so a missing request and a repeated one
 * are both caught. The result is the log's own object, not a copy, which lets the caller find its
 * place in the log with indexOf.
 */
function only(requests: ApiRequest[], path: string): ApiRequest {
  const found = requests.filter((r) => r.path === path);
  expect(found, `requests to ${path}`).toHaveLength(1);
  return found[0];
}

/** Records, from the first frame on, every text the bottom navigation shows. */
async function recordNavigationTexts(page: Page): Promise<void> {
  // An init script takes effect with the next document loaded, not the current one. Called between
  // a first start and a reload, it therefore records the second start only, and each document
  // begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __navigationTexts: string[] }).__navigationTexts = seen;
    // The bar does not exist yet when the script runs, so the whole document is observed. Observer
    // callbacks run before the browser paints again, so a label that shows for a single frame is
    // still recorded.
    new MutationObserver(() => {
      const bar = document.querySelector('[role="tablist"][aria-label="Main navigation"]');
      const text = bar ? [...bar.querySelectorAll('[role="tab"]')].map((t) => t.textContent).join('|') : '';
      // Nothing is recorded while the bar is absent or empty, and a text is added only when it
      // differs from the last one, such as 'Agenda|Schedule|Quest' after 'Agenda|Schedule|Story'.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

// The scheme is part of the group's title, which keeps the two sets of tests apart, and the
// setting inside the group applies to that group alone.
for (const colorScheme of ['dark', 'light'] as const) {
  test.describe(`on a ${colorScheme} device`, () => {
    test.use({ colorScheme });

    test('the first start fetches the configuration, then reports the first run and the brightness', async ({
      page,
      apiRequests,
    }) => {
      await gotoApp(page);
      // The brightness beacon is the last of the three requests examined here, so once it is
      // logged the other two can be looked up without waiting.
      await apiRequests.waitFor(brightnessPath);
      const requests = apiRequests.requests;

      const config = only(requests, configPath);
      expect(config.method).toBe('POST');
      expect(config.query.get('packageName')).toBe('org.kettlebrook.brambleday');
      // The raw body is compared, so the order of the two fields counts and a further field would
      // fail the test.
      expect(config.postData).toBe('configId=14&releaseChannel=0');

      const firstRun = only(requests, firstRunPath);
      const brightness = only(requests, brightnessPath);
      // The log is in the order of sending, so a smaller index means an earlier request.
      expect(requests.indexOf(config)).toBeLessThan(requests.indexOf(firstRun));
      expect(requests.indexOf(firstRun)).toBeLessThan(requests.indexOf(brightness));

      expect(firstRun.method).toBe('POST');
      expect(firstRun.form.get('conventionId')).toBe('14');
      expect(firstRun.form.get('uuid')).toMatch(uuidV4);
      expect(brightness.form.get('conventionId')).toBe('14');
      // Both beacons must carry the same identifier; a new one made for each beacon would pass the
      // pattern but fail here.
      expect(brightness.form.get('uuid')).toBe(firstRun.form.get('uuid'));
      expect(brightness.form.get('brightness')).toBe(colorScheme);
    });
  });
}

test('the configuration request and the first-run beacons reach the server without cache headers of their own', async ({
  page,
  server,
}) => {
  const posted = new Map<string, string[]>();
  // Fastify takes no new hooks once it is listening, so the hook is added through a restart, and
  // that has to come before the app is opened.
  await server.restartWith(({ main }) => {
    main.addHook('onRequest', (request, _reply, done) => {
      // The configuration request has a query, which is cut off so that the key equals configPath.
      // Node gives header names in lower case, so the lower-case names compared below are enough.
      if (request.method === 'POST') posted.set(request.url.split('?')[0], Object.keys(request.headers));
      // Passes the request on to its usual handler; without this call it would never be answered.
      done();
    });
  });
  await gotoApp(page);
  await expect.poll(() => posted.has(brightnessPath)).toBe(true);
  for (const path of [configPath, firstRunPath, brightnessPath]) {
    const names = posted.get(path);
    // The check for content-type shows that headers were really captured for this path, so the
    // empty result below is not due to an empty list.
    expect(names, `the headers of ${path}`).toContain('content-type');
    expect(names!.filter((name) => name === 'pragma' || name === 'cache-control'), `the headers of ${path}`).toEqual([]);
  }
});

test('a first-run beacon answered with a redirect is not followed: the server sees no further request', async ({ page, server }) => {
  const seen: string[] = [];
  await server.restartWith(({ main }) => {
    main.addHook('onRequest', (request, reply, done) => {
      // Noted before the branches below, so redirected requests are in the list as well as those
      // passed on.
      seen.push(`${request.method} ${request.url}`);
      // A moved address that keeps the method, and one that turns the POST into a GET.
      if (request.url === firstRunPath) reply.code(307).header('location', '/api/stats/moved/first-run').send();
      else if (request.url === brightnessPath) reply.code(302).header('location', '/api/stats/moved/brightness').send();
      else done();
    });
  });
  await gotoApp(page);
  await expect.poll(() => seen.includes(`POST ${brightnessPath}`)).toBe(true);
  // A beacon that is always sent marks a point well after any follow-up of theirs.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Send anonymous usage statistics' }).click();
  await expect.poll(() => seen.includes('POST /api/stats/actions/telemetry/disable')).toBe(true);
  // Both moved addresses share this part, so the line matches a follow-up whether it kept the POST
  // or became a GET.
  expect(seen.filter((line) => line.includes('/api/stats/moved/'))).toEqual([]);
  // Two lines in all, one for each beacon: a beacon sent again after its redirect would make it
  // three.
  expect(seen.filter((line) => line === `POST ${firstRunPath}` || line === `POST ${brightnessPath}`)).toHaveLength(2);
});

test('a start within the hour neither fetches nor reports a first run, and shows the stored configuration at once', async ({
  page,
  server,
  apiRequests,
}) => {
  // A name that differs from the built-in Story makes it visible on the bar which configuration a
  // start has used.
  await server.setRemoteConfig({ hubSectionName: 'Quest' });
  await gotoApp(page);
  await apiRequests.waitFor(brightnessPath);
  // The fetch time is stored once the configuration and the event attributes are.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.remoteconfig_recentFetchTimestamp')))
    .not.toBeNull();

  // Installed only after the first start, whose bar may rightly show the built-in name before the
  // configuration arrives.
  await recordNavigationTexts(page);
  apiRequests.clear();
  // The listener is set up before the reload and awaited after it, since the message could
  // otherwise be written before anyone listens.
  const notFirstRun = page.waitForEvent('console', (m) => m.text().includes('This is NOT the first run for this conID: 14'));
  await page.reload();
  await expect(mainNavigation(page).getByRole('tab', { name: 'Quest' })).toBeVisible();
  await notFirstRun;

  // A beacon that is always sent marks a point well after start-up's requests.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.getByRole('switch', { name: 'Send anonymous usage statistics' }).click();
  await apiRequests.waitFor('/api/stats/actions/telemetry/disable');

  expect(apiRequests.matching(configPath)).toEqual([]);
  expect(apiRequests.matching(firstRunPath)).toEqual([]);
  expect(apiRequests.matching(brightnessPath)).toEqual([]);
  const texts = await page.evaluate(() => (window as unknown as { __navigationTexts: string[] }).__navigationTexts);
  // With an empty record the loop below would check nothing and the test would pass.
  expect(texts.length).toBeGreaterThan(0);
  // Every recorded state is checked, so a bar that first shows Story and then corrects itself to
  // Quest fails.
  for (const text of texts) {
    expect(text).toContain('Quest');
    expect(text).not.toContain('Story');
  }
});

test('the app loads and starts again without a console error', async ({ page, apiRequests, consoleErrors }) => {
  await gotoApp(page);
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  await apiRequests.waitFor(brightnessPath);
  // The second start runs from what the first one stored, and the error list covers both.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator('.agenda-screen ion-title', { hasText: 'Agenda' })).toBeVisible();
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('the first frame that holds the day\'s rows shows them, on a first visit and a restart', async ({ page }) => {
  // Each frame until rows are in the document: are any of them shown?
  await page.addInitScript(() => {
    // Undefined until rows exist, then true or false for as long as the document lives.
    const w = window as unknown as { firstRowsShown?: boolean };
    const look = () => {
      const rows = [...document.querySelectorAll('.schedule-screen .session-row')];
      // While there are no rows the check is put off to the next frame. Once there are, it runs a
      // single time, so rows that appear late leave the answer at false and the poll below times
      // out.
      if (rows.length === 0) {
        requestAnimationFrame(look);
        return;
      }
      // Height alone would count a row with visibility hidden, which still takes up space, so
      // visibility is asked for as well. One shown row is enough, because rows of other days may
      // be in the document without being on show.
      w.firstRowsShown = rows.some((row) => row.getBoundingClientRect().height > 0 && row.checkVisibility({ visibilityProperty: true }));
    };
    requestAnimationFrame(look);
  });
  const firstRowsShown = () => page.evaluate(() => (window as unknown as { firstRowsShown?: boolean }).firstRowsShown);
  await gotoApp(page);
  await expect.poll(firstRowsShown).toBe(true);
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  // The reload gives the page a new window, so the flag starts undefined again and the init script
  // judges the restart by itself.
  await page.reload();
  await expect.poll(firstRowsShown).toBe(true);
});

test.describe('the installable app', () => {
  test('starts with the stored schedule after one visit when the server is gone', async ({ server, openPersistent }) => {
    const app = await openPersistent({ serviceWorkers: 'allow' });
    // Set up before the app is opened so that the response cannot be missed. The title comes from
    // this answer, which spares the test any knowledge of the demo data.
    const sessions = app.page.waitForResponse((r) => r.url().includes('/api/v2/sessions?date=2023-11-17'));
    await gotoApp(app.page);
    const { sessions: list } = (await (await sessions).json()) as { sessions: Array<{ title: string }> };
    const title = list[0].title;
    await expect(app.page.getByText(title, { exact: true }).first()).toBeVisible();
    // The ready promise settles once a worker is active, which means its installation is done. The
    // controller is set only when that worker also handles this page. Stopping the server earlier
    // could leave the next start with nothing to load from.
    await app.page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });

    // No server, and a browser started afresh.
    await server.stop();
    await app.restart();
    // With the server stopped, even the page itself has to come from the worker's caches, and the
    // session title from what the first visit stored.
    await gotoApp(app.page);
    await expect(app.page.getByText(title, { exact: true }).first()).toBeVisible();
    await mainNavigation(app.page).getByRole('tab', { name: 'Agenda' }).click();
    await expect(app.page.locator('.agenda-screen ion-title', { hasText: 'Agenda' })).toBeVisible();

    // The API is never answered from the worker's caches.
    const cached = await app.page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin by name, so an API answer kept in any of them would
      // show up.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Shows that the list really holds the app's files; on an empty list the next check would pass
    // for nothing.
    expect(cached.some((path) => path.endsWith('.wasm'))).toBe(true);
    expect(cached.filter((path) => path.startsWith('/api/'))).toEqual([]);
    // A fetch is rejected only when no response comes at all, so 'failed' means that neither the
    // stopped server nor the worker gave one. An error status would count as 'answered'.
    const answer = await app.page.evaluate(() =>
      fetch('/api/event-attrs/v1/get?eventId=14').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });

  test('describes itself to the browser for installation', async ({ request, baseURL }) => {
    const response = await request.get('/manifest.webmanifest');
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'Kettlebrook Brambleday',
      short_name: 'Brambleday',
      display: 'standalone',
      start_url: '/',
      theme_color: '#673ab7',
      background_color: '#121212',
    });
    // An icon without a purpose counts as 'any', the manifest's default. Sorting makes the order
    // of the icons in the manifest irrelevant.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const file = await request.get(new URL(icon.src, baseURL).toString());
      expect(file.headers()['content-type']).toBe('image/png');
      const bytes = await file.body();
      // A PNG file starts with one non-text byte followed by these three letters; the end index 4
      // is exclusive.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The signature takes 8 bytes, and the first chunk's length and type 4 each, so the width
      // starts at byte 16 and the height at byte 20, both big-endian. An icon of 192 by 192 pixels
      // gives '192x192', which must equal its declared size.
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

test('a start more than an hour after the last fetch fetches again, still without a first run', async ({
  page,
  apiRequests,
}) => {
  await page.clock.install({ time: chicagoTime('2023-11-18T10:00') });
  await gotoApp(page);
  await apiRequests.waitFor(brightnessPath);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // The day of the convention that holds the clock's time is the one shown.
  await expect(page.getByRole('tablist', { name: 'Convention days' }).getByRole('tab', { name: 'Nov 18' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  apiRequests.clear();
  // From 10:00 to 11:01 is 61 minutes, just past the hour. Setting the system time fires no
  // timers, so it is the reload that makes the app look at the age of its last fetch.
  await page.clock.setSystemTime(chicagoTime('2023-11-18T11:01'));
  await page.reload();
  await apiRequests.waitFor(configPath);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  expect(apiRequests.matching(firstRunPath)).toEqual([]);
});

test('a page reloaded the moment the configuration answers does not leave the next starts on the old configuration', async ({
  page,
  server,
  apiRequests,
}) => {
  await server.setRemoteConfig({ hubSectionName: 'Quest' });
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === configPath);
  await page.goto('/');
  await answered;
  // The response is reported before the app has necessarily stored it, and 'commit' returns as
  // soon as the new document begins to load, so the old page is cut off as early as possible.
  await page.reload({ waitUntil: 'commit' });
  apiRequests.clear();
  await expect(mainNavigation(page)).toBeVisible({ timeout: 30_000 });
  // Either the page before stored what it fetched, or this start fetches it
  // again (and has stored it when it asks for the event attributes).
  const quest = mainNavigation(page).getByRole('tab', { name: 'Quest' });
  // Only when one of the two has happened is it certain that the configuration is stored, and only
  // then can the last reload be expected to show Quest.
  await expect
    .poll(async () => (await quest.count()) > 0 || apiRequests.matching('/api/event-attrs/v1/get').length > 0)
    .toBe(true);
  await page.reload();
  await expect(quest).toBeVisible();
});

test('a page reloaded while the new convention\'s event attributes are on their way: the next start fetches them', async ({
  page,
  server,
  apiRequests,
}) => {
  server.store.replaceConvention(15, ['2024-12-30', '2024-12-31'], false, 'new convention', []);
  await server.setRemoteConfig({ eventID: 15 });
  // The first request for them never answers; the page is reloaded meanwhile.
  await page.route('**/api/event-attrs/v1/get?**', () => undefined, { times: 1 });
  await gotoApp(page);
  // The request is logged although it never gets an answer. Its sending shows that the
  // configuration naming convention 15 is stored while the attributes are still missing.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  apiRequests.clear();
  await page.reload();
  const days = page.locator('.schedule-screen').getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
  // A list of texts must match in number and order, so a leftover November day would fail here.
  await expect(days).toHaveText(['Dec 30', 'Dec 31']);
  expect(apiRequests.matching('/api/event-attrs/v1/get')[0].query.get('eventId')).toBe('15');
  await page.reload();
  await expect(days).toHaveText(['Dec 30', 'Dec 31']);
});

test('a first start whose configuration names a new convention asks for its sessions on its own dates only', async ({
  page,
  server,
  apiRequests,
}) => {
  const newDates = ['2024-12-30', '2024-12-31'];
  server.store.replaceConvention(15, newDates, false, 'new convention', []);
  await server.setRemoteConfig({ eventID: 15 });
  // The new convention's event attributes are held back until the schedule
  // has been drawn for the convention the app started with.
  let release = () => {};
  // The executor runs at once, so release is the real resolve before the route handler can wait on
  // the promise.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/event-attrs/v1/get?**', async (route) => {
    await released;
    await route.continue();
  });
  await gotoApp(page);
  const days = page.locator('.schedule-screen').getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await expect(days).toHaveText(['Nov 17', 'Nov 18', 'Nov 19']);
  // Leaves time for a request that pairs convention 15 with the old dates to go out while the
  // attributes are held back; the last check would find it in the log.
  await page.waitForTimeout(500);
  release();
  await expect(days).toHaveText(['Dec 30', 'Dec 31']);
  // At least one request for convention 15 is needed, since a check of every date passes on an
  // empty list.
  await expect.poll(() => apiRequests.matching('/api/v2/sessions').filter((r) => r.query.get('conventionId') === '15').length).toBeGreaterThan(0);
  const askedFor15 = apiRequests
    .matching('/api/v2/sessions')
    .filter((r) => r.query.get('conventionId') === '15')
    .map((r) => r.query.get('date'));
  // A request for 2023-11-17 with convention 15 fails here, and so does one without a date.
  expect(askedFor15.every((date) => newDates.includes(date!)), `dates asked for convention 15: ${askedFor15.join(', ')}`).toBe(true);
});

test('a new convention whose event attributes fail is taken up by the schedule built afresh, on the dates held', async ({
  page,
  server,
  apiRequests,
}) => {
  // Convention 15 gets the same three dates as convention 14, because with the attributes failing
  // the app has only those dates to ask for.
  server.store.replaceConvention(15, ['2023-11-17', '2023-11-18', '2023-11-19'], false, 'new convention', []);
  await server.setRemoteConfig({ eventID: 15 });
  await page.route('**/api/event-attrs/v1/get?**', (route) => route.fulfill({ status: 404, body: 'not here' }));
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  const forConvention = (id: string) => apiRequests.matching('/api/v2/sessions').filter((r) => r.query.get('conventionId') === id);
  await expect.poll(() => forConvention('14').length).toBeGreaterThan(0);
  // The schedule already drawn stays with convention 14, even though the stored configuration
  // names 15.
  expect(forConvention('15')).toHaveLength(0);

  // Leaving for Agenda and coming back builds the schedule again, and the new one asks for the
  // sessions of convention 15.
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect.poll(() => forConvention('15').length).toBeGreaterThan(0);
});
