// The explore screen on a phone in Chicago, against a small hand-made
// convention 14 (Nov 17, 18, 19, 2023): the cards in order with their texts,
// the countdown before and after the Opening Ceremonies, the now and up-next
// cards with the filter and the session sheet, the landscape row, the weather
// card (also against a service that never answers), and the health and safety
// page with its error card.
import type { Page } from '@playwright/test';
import { localTimeToIso, type SessionJson } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, holdRequests, mainNavigation, test, unexpectedConsoleErrors, type ApiRequestLog, type TestServer } from './fixtures';

/**
 * The middle day serves as the present day in most tests, so there is a day before it and one
 * after it.
 */
const dates = ['2023-11-17', '2023-11-18', '2023-11-19'];

/**
 * Hour and minute are convention time and are joined into minutes since midnight: 10 and 45 give
 * 645. The duration is in minutes too.
 */
function session(sessionId: string, title: string, location: string, date: string, hour: number, minute: number, duration: number): SessionJson {
  return {
    title,
    duration,
    location,
    description: `About ${title}.`,
    startTime: localTimeToIso(date, hour * 60 + minute),
    sessionId,
    speakers: [],
    tags: [],
  };
}

// Seen from 10:14:30 on Nov 18 (the clock runs, and the texts hold until
// 10:15): three in progress (two short, one long), and the next start of
// three rooms less than 90 minutes ahead.
const sessions: SessionJson[] = [
  session('x-long', 'Costume Guild Open Studio', 'Hearth Theater', '2023-11-18', 9, 0, 180),
  session('x-short', 'Cozy Games Showcase', 'Main Stage', '2023-11-18', 10, 0, 60),
  session('x-soon-over', 'Bramble Hall Trivia Warm-up', 'Bramble Hall', '2023-11-18', 10, 0, 40),
  session('x-ended', 'Breakfast Meetup', 'Kettle Room', '2023-11-18', 9, 0, 60),
  session('x-main-next', 'Voice Acting Live', 'Main Stage', '2023-11-18', 11, 0, 60),
  session('x-kettle-next', 'Folk Horror Reading Circle', 'Kettle Room', '2023-11-18', 11, 0, 45),
  session('x-kettle-later', 'Tea Tasting', 'Kettle Room', '2023-11-18', 11, 30, 30),
  session('x-panel-next', 'Writing Cozy Mysteries', 'Panel Room 1', '2023-11-18', 10, 45, 50),
  session('x-too-far', 'Ballroom Dance Class', 'Ballroom A', '2023-11-18', 11, 45, 60),
  session('x-day-one', 'Opening Ceremonies', 'Main Stage', '2023-11-17', 10, 0, 60),
];

/**
 * Has to run before the app starts, as the first start already fetches and stores the schedule.
 */
function useSmallConvention(server: TestServer): void {
  server.store.replaceConvention(14, dates, true, 'explore e2e', sessions);
}

const explore = (page: Page) => page.locator('.explore-fragment');
/**
 * The name is the region's accessible name, which can differ from the visible heading: the weather
 * card is "Weather" here but is headed with the city. Without `exact`, a name would also match as
 * part of a longer one, whatever its case.
 */
const card = (page: Page, name: string) => explore(page).getByRole('region', { name, exact: true });
const rows = (page: Page, name: string) => card(page, name).locator('.dashboard-session-row');

/**
 * Starts the app at a Chicago wall-clock time: a first start fetches the
 * remote configuration, which switches Explore on from the next start; the
 * schedule of the day is stored meanwhile. Then opens Explore.
 */
async function openExploreAt(
  { page, server, apiRequests }: { page: Page; server: TestServer; apiRequests: ApiRequestLog },
  local: string | Date,
  config: Record<string, unknown> = {},
): Promise<void> {
  useSmallConvention(server);
  // Set before the first start, since that is the one whose fetched values apply after the reload.
  // With an empty `config` the server's configuration stays as it is.
  if (Object.keys(config).length > 0) await server.setRemoteConfig(config);
  // A string is read as Chicago wall-clock time, while a Date is taken as the exact moment. The
  // weather test passes a Date to start at the real time.
  await page.clock.install({ time: typeof local === 'string' ? chicagoTime(local) : local });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // Rows of other days can be in the document without being visible, so the filter comes before
  // `first`. A visible row also shows that the first start has got its schedule before the reload
  // cuts it off.
  await expect(page.locator('.session-row').filter({ visible: true }).first()).toBeVisible();
  await page.reload();
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
  await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
  await expect(explore(page)).toBeVisible();
}

