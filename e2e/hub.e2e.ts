// The hub on a phone in Chicago, with the demo convention: the greeting by
// the hour, the date and the temperature with its 15-minute cache, the
// buttons and their pages, the half-width rule of the news and storybook
// buttons, the flags, and the now and up-next cards of the explore screen.
import type { Locator, Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, holdRequests, mainNavigation, test, unexpectedConsoleErrors, type ApiRequestLog, type TestServer } from './fixtures';

const weatherPath = '/api/weather/current-conditions';

const hub = (page: Page) => page.locator('.hub-app');
/**
 * The exact match keeps 'Now' from also taking a region whose longer name merely contains it;
 * names otherwise match by substring.
 */
const card = (page: Page, name: string) => hub(page).getByRole('region', { name, exact: true });
const rows = (page: Page, name: string) => card(page, name).locator('.dashboard-session-row');
const hubTab = (page: Page) => mainNavigation(page).getByRole('tab', { name: 'Story' });

/**
 * Starts the app at a Chicago wall-clock time (the clock then runs on), waits
 * until the schedule has stored the day, then opens the hub. A configuration
 * of the server's takes effect from the second start.
 */
async function openHubAt(
  { page, server, apiRequests }: { page: Page; server: TestServer; apiRequests: ApiRequestLog },
  local: string,
  config: Record<string, unknown> = {},
): Promise<void> {
  // Installed before the first navigation, so the app reads this time from its very first line of
  // script. Tests move it on with fastForward, and it carries over a reload.
  await page.clock.install({ time: chicagoTime(local) });
  if (Object.keys(config).length > 0) {
    await server.setRemoteConfig(config);
    await gotoApp(page);
    // The reload comes only after the first start has asked for the event attributes; straight
    // after gotoApp it could cut that start short before the configuration had been taken in.
    await apiRequests.waitFor('/api/event-attrs/v1/get');
    await page.reload();
  } else {
    await gotoApp(page);
  }
  // Rows can be in the document without being on screen, hence the filter before first().
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
  await hubTab(page).click();
  await expect(hub(page)).toBeVisible();
}

