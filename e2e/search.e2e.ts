// The schedule search on a phone in Chicago: as the user types, a session is
// found by its speaker's name with the matched words highlighted and opens
// its sheet; a guest found by name opens the guest's page.
import type { Page } from '@playwright/test';
import type { GuestJson } from '../server/demo/guests_vendors';
import { localTimeToIso } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, mainNavigation, test, type ApiRequestLog, type TestServer } from './fixtures';

/**
 * The request goes through Playwright's own client, not the app, so it neither shows up as a page
 * fetch nor depends on what the app has stored. Callers get the guests exactly as the server sends
 * them.
 */
async function serverGuests(page: Page, category: string): Promise<GuestJson[]> {
  const r = await page.request.get(`/api/guests?conventionId=14&category=${category}`);
  return ((await r.json()) as { guests: GuestJson[] }).guests;
}

/** Starts the app, lets it store the server's configuration, starts again and stores the panelists (Info). */
async function openWithPanelistsStored(page: Page, apiRequests: ApiRequestLog): Promise<void> {
  // The clock goes in before the first navigation, so the app's own scripts already start at noon
  // on the day the seeded sessions take place.
  await page.clock.install({ time: chicagoTime('2023-11-17T12:00') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await expect(page.getByRole('button', { name: 'Floor map' })).toBeVisible();
  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  // The panelist list has to show a row before the test leaves this tab. Searching by a speaker's
  // name needs the names on the device, since a session carries only guest ids.
  await page.locator('.day-tab', { hasText: 'PANELISTS' }).click();
  await expect(page.getByRole('list', { name: 'PANELIST', exact: true }).locator('.guest-row').first()).toBeVisible();
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  // The day's rows show once stored: a search before that would not find them yet.
  await expect(page.locator('.schedule-screen [data-day-key="14/2023-11-17"] .session-row').first()).toBeVisible();
}

/** Two sessions of the demo convention, the first with a panelist of a plain two-word name as its speaker. */
async function seedSessions(page: Page, server: TestServer): Promise<GuestJson> {
  // The pattern admits only two words of plain letters, so splitting the name on the space gives
  // exactly two parts. The tests rely on this when they take the surname and count highlighted
  // words. With no such panelist, reading the guest's id below throws and the test stops here.
  const speaker = (await serverGuests(page, 'PANELIST')).find((g) => /^[A-Za-z]+ [A-Za-z]+$/.test(g.fullname))!;
  const demo = server.store.convention(14)!;
  // Dates and the maps flag are carried over and only the sessions change. Tests call this before
  // they open the app, so that its first load already gets these two sessions.
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'search', [
    {
      title: 'Lanterns of the Old Valley',
      duration: 55,
      location: 'Kettle Room',
      description: 'Stories from the valley.',
      startTime: localTimeToIso('2023-11-17', 13 * 60 + 5),
      sessionId: '14-7101',
      speakers: [speaker.guestId],
      tags: ['Folklore'],
    },
    {
      title: 'Quiet Tea',
      duration: 30,
      location: 'Main Stage',
      description: 'Nobody speaks. Bring a lantern.',
      startTime: localTimeToIso('2023-11-17', 15 * 60),
      sessionId: '14-7102',
      speakers: [],
      tags: [],
    },
  ]);
  return speaker;
}

/**
 * Returns the modal's locator, which callers use to scope their lookups. Waiting for the heading
 * means the page is up before anything is typed.
 */
async function openSearch(page: Page) {
  await page.locator('.schedule-screen').getByRole('button', { name: 'Search' }).click();
  const search = page.locator('ion-modal.schedule-search');
  await expect(search.getByRole('heading', { name: 'Search' })).toBeVisible();
  return search;
}

test('a session found by a speaker’s name opens its sheet', async ({ page, server, apiRequests }) => {
  const speaker = await seedSessions(page, server);
  const surname = speaker.fullname.split(' ').at(-1)!;
  await openWithPanelistsStored(page, apiRequests);

  const search = await openSearch(page);
  // The name arrives in two steps, as a partial word and then key by key: "Walker" would be filled
  // as "Walk" and continued with "er". A surname of four letters or fewer leaves nothing for the
  // second step.
  await search.locator('ion-searchbar input').fill(surname.slice(0, 4));
  await search.locator('ion-searchbar input').pressSequentially(surname.slice(4));
  const sessions = search.getByRole('region', { name: 'Sessions' });
  const found = sessions.locator('.search-result[data-kind="session"]');
  // Only the first session lists a speaker, so the surname must lead to exactly one row.
  await expect(found).toHaveCount(1);
  await expect(found).toHaveAttribute('data-id', '14-7101');
  await expect(found.locator('.search-result-title')).toHaveText('Lanterns of the Old Valley');
  // The start is 13 * 60 + 5 = 785 minutes after midnight, 1:05pm; adding the 55 minutes of
  // duration gives 2pm, shown without minutes.
  await expect(found.locator('.search-result-subtitle')).toHaveText('Nov 17, 1:05pm - 2pm / Kettle Room');
  // The array form demands exactly one mark. The speaker's first name was not typed and must stay
  // plain.
  await expect(found.locator('.search-result-snippet mark')).toHaveText([surname]);
  // The guest is found too.
  await expect(
    search.getByRole('region', { name: 'Guests' }).locator(`.search-result[data-kind="guest"][data-id="${speaker.guestId}"]`),
  ).toBeVisible();

  await found.click();
  const sheet = page.locator('.session-details');
  await expect(sheet.getByRole('heading', { name: 'Lanterns of the Old Valley' })).toBeVisible();
  await expect(sheet.locator('.session-details-location')).toHaveText('Kettle Room');
});

test('matches in titles rank first and are highlighted, an unknown word finds nothing, a guest opens its page', async ({
  page,
  server,
  apiRequests,
}) => {
  const guest = await seedSessions(page, server);
  await openWithPanelistsStored(page, apiRequests);
  const search = await openSearch(page);
  const input = search.locator('ion-searchbar input');

  await input.fill('zzxqv');
  await expect(search.getByText('Nothing matches “zzxqv”.')).toBeVisible();

  await input.fill('lantern');
  const sessions = search.getByRole('region', { name: 'Sessions' }).locator('.search-result');
  await expect(sessions).toHaveCount(2);
  await expect(sessions.nth(0)).toHaveAttribute('data-id', '14-7101');
  // The typed "lantern" is only the beginning of the title's word, yet the whole word "Lanterns"
  // is marked.
  await expect(sessions.nth(0).locator('.search-result-title mark')).toHaveText(['Lanterns']);
  await expect(sessions.nth(1)).toHaveAttribute('data-id', '14-7102');
  // The second session has the word in its description alone, so its mark is in the snippet.
  await expect(sessions.nth(1).locator('.search-result-snippet mark')).toHaveText(['lantern']);

  await input.fill(guest.fullname);
  const row = search.locator(`.search-result[data-kind="guest"][data-id="${guest.guestId}"]`);
  // Both words of the name were typed, and each gets its own mark, in order.
  await expect(row.locator('.search-result-title mark')).toHaveText(guest.fullname.split(' '));
  await row.click();
  await expect(page.locator('ion-modal.schedule-search')).toBeHidden();
  // The id is encoded as it would appear in a query string.
  await expect(page).toHaveURL(new RegExp(`id=${encodeURIComponent(guest.guestId)}`));
  await expect(page.getByRole('heading', { name: guest.fullname }).first()).toBeVisible();
});

test('switched off by the remote configuration, the schedule offers no search', async ({ page, server, apiRequests }) => {
  // Set before the app starts, so the configuration stored on the first load, and in force after
  // the reload, already has the search off.
  await server.setRemoteConfig({ showScheduleSearch: false });
  await openWithPanelistsStored(page, apiRequests);
  // A count of zero also holds on a screen that has not rendered, so a neighbouring button must be
  // visible first.
  await expect(page.locator('.schedule-screen').getByRole('button', { name: 'Floor map' })).toBeVisible();
  await expect(page.locator('.schedule-screen').getByRole('button', { name: 'Search' })).toHaveCount(0);
});

test('the search page opens after the 200 ms tap pause, as every page a tap opens', async ({ page, apiRequests }) => {
  await page.clock.install({ time: chicagoTime('2023-11-17T12:00') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  const action = page.locator('.schedule-screen').getByRole('button', { name: 'Search' });
  await expect(action).toBeVisible();
  const search = page.locator('ion-modal.schedule-search');
  await expect(search).toHaveCount(0);
  // From here on the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await action.click();
  // 150 ms is still short of the 200 ms pause; the further 60 ms below makes 210 and passes it.
  await page.clock.runFor(150);
  await expect(search).toHaveCount(0);
  await page.clock.runFor(60);
  // Counts the element instead of checking visibility, because the transition cannot finish while
  // the clock stands still.
  await expect(search).toHaveCount(1);
  // The page comes in on the page's timers (its transition).
  await page.clock.resume();
  await expect(search.getByRole('heading', { name: 'Search' })).toBeVisible();
});

test('fast typing on a slow phone keeps every character while results come in', async ({ page, server, apiRequests, context }) => {
  await seedSessions(page, server);
  await openWithPanelistsStored(page, apiRequests);
  const search = await openSearch(page);
  const input = search.locator('ion-searchbar input');
  // Each keystroke's results render while the next keys arrive.
  const cdp = await context.newCDPSession(page);
  // A rate of 6 makes the page's processor six times slower. It goes back to 1 before the
  // assertions, so they run at normal speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const typed = 'lanterns of the old valley stories';
  await input.pressSequentially(typed);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(input).toHaveValue(typed);
  // The words come from both the title and the description of the first session. The second has no
  // "valley" and must not appear.
  await expect(search.getByRole('region', { name: 'Sessions' }).locator('.search-result')).toHaveCount(1);

  // Opened again, the page starts empty: the box and its results alike.
  await search.getByRole('button', { name: 'Back' }).click();
  // The closing modal must be gone first, or the next lookup could find it instead of the reopened
  // one.
  await expect(search).toBeHidden();
  const again = await openSearch(page);
  await expect(again.locator('ion-searchbar input')).toHaveValue('');
  await expect(again.locator('.search-result')).toHaveCount(0);
});