/**
 * Replaces the test's server by the same one (same ports, same data), except
 * that it takes every request under `pathPrefix` and never answers it: the
 * browser's connection stays open as long as the request. Then starts the app
 * at 10:14:30 on Nov 18 with Explore switched on (from the second start).
 * Yields how many requests the server holds.
 */
async function startAppWithServerHolding(
  { page, server }: { page: Page; server: TestServer },
  pathPrefix: string,
): Promise<() => number> {
  // Comes before the sessions are put in: `server.store` is read after this has finished, so they
  // go into the server that answers from now on.
  const held = await server.holdRequestsUnder(pathPrefix);
  server.store.replaceConvention(14, dates, true, 'explore e2e', sessions);
  await page.clock.install({ time: chicagoTime('2023-11-18T10:14:30') });
  await gotoApp(page);
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
  await page.reload();
  await expect(scheduleRow(page)).toBeVisible();
  // This is the counting function itself, not a number, so callers can poll it while requests
  // arrive.
  return held;
}

/**
 * Bound to Nov 18, so it finds a row just while the clock stands on that day of the small
 * convention. Waiting for it shows that the schedule is back in view.
 */
const scheduleRow = (page: Page) => page.locator('.schedule-screen [data-day-key="14/2023-11-18"] .session-row').first();

/** The schedule's Refresh from its menu gets through to the server. */
async function expectScheduleRefreshCompletes(page: Page): Promise<void> {
  // The menu used below is opened from the schedule, so that tab comes first, whichever screen the
  // caller left open.
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(scheduleRow(page)).toBeVisible();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  // The message needs an answer from the server, so it would not appear if held requests had taken
  // up all the browser's connections.
  await expect(page.getByText('Refresh complete')).toBeVisible();
}