/**
 * Positions are relative to the viewport, so two boxes can be compared only while the page neither
 * scrolls nor changes size between the two calls. Playwright gives null for an element that is not
 * visible; throwing here spares the callers the check. An element scrolled out of view still has a
 * box.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('The element is not on screen');
  return b;
}

test.describe('with every flag on', () => {
  test('greets, shows the date and the temperature, the buttons and the session cards', async ({ page, server, apiRequests, consoleErrors }) => {
    // Held before the hub opens, because opening it sends the request. The hold keeps --F on
    // screen long enough to be checked; after release() the same element must change to a number.
    const release = await holdRequests(page, `**${weatherPath}?**`);
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    await expect(hub(page).getByRole('heading', { level: 1 })).toHaveText('Good morning!');
    const weather = hub(page).getByRole('group', { name: 'Today' });
    await expect(weather.locator('.hub-weather-date')).toHaveText('Nov 18');
    await expect(weather.locator('.hub-weather-temperature')).toHaveText('--F');
    release();
    await expect(weather.locator('.hub-weather-temperature')).toHaveText(/^\d+F$/);
    const request = await apiRequests.waitFor(weatherPath);
    // Compared as a list of pairs, so the order counts, and an additional or repeated parameter
    // fails as well.
    expect([...request.query.entries()]).toEqual([
      ['city', 'Kettlebrook'],
      ['state', 'WI'],
      ['countryCode', 'US'],
    ]);

    await expect(hub(page).getByRole('button', { name: 'Nickname' })).toHaveAttribute('title', 'Nickname');
    await expect(hub(page).getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
    const news = hub(page).getByRole('button', { name: 'News' });
    const storybook = hub(page).getByRole('button', { name: 'Storybook' });
    await expect(news).toContainText('News');
    await expect(storybook).toContainText('Storybook');

    // Two halves of equal size, 4 pixels apart, under the story code button.
    const column = await box(hub(page).getByTestId('hub'));
    const [n, s, code] = [await box(news), await box(storybook), await box(hub(page).getByRole('button', { name: 'Enter a Story Code' }))];
    // Halves can end on fractions of a pixel: an inner width of 381 less the gap of 4 leaves 188.5
    // for each. Sizes may therefore differ by under one pixel, and positions are rounded first.
    expect(Math.abs(n.width - s.width)).toBeLessThan(1);
    expect(Math.abs(n.height - s.height)).toBeLessThan(1);
    expect(Math.round(s.x - (n.x + n.width))).toBe(4);
    expect(Math.round(n.y)).toBe(Math.round(s.y));
    expect(Math.round(n.y - (code.y + code.height))).toBe(8);
    expect(Math.round(n.x - column.x)).toBe(16);
    expect(Math.round(column.x + column.width - (s.x + s.width))).toBe(16);

    // The now and up-next cards of the explore screen, in venue order.
    await expect(card(page, 'Now').getByRole('heading')).toHaveText('Now');
    // At 10:14:30 a session ending at 11:00 has 45.5 minutes left, which reads 46m when rounded
    // up; 76m fits an end at 11:30 in the same way. Starting on the half minute leaves the running
    // clock 30 seconds before the text would drop to 45m.
    await expect(rows(page, 'Now').filter({ hasText: 'Opening Remarks from the Kettlebrook Committee' })).toContainText(
      'Main Stage / 46m remaining',
    );
    await expect(rows(page, 'Now').filter({ hasText: 'Workshop: Lantern Crafting' })).toContainText('Workshop Studio / 76m remaining');
    await expect(card(page, 'Up Next').getByRole('heading')).toHaveText('Up Next');
    await expect(rows(page, 'Up Next').filter({ hasText: 'Bramble Hall Trivia Warm-up' })).toContainText('Bramble Hall / 10:30am');

    await page.waitForTimeout(400);
    // The pictures are only written to disk for a person to look at; no check compares them with
    // anything.
    await page.screenshot({ path: '/tmp/hub-portrait.png' });
    await page.screenshot({ path: '/tmp/hub-portrait-full.png', fullPage: true });
    // In landscape the session cards stand to the right of the buttons, one above the other.
    await page.setViewportSize({ width: 915, height: 412 });
    const [wide, now, next] = [
      await box(hub(page).getByRole('button', { name: 'Enter a Story Code' })),
      await box(card(page, 'Now')),
      await box(card(page, 'Up Next')),
    ];
    expect(Math.round(now.x - (wide.x + wide.width))).toBe(16);
    expect(Math.round(now.x)).toBe(Math.round(next.x));
    expect(Math.round(next.y - (now.y + now.height))).toBe(8);
    await page.screenshot({ path: '/tmp/hub-landscape.png' });
    expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
  });

  test('a row of a session card opens the session sheet', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // The log is emptied first, so the beacon found below can only have been sent after the row
    // was tapped.
    apiRequests.clear();
    await rows(page, 'Up Next').filter({ hasText: 'Bramble Hall Trivia Warm-up' }).click();
    await page.clock.fastForward(200);
    const sheet = page.locator('ion-modal.session-details-sheet');
    await expect(sheet.getByRole('heading', { name: 'Bramble Hall Trivia Warm-up' })).toBeVisible();
    const beacon = await apiRequests.waitFor('/api/stats/sessions/viewed/add');
    expect(beacon.form.get('sessionId')).toBe('14-9003');
  });

  test.describe('the greeting', () => {
    // The first two times lie on either side of noon, a minute apart. The clock runs on from
    // 11:59, so the hub must be open and read within that minute or the greeting would already
    // have changed.
    for (const [local, text] of [
      ['2023-11-18T11:59', 'Good morning!'],
      ['2023-11-18T12:00', 'Good afternoon!'],
      ['2023-11-18T20:00', 'Good evening!'],
    ]) {
      test(`at ${local.slice(11)} reads ${text}`, async ({ page, server, apiRequests }) => {
        await openHubAt({ page, server, apiRequests }, local);
        await expect(hub(page).getByRole('heading', { level: 1 })).toHaveText(text);
      });
    }
  });

  test('on the 5th of a month the date has no leading zero', async ({ page }) => {
    await page.clock.install({ time: chicagoTime('2023-11-05T09:30') });
    await gotoApp(page);
    await hubTab(page).click();
    await expect(hub(page).locator('.hub-weather-date')).toHaveText('Nov 5');
    // Nothing happens now or next on a day without the convention.
    await expect(card(page, 'Now')).toContainText('No events are currently occurring');
    await expect(card(page, 'Up Next')).toContainText('There are no events within the next 90 minutes');
  });
});

test.describe('the temperature', () => {
  test('is kept for 15 minutes, then asked for again; when that fails it shows --F', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    const temperature = hub(page).locator('.hub-weather-temperature');
    await expect(temperature).toHaveText(/^\d+F$/);
    const shown = await temperature.textContent();
    expect(apiRequests.matching(weatherPath)).toHaveLength(1);

    // Within 15 minutes, a new hub (here after a restart) takes the saved temperature.
    await page.clock.fastForward(14 * 60_000);
    // The reload throws away what the page held in memory, so the temperature can only come from
    // storage.
    await page.reload();
    await hubTab(page).click();
    await expect(temperature).toHaveText(shown ?? '');
    expect(apiRequests.matching(weatherPath)).toHaveLength(1);

    // Later, it asks again; without the server it stays unknown.
    await page.clock.fastForward(60_000);
    // 14 minutes and now 1 more make 15, and the time the test itself took comes on top, so the
    // saved value has run out. The server stops before the hub is opened again, so the second
    // request has nobody to answer it.
    await server.stop();
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await hubTab(page).click();
    // The log counts what the page sends, so the request to the stopped server is counted too. The
    // expired temperature must not stay on screen in place of --F.
    await expect.poll(() => apiRequests.matching(weatherPath).length).toBe(2);
    await expect(temperature).toHaveText('--F');
  });

  test('a weather service that never answers leaves --F at every opening and the schedule its way to the server', async ({ page, server }) => {
    // The same server, except that it takes every weather request and never answers it.
    const weatherRequests = await server.holdRequestsUnder(weatherPath);
    await page.clock.install({ time: chicagoTime('2023-11-18T10:14:30') });
    await gotoApp(page);
    const day = page.locator('[data-day-key="14/2023-11-18"]');
    await expect(day.locator('.session-row').first()).toBeVisible();
    // More openings of the hub than the browser's six connections to a host, each asking anew.
    for (let opening = 1; opening <= 7; opening++) {
      await hubTab(page).click();
      await expect(hub(page).locator('.hub-weather-temperature')).toHaveText('--F');
      // The count is taken at the server and must equal the number of openings. Six unanswered
      // requests that kept their connections would leave the seventh waiting in the browser, and
      // the count would stay at 6; reaching 7 shows that earlier requests were given up.
      await expect.poll(weatherRequests).toBe(opening);
      await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    }
    await page.getByRole('button', { name: 'Show menu' }).click();
    // The refresh needs a free connection as well, so its message confirms that the schedule's own
    // requests still get out.
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await expect(page.getByText('Refresh complete')).toBeVisible();
  });
});

test.describe('the flags', () => {
  test('without the greeting, the weather display and the nickname button stay at the right end of the first row', async ({
    page,
    server,
    apiRequests,
  }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30', { showHubGreetingDisplay: false });
    await expect(hub(page).locator('.hub-weather-date')).toHaveText('Nov 18');
    await expect(hub(page).getByRole('heading', { name: /^Good / })).toHaveCount(0);
    const column = await box(hub(page).getByTestId('hub'));
    const nickname = await box(hub(page).getByRole('button', { name: 'Nickname' }));
    const weather = await box(hub(page).getByRole('group', { name: 'Today' }));
    expect(Math.round(column.x + column.width - 16 - (nickname.x + nickname.width))).toBe(0);
    // The display's 8-pixel margin and the 4-pixel gap lie between them.
    expect(Math.round(nickname.x - (weather.x + weather.width))).toBe(12);
    // The left edge past the middle shows that the display has not moved over into the greeting's
    // place.
    expect(weather.x).toBeGreaterThan(column.x + column.width / 2);
    await page.screenshot({ path: '/tmp/hub-without-greeting.png' });
  });

  test('without the news button the storybook button takes only the right half', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30', { showHubNewsButton: false, showHubStorybookButton: true });
    await expect(hub(page).getByRole('button', { name: 'News' })).toHaveCount(0);
    const column = await box(hub(page).getByTestId('hub'));
    const storybook = await box(hub(page).getByRole('button', { name: 'Storybook' }));
    // The padding of 16 on both sides comes off first. A column of 412 leaves 380 inside, and less
    // the gap of 4 each half is 188 wide; the button must not spread over 380.
    const inner = column.width - 32;
    expect(Math.abs(storybook.width - (inner - 4) / 2)).toBeLessThan(1);
    expect(Math.round(column.x + column.width - 16 - (storybook.x + storybook.width))).toBe(0);
    await page.screenshot({ path: '/tmp/hub-without-news.png' });
  });

  test('with everything off only the bar is left, and the session cards follow their own flags', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30', {
      showHubGreetingDisplay: false,
      showHubWeatherDisplay: false,
      showHubProfileButton: false,
      showHubCodeEntryButton: false,
      showHubNewsButton: false,
      showHubStorybookButton: true,
      showEventsNowCard: false,
      showEventsUpcomingCard: true,
    });
    await expect(hub(page).locator('.hub-button-card .hub-button-text')).toHaveText(['Storybook']);
    await expect(card(page, 'Up Next')).toBeVisible();
    await expect(card(page, 'Now')).toHaveCount(0);
    await expect(hub(page).locator('.hub-weather-display, .hub-nickname-button, .hub-code-entry-button')).toHaveCount(0);
    // Counted once, without polling, after the card has appeared: a display that is switched off
    // must not ask for the weather either.
    expect(apiRequests.matching(weatherPath)).toHaveLength(0);
    await expect(mainNavigation(page)).toBeVisible();
  });
});

test.describe('the pages the hub opens', () => {
  test('the story code button opens the entry flow, whose story closes back to the hub', async ({ page, server, apiRequests, consoleErrors }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    await hub(page).getByRole('button', { name: 'Enter a Story Code' }).click();
    await expect(page.getByRole('heading', { name: 'Choose your nickname' })).toBeVisible();
    await expect(page).toHaveURL(/\/story$/);
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
    // The sign, the space and the small letters are not what the story is filed under: the same
    // word is listed as #LIGHTHOUSE in the storybook further down.
    await page.getByRole('textbox', { name: 'Code word' }).fill('# light house');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(/^Dear Wren,/)).toBeVisible();
    await page.getByRole('button', { name: 'Return to Story Menu' }).click();
    await expect(hub(page)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    // A new visit starts afresh: with the nickname stored, at the code word page.
    await hub(page).getByRole('button', { name: 'Enter a Story Code' }).click();
    await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Code word' })).toHaveValue('');
    // A page beneath can stay in the document with a Back button of its own; last() takes the one
    // that comes latest.
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(hub(page)).toBeVisible();

    // The storybook lists the story collected.
    await hub(page).getByRole('button', { name: 'Storybook' }).click();
    await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
    await expect(page.getByRole('button', { name: /A Letter from the Lighthouse/ })).toContainText('#LIGHTHOUSE');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(hub(page)).toBeVisible();
    expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
  });

  test('the nickname button opens the nickname page, which returns to the hub once saved', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    await hub(page).getByRole('button', { name: 'Nickname' }).click();
    await expect(page.getByRole('heading', { name: 'Choose your nickname' })).toBeVisible();
    // The spaces around the name are deliberate: the page shows Basil without them when it is
    // opened again.
    await page.getByRole('textbox', { name: 'Nickname' }).fill('  Basil ');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(hub(page)).toBeVisible();
    await hub(page).getByRole('button', { name: 'Nickname' }).click();
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Basil');
  });

  test('a second tap while a page is still on its way opens it once, so one Back returns to the hub', async ({ page, server, apiRequests }) => {
    // Each page's script comes slowly, as on a first visit over a slow network, until let through.
    const releases = new Map<string, () => void>();
    const held = new Map<string, Promise<void>>();
    // A Promise runs its function at once, so both releases are in the map before any request can
    // look for its script.
    for (const script of ['news_screen', 'nickname']) held.set(script, new Promise<void>((resolve) => releases.set(script, resolve)));
    // Set before the app starts, so that a script fetched early is held as well.
    await page.route(/\/assets\/(news_screen|nickname)-[^/]*\.js$/, async (route) => {
      // The pattern takes the name out of a path such as /assets/nickname-ab12.js and finds
      // nickname's promise. Once that is resolved, later requests for the script pass without
      // waiting.
      await held.get(/(news_screen|nickname)-[^/]*\.js$/.exec(route.request().url())?.[1] ?? '');
      await route.continue();
    });
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    for (const [name, heading, script] of [
      ['News', 'News', 'news_screen'],
      ['Nickname', 'Choose your nickname', 'nickname'],
    ]) {
      const button = hub(page).getByRole('button', { name, exact: true });
      // Once the hub takes taps again (the page before has gone).
      await button.click({ trial: true });
      // A trial click does the checks of a click without pressing; it has passed, so the button
      // stands still and its box is good for both taps.
      const b = await box(button);
      // Taps where the button is, as a finger does: the hub is still on screen the second time.
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      // At least 400 milliseconds lie between the taps on the page's clock, so the app sees two
      // separate taps, with the script still held.
      await page.clock.fastForward(400);
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      await page.clock.fastForward(400);
      releases.get(script)?.();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      // Had the second tap opened the page twice, one step back would land on the other copy and
      // neither the address nor the hub would match.
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(hub(page)).toBeVisible();
    }
  });

  test('the news button opens the news, and back returns to the hub', async ({ page, server, apiRequests }) => {
    await openHubAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    await hub(page).getByRole('button', { name: 'News' }).click();
    await expect(page.getByRole('heading', { name: 'News', exact: true })).toBeVisible();
    await expect(page.locator('.news-tile').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(hub(page)).toBeVisible();
  });
});