test.describe('explore during the convention', () => {
  test('shows the cards in order: now, up next, weather and the policy, without the countdown', async ({ page, server, consoleErrors, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // Counts just the direct children of the container, so a card nested in another one would not
    // be counted.
    const cards = explore(page).locator('[data-testid="explore-cards"] > .dashboard-card');
    await expect(cards).toHaveCount(4);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('Now');
    await expect(cards.nth(1).getByRole('heading')).toHaveText('Up Next');
    await expect(cards.nth(2).getByRole('heading')).toHaveText('Kettlebrook, WI');
    await expect(cards.nth(3)).toContainText('Health & Safety Policy');
    await expect(cards.nth(3)).toContainText('Tap for more details');

    // In progress: the short ones by end time, a divider, the long one.
    await expect(rows(page, 'Now').locator('.dashboard-session-title')).toHaveText([
      'Bramble Hall Trivia Warm-up',
      'Cozy Games Showcase',
      'Costume Guild Open Studio',
    ]);
    // At 10:14:30 the sessions ending at 10:40 and 11:00 have 25.5 and 45.5 minutes left, shown as
    // 26m and 46m. The long one ends at 12:00, 105.5 minutes ahead, and reads 1h 45m: the half
    // minute counts up in the short form and is dropped in the one with hours.
    await expect(rows(page, 'Now').locator('.dashboard-session-subtitle')).toHaveText([
      'Bramble Hall / 26m remaining',
      'Main Stage / 46m remaining',
      'Hearth Theater / 1h 45m remaining',
    ]);
    // One divider for three rows: it separates the two groups, not each row from the next.
    await expect(card(page, 'Now').getByRole('separator')).toHaveCount(1);

    // Up next: one per room, by start, ties in venue order; nothing 90 minutes or more ahead.
    await expect(rows(page, 'Up Next').locator('.dashboard-session-title')).toHaveText([
      'Writing Cozy Mysteries',
      'Voice Acting Live',
      'Folk Horror Reading Circle',
    ]);
    // The Kettle Room shows its 11:00 start and not the one at 11:30. The dance class at 11:45 is
    // 90.5 minutes ahead and stays out. Of the two starts at 11:00, the Main Stage comes before
    // the Kettle Room.
    await expect(rows(page, 'Up Next').locator('.dashboard-session-subtitle')).toHaveText([
      'Panel Room 1 / 10:45am',
      'Main Stage / 11:00am',
      'Kettle Room / 11:00am',
    ]);

    // No expectation compares the picture; it is written for looking at.
    await page.screenshot({ path: '/tmp/explore-portrait.png', fullPage: true });
    expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
  });

  test('counts the remaining minutes again after 30 seconds', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    const first = rows(page, 'Now').first().locator('.dashboard-session-subtitle');
    await expect(first).toHaveText('Bramble Hall / 26m remaining');
    // At 10:14:59 the session still has a little over 25 minutes, which reads 26m.
    await page.clock.fastForward(29_000);
    await expect(first).toHaveText('Bramble Hall / 26m remaining');
    // Now 31 seconds have been skipped, past the 30-second recount. It is 10:15:01 and a little
    // under 25 minutes are left, so the text changes; without the recount it would stay at 26m.
    await page.clock.fastForward(2_000);
    await expect(first).toHaveText('Bramble Hall / 25m remaining');
  });

  test('marks bookmarked sessions, and a tap on a row opens the session sheet', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // No session is marked at first, so the single mark found later comes from the bookmark made
    // in this test.
    await expect(rows(page, 'Now').getByRole('img', { name: 'Bookmarked' })).toHaveCount(0);

    // Bookmarked on the schedule, marked on the cards the next time they build.
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    // Picks the row by its session id. Within this test the name hides the helper of the same name
    // above, which takes the first row of the day.
    const scheduleRow = page.locator('.schedule-screen [data-day-key="14/2023-11-18"] .session-row[data-session-id="x-short"]');
    await scheduleRow.getByRole('button', { name: 'Add bookmark' }).click();
    // Waits until the bookmark has taken effect before leaving the schedule, as the cards read it
    // when they are built.
    await expect(scheduleRow.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
    const bookmarked = rows(page, 'Now').filter({ hasText: 'Cozy Games Showcase' });
    await expect(bookmarked.getByRole('img', { name: 'Bookmarked' })).toBeVisible();
    await expect(rows(page, 'Now').getByRole('img', { name: 'Bookmarked' })).toHaveCount(1);

    // Drops the requests logged so far, so the view counted below belongs to this tap.
    apiRequests.clear();
    await rows(page, 'Up Next').filter({ hasText: 'Voice Acting Live' }).click();
    // Moves the page's clock on, which fires the timers due within 200 ms at once.
    await page.clock.fastForward(200);
    const sheet = page.locator('ion-modal.session-details-sheet');
    await expect(sheet.getByRole('heading', { name: 'Voice Acting Live' })).toBeVisible();
    await expect(sheet.getByText('Sat, November 18, 11 AM - 12 PM')).toBeVisible();
    const beacon = await apiRequests.waitFor('/api/stats/sessions/viewed/add');
    // The id sent is that of the tapped session, Voice Acting Live.
    expect(beacon.form.get('sessionId')).toBe('x-main-next');
    await page.screenshot({ path: '/tmp/explore-session-sheet.png' });
  });

  test('says to change the filters when every current session is in a hidden room', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // Writes the filter straight into storage, under the prefix that Capacitor's preferences use
    // on the web. The running app does not take it from there, hence the reload. The Kettle Room
    // stays selected: its breakfast ended at 10:00, so nothing is on there now, while the reading
    // circle is still to come.
    await page.evaluate(() =>
      localStorage.setItem(
        'CapacitorStorage.schedulefilters_unselectedLocations',
        JSON.stringify(['Bramble Hall', 'Main Stage', 'Hearth Theater', 'Panel Room 1']),
      ),
    );
    await page.reload();
    await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
    await expect(card(page, 'Now')).toContainText('Please modify the filters to view events.');
    // The two empty texts exclude each other: this one is for times when no session is on in any
    // room.
    await expect(card(page, 'Now')).not.toContainText('No events are currently occurring');
    await expect(rows(page, 'Up Next').locator('.dashboard-session-title')).toHaveText(['Folk Horror Reading Circle']);
  });

  test('shows the zero-events texts when nothing is on or coming', async ({ page, server, apiRequests }) => {
    // The first session of the day starts at 9:00, 180 minutes ahead, so it is neither in progress
    // nor within the next 90 minutes.
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T06:00');
    await expect(card(page, 'Now')).toContainText('No events are currently occurring');
    await expect(card(page, 'Up Next')).toContainText('There are no events within the next 90 minutes');
    // Each text 8 pixels below its card's title.
    for (const name of ['Now', 'Up Next']) {
      // Measured from the bottom of the title to the top of the text. A missing element throws, so
      // the test stops with a clear message and not with a null.
      const gap = await card(page, name).evaluate((element) => {
        const [title, text] = [element.querySelector('h2'), element.querySelector('.dashboard-card-text')];
        if (!title || !text) throw new Error('No title or text in the card');
        return Math.round(text.getBoundingClientRect().top - title.getBoundingClientRect().bottom);
      });
      // The second argument puts the card's name into the failure message, as the loop checks two
      // cards with the same line.
      expect(gap, name).toBe(8);
    }
  });

  test('in landscape shows the now and up-next cards side by side, and nothing else', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // The phone is turned while Explore is open, so the layout has to follow the new size without
    // a restart.
    await page.setViewportSize({ width: 844, height: 390 });
    const cards = explore(page).locator('[data-testid="explore-cards"] > .dashboard-card');
    await expect(cards).toHaveCount(2);
    const now = await card(page, 'Now').boundingBox();
    const next = await card(page, 'Up Next').boundingBox();
    // A box is null for a card that is not visible, which fails here. The condition after it then
    // serves the type checker.
    expect(now && next).toBeTruthy();
    if (now && next) {
      expect(Math.round(now.y)).toBe(Math.round(next.y));
      // The row is 844 wide with a gap of 16, so each card gets (844 - 16) / 2 = 414: the first
      // runs from 0 to 414, the second from 430 to 844.
      expect(Math.round(next.x - (now.x + now.width))).toBe(16);
      // Each takes half of the width: margins only above and below the row.
      expect(Math.round(now.x)).toBe(0);
      expect(Math.round(next.x + next.width)).toBe(844);
      expect(Math.abs(now.width - (844 - 16) / 2)).toBeLessThan(1);
      expect(Math.abs(now.width - next.width)).toBeLessThan(1);
      const row = await explore(page).getByTestId('explore-cards').boundingBox();
      // A missing row gives null here, which is not 16 and so fails too.
      expect(row && Math.round(now.y - row.y)).toBe(16);
    }
    await page.screenshot({ path: '/tmp/explore-landscape.png' });
  });

  test('in landscape with both session cards switched off is an empty row', async ({ page, server, apiRequests }) => {
    // Upright, two of the four cards are left, the weather and the policy, which landscape does
    // not show either.
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30', { showEventsNowCard: false, showEventsUpcomingCard: false });
    await expect(explore(page).locator('[data-testid="explore-cards"] > .dashboard-card')).toHaveCount(2);
    await page.setViewportSize({ width: 844, height: 390 });
    // The class shows that the landscape row has been built. Without this check, a container that
    // is merely not filled yet could pass as empty.
    await expect(explore(page).locator('[data-testid="explore-cards"]')).toHaveClass(/explore-row/);
    await expect(explore(page).locator('[data-testid="explore-cards"] > *')).toHaveCount(0);
  });
});

test.describe('the countdown', () => {
  test('ticks every second before the convention', async ({ page, server, apiRequests }) => {
    // From noon on Nov 16 to the ceremonies it is a millisecond short of 22 hours, so the line
    // reads 21 hr 59 min. The clock runs on, so the seconds are left open in the pattern.
    await openExploreAt({ page, server, apiRequests }, '2023-11-16T12:00');
    const countdown = card(page, 'Countdown');
    await expect(countdown.getByRole('heading')).toHaveText('Opening Ceremonies begin in:');
    // The ceremonies: 15:59:59.999 UTC on Nov 17, 09:59:59.999 in Chicago.
    const line = countdown.locator('.countdown-line');
    // Read once as a plain string, not as a live locator, to have a fixed text to compare with
    // after the tick.
    const first = await line.textContent();
    expect(first).toMatch(/^0 days 21 hr 59 min \d+ sec$/);
    await page.clock.fastForward(1_000);
    await expect(line).not.toHaveText(first ?? '');
    await expect(line).toHaveText(/^0 days 21 hr 59 min \d+ sec$/);
    await page.screenshot({ path: '/tmp/explore-before.png', fullPage: true });
  });

  test('reads convention time at the ceremonies and goes 46 minutes after them', async ({ page, server, apiRequests }) => {
    // Opened ten minutes early, because the clock can be paused at a later moment than the present
    // one but not at an earlier one.
    await openExploreAt({ page, server, apiRequests }, '2023-11-17T09:50');
    // From here on the clock moves only when told.
    await page.clock.pauseAt(chicagoTime('2023-11-17T09:59:58'));
    const countdown = card(page, 'Countdown');
    // 1.999 seconds are left, and the part of a second is dropped.
    await expect(countdown.locator('.countdown-line')).toHaveText('0 days 0 hr 0 min 1 sec');
    // Brings the clock to 10:00:00, one millisecond past the target. Unlike `fastForward`,
    // `runFor` fires each tick on the way.
    await page.clock.runFor(2_000);
    await expect(countdown.locator('.countdown-line')).toHaveText("It's convention time!");
    // The target is 09:59:59.999: at 10:45:58.5 it still shows, at 10:46:00.1 it is gone.
    await page.clock.runFor(45 * 60_000 + 58_500);
    await expect(countdown.locator('.countdown-line')).toHaveText("It's convention time!");
    // The card's 46 minutes end at 10:45:59.999, and this step crosses that moment.
    await page.clock.runFor(1_600);
    await expect(countdown).toHaveCount(0);
    // The other cards are still there, so the countdown went alone and not with the whole screen.
    await expect(card(page, 'Now')).toBeVisible();
  });
});

test.describe('the weather card', () => {
  test('loads the conditions at the convention city, counts their age every minute and keeps them for 15 minutes', async ({
    page,
    server,
    apiRequests,
  }) => {
    const weatherPath = '/api/weather/current-conditions';
    // Held from before the app starts, so the loading text stays on screen until `release` is
    // called.
    const release = await holdRequests(page, `**${weatherPath}?**`);
    // The demo service stamps its conditions with the real time, so the clock starts there.
    await openExploreAt({ page, server, apiRequests }, new Date());
    const weather = card(page, 'Weather');
    await expect(weather.getByRole('heading')).toHaveText('Kettlebrook, WI');
    await expect(weather).toContainText('Loading weather...');
    release();
    await expect(weather.locator('.weather-temperature')).toHaveText(/^\d+°F$/);
    // The figures come from the demo service, so their form is checked and not their values.
    await expect(weather.locator('.weather-secondary')).toHaveText([/^Feels like \d+°F$/, /^Winds: \w+ \d+ mph$/]);
    const request = await apiRequests.waitFor(weatherPath);
    // Compares the whole query, so an additional parameter or another order would fail as well.
    expect([...request.query.entries()]).toEqual([
      ['city', 'Kettlebrook'],
      ['state', 'WI'],
      ['countryCode', 'US'],
    ]);
    const freshness = weather.locator('.weather-freshness');
    // A text of another form gives NaN, which is not below 10, so the next line fails for it too.
    const minutes = Number(/^Updated (\d+)m ago$/.exec((await freshness.textContent()) ?? '')?.[1]);
    expect(minutes).toBeLessThan(10);
    await page.clock.fastForward(60_000);
    // The age is worked out again from the same conditions: no new request is needed for the text
    // to move on by one.
    await expect(freshness).toHaveText(`Updated ${minutes + 1}m ago`);

    // Shown again from the cache, without a request, while it is less than 15 minutes old.
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
    await expect(weather.locator('.weather-temperature')).toBeVisible();
    expect(apiRequests.matching(weatherPath)).toHaveLength(1);

    // Older than that, it is asked for again; with the server gone that fails.
    await page.clock.fastForward(15 * 60_000);
    await server.stop();
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
    await expect(weather).toContainText('Error loading weather');
    // The log counts the failed request as well: one for the first opening, none for the second,
    // one for the third.
    expect(apiRequests.matching(weatherPath)).toHaveLength(2);
  });

  test('keeps the line breaks of the conditions text and shows at most four lines of it', async ({ page, server, apiRequests }) => {
    const condition = '  Light snow\nWind advisory until 6pm\nRoads icy near the venue\nDress warmly\nThis fifth line stays hidden  ';
    // Answered in the browser, so the text, a temperature below zero and a fixed time can be set
    // exactly. The condition has five lines, and spaces at both ends that are expected to be
    // trimmed.
    await page.route(`**/api/weather/current-conditions?**`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ condition, tempF: -3, updatedAt: '2023-11-18T10:12:00-06:00' }) }),
    );
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    const weather = card(page, 'Weather');
    await expect(weather.locator('.weather-temperature')).toHaveText('-3°F');
    const text = weather.locator('.weather-condition');
    // As drawn: the text's own line breaks, each starting a line.
    expect(await text.evaluate((element) => (element as HTMLElement).innerText)).toBe(condition.trim());
    const { height, lineHeight } = await text.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
    }));
    // The height of the box divided by that of one line gives the number of lines that can be
    // seen.
    expect(Math.round(height / lineHeight)).toBe(4);
    // From 10:12 to 10:14:30 is 2.5 minutes, and the age is rounded down, unlike the minutes
    // remaining on the Now card.
    await expect(weather.locator('.weather-freshness')).toHaveText('Updated 2m ago');
  });

  test('a weather service that never answers leaves the schedule its way to the server, however often Explore is opened', async ({
    page,
    server,
  }) => {
    const held = await startAppWithServerHolding({ page, server }, '/api/weather/');
    // Each opening of Explore, with nothing cached, asks for the weather again: more than the browser's six connections to a host.
    for (let opening = 1; opening <= 7; opening++) {
      await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
      await expect(card(page, 'Weather')).toContainText('Loading weather...');
      // The count has to reach the number of openings up to 6. The seventh request may have to
      // queue in the browser for a free connection, so no more than 6 is asked for.
      await expect.poll(held).toBeGreaterThanOrEqual(Math.min(opening, 6));
      await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
      // Waits for the schedule to be back, so that the next tap on Explore is a real new opening.
      await expect(scheduleRow(page)).toBeVisible();
    }
    // The point of the test: after seven openings the schedule still gets a connection of its own
    // to the same host.
    await expectScheduleRefreshCompletes(page);
  });
});

test.describe('health and safety', () => {
  test('opens from its card, with sections with and without headings', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).click();
    // Fires the timers due within 200 ms, so the page's opening does not have to wait for the
    // clock.
    await page.clock.fastForward(200);
    const screen = page.locator('.health-and-safety-screen');
    await expect(screen.locator('ion-title')).toHaveText('Health & Safety Policy');
    await expect(page).toHaveURL(/\/health-and-safety\/details$/);
    const sections = screen.locator('.policy-section');
    await expect(sections.first()).toBeVisible();
    expect(await sections.count()).toBeGreaterThan(2);
    // The first section has no heading element at all, not an empty one, while the second has its
    // own.
    await expect(sections.first().locator('.policy-section-header')).toHaveCount(0);
    await expect(sections.nth(1).locator('.policy-section-header')).toHaveText('Feeling unwell');
    await expect(screen.getByRole('link', { name: 'code of conduct' })).toBeVisible();
    await page.screenshot({ path: '/tmp/health-and-safety.png', fullPage: true });
    await page.setViewportSize({ width: 844, height: 390 });
    await page.screenshot({ path: '/tmp/health-and-safety-landscape.png' });
  });

  test('shows the error card with the service out of reach, and tries again', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    const details = '**/api/health-and-safety/v1/details*';
    // The request fails in the browser as if the connection had been refused, while the server
    // itself keeps running for everything else.
    await page.route(details, (route) => route.abort('connectionrefused'));
    await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).click();
    await page.clock.fastForward(200);
    const screen = page.locator('.health-and-safety-screen');
    await expect(screen.getByRole('alert')).toHaveText('Error fetching the policy details.');
    // The page transition has ended by then.
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/health-and-safety-error.png' });
    // The block has to be lifted before the button is pressed, or the second attempt would fail in
    // the same way.
    await page.unroute(details);
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('.policy-section').first()).toBeVisible();
    await expect(screen.getByRole('alert')).toHaveCount(0);
  });

  test('fetches the policy again each time the page is opened', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    const detailsPath = '/api/health-and-safety/v1/details';
    const details = `**${detailsPath}*`;
    // The first opening has to fail, so that an old error is there that the second opening must
    // replace.
    await page.route(details, (route) => route.abort('connectionrefused'));
    const policyCard = card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ });
    await policyCard.click();
    await page.clock.fastForward(200);
    const screen = page.locator('.health-and-safety-screen');
    await expect(screen.getByRole('alert')).toHaveText(/Error fetching the policy details\./);
    // Looked up within this screen, so a Back button of another page in the document cannot match.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(explore(page)).toBeVisible();

    // Opened again with the service back: a new fetch, and its sections instead of the old error.
    await page.unroute(details);
    await policyCard.click();
    await page.clock.fastForward(200);
    await expect(screen.locator('.policy-section').first()).toBeVisible();
    await expect(screen.getByRole('alert')).toHaveCount(0);
    // One request per opening, the refused one included: the failure was not retried, and the
    // second opening did not reuse it.
    expect(apiRequests.matching(detailsPath)).toHaveLength(2);
  });

  test('a second tap on the card while the page is still on its way opens it once, so one Back returns to Explore', async ({
    page,
    server,
    apiRequests,
  }) => {
    // The page's script comes slowly, as on a first visit over a slow network.
    const release = await holdRequests(page, /\/assets\/health_and_safety_details_screen-[^/]*\.js$/);
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // The position is measured once, before the first tap, and used for both.
    const b = await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).boundingBox();
    if (!b) throw new Error('The policy card is not on screen');
    // Taps where the card is, as a finger does: Explore is still on screen the second time.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.clock.fastForward(400);
    // The page's script is still held, so this tap falls on Explore while the first one is
    // waiting. Tapping by coordinates skips the checks a click on the button would make first.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await page.clock.fastForward(400);
    // Released after both taps, so neither of them found the page already open.
    release();
    await expect(page.locator('.health-and-safety-screen ion-title')).toHaveText('Health & Safety Policy');
    // With two entries in the history, one step back would land on the policy page again, and the
    // address check below would fail.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(explore(page)).toBeVisible();

    // Back on Explore, the card opens the page again.
    await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).click();
    await page.clock.fastForward(200);
    // Whatever kept the second tap from opening the page must not last, or the card would be dead
    // after the first visit.
    await expect(page).toHaveURL(/\/health-and-safety\/details$/);
  });

  test('a policy service that never answers leaves the schedule its way to the server, however often the page is opened', async ({
    page,
    server,
  }) => {
    // Nothing under the policy's path is answered, while the schedule's own requests go through.
    const held = await startAppWithServerHolding({ page, server }, '/api/health-and-safety/');
    await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
    const screen = page.locator('.health-and-safety-screen');
    // More openings than the browser's six connections to a host, each back before its 45 seconds are over.
    for (let opening = 1; opening <= 7; opening++) {
      await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).click();
      await page.clock.fastForward(200);
      // The spinner shows that this opening is waiting for an answer of its own, not showing the
      // outcome of an earlier one.
      await expect(screen.locator('ion-spinner')).toBeVisible();
      // As in the weather test, a seventh request may wait in the browser, so the expected count
      // stops at 6.
      await expect.poll(held).toBeGreaterThanOrEqual(Math.min(opening, 6));
      // Leaves with the request still unanswered, which is the moment when its connection has to
      // be given up.
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(explore(page)).toBeVisible();
    }
    await expectScheduleRefreshCompletes(page);
  });

  test('gives up after 45 seconds without an answer', async ({ page, server, apiRequests }) => {
    await openExploreAt({ page, server, apiRequests }, '2023-11-18T10:14:30');
    // A handler that neither answers, passes on nor aborts leaves the request open, so nothing but
    // the app's own time limit can end it.
    await page.route('**/api/health-and-safety/v1/details*', () => undefined);
    await card(page, 'Health and safety').getByRole('button', { name: /Health & Safety Policy/ }).click();
    await page.clock.fastForward(200);
    const screen = page.locator('.health-and-safety-screen');
    await expect(screen.locator('ion-spinner')).toBeVisible();
    // With the 200 ms before, this comes to 44.2 seconds since the tap, still within the limit.
    // The next step makes it 45.2, which is past it, so the two expectations enclose the 45
    // seconds.
    await page.clock.fastForward(44_000);
    await expect(screen.locator('ion-spinner')).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(screen.getByRole('alert')).toHaveText(/Error fetching the policy details\./);
  });
});
