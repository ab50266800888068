// One walk through the whole app with the demo convention, as a new user
// takes it on the convention's Saturday morning: from a fresh profile through
// every destination and every page a user can open from them, each showing
// what it is for, without a console error. Then the same walk again with the
// device offline: what the app keeps on the device is shown from there, and
// what needs the network says so in its own words. No page is ever left
// blank or spinning.
import type { Locator, Page } from '@playwright/test';
import { dayWindow, type SessionJson } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, mainNavigation, test, unexpectedConsoleErrors, type TestServer } from './fixtures';

/**
 * The clock is set to this date, so it is the day the schedule opens on; the bookmark is made here
 * too.
 */
const saturday = '2023-11-18';
/**
 * The convention day whose sessions are taken out before the app first loads.
 */
const sunday = '2023-11-19';
const openingRemarks = '14-9001'; // Saturday 10am, Main Stage
/**
 * Looked for on the emptied Sunday once the device is offline.
 */
const noConnection = 'The device does not have an Internet connection at the moment. Please refresh to try again.';

/**
 * The demo convention with its Sunday not announced yet: the empty day is
 * where the schedule offers the archived schedule.
 */
function withSundayToBeAnnounced(server: TestServer): void {
  const demo = server.store.convention(14)!;
  // The sessions are read back from the store one day window at a time, Sunday's window being left
  // out, and parsed from the JSON text the store hands over.
  const sessions = demo.dates
    .filter((date) => date !== sunday)
    .flatMap((date) => server.store.sessionJsonInWindow(14, dayWindow(date).start, dayWindow(date).end))
    .map((json) => JSON.parse(json) as SessionJson);
  // The full list of dates goes back in, Sunday included, so the day keeps its tab and simply has
  // no sessions. With the date dropped as well there would be no third tab to open.
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'walkthrough', sessions);
}

const tab = (page: Page, label: string) => mainNavigation(page).getByRole('tab', { name: label });
/**
 * The schedule, the archived schedule and the agenda each have a tab list of this name, so the
 * caller passes the screen it means.
 */
const dayTabs = (scope: Locator) => scope.getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
/**
 * A day's key is the convention id and the date, as in "14/2023-11-18". The archived schedule
 * belongs to another convention and must pass its own id.
 */
const dayList = (page: Page, date: string, conventionId = 14) => page.locator(`[data-day-key="${conventionId}/${date}"]`);
/** Goes back from the page shown by `screen` (a class of its page) and waits until it has gone. */
async function goBack(page: Page, screen: string): Promise<void> {
  // Ionic can keep a page in the document after leaving it and only mark it hidden. Leaving those
  // out makes the locator mean the page on show, and lets the count below reach zero whether the
  // page was removed or merely hidden. The screen argument carries its own leading dot, since it
  // is joined straight onto the class.
  const shown = page.locator(`.ion-page${screen}:not(.ion-page-hidden)`);
  await shown.getByRole('button', { name: 'Back', exact: true }).click();
  // Waiting here keeps the next step from clicking while the old page is still sliding away.
  await expect(shown).toHaveCount(0);
}

/** Nothing on the page is still spinning once `content` shows. */
async function settled(page: Page, content: Locator): Promise<void> {
  // The content comes first: before loading has begun there is no spinner either, and the count
  // below would pass too early.
  await expect(content).toBeVisible();
  // Only visible spinners count, as a page kept hidden in the document may still hold one.
  await expect(page.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
}

/** The console errors of an offline walk that are not the failures it expects: every one must be a logged failure or a refused request. */
function unexplained(errors: readonly string[]): string[] {
  // Two kinds of text are dropped: what the app logged itself as SEVERE, and requests the missing
  // network refused. An uncaught "Failed to fetch" would be dropped with the second kind, which is
  // why the end of the test looks for uncaught errors separately.
  return unexpectedConsoleErrors(errors).filter(
    (text) => !text.startsWith('[SEVERE] ') && !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(text),
  );
}

test('one walk through every screen, online from a fresh profile and again offline', async ({ server, openPersistent }) => {
  // Five minutes for the whole walk. As the clock starts once and runs on, this also keeps the
  // offline half well within the 15 minutes for which the hub's temperature is kept.
  test.setTimeout(300_000);
  // Done before the first page load, so that the app never fetches a Sunday with sessions.
  withSundayToBeAnnounced(server);
  // The service worker keeps the app itself, so that it starts offline.
  const app = await openPersistent({ serviceWorkers: 'allow' });
  const page = app.page;
  // A step that cannot act fails in its own words rather than at the end of the test.
  app.context.setDefaultTimeout(30_000);
  // Installed before the first navigation, so that the app starts with this time. It is 14 and a
  // half minutes after the opening remarks began, and the clock goes on running from there.
  await app.context.clock.install({ time: chicagoTime(`${saturday}T10:14:30`) });

  await test.step('a fresh start fetches the configuration, which applies from the next start', async () => {
    await gotoApp(page);
    await expect(mainNavigation(page)).toMatchAriaSnapshot(`
      - tablist "Main navigation":
        - tab "Agenda"
        - tab "Schedule" [selected]
        - tab "Story"
    `);
    // The reload below is the start that applies the configuration, so it must not come before the
    // configuration has been asked for.
    await app.requests.waitFor('/api/event-attrs/v1/get');
    // An active worker is not enough: the page must also be controlled by it. The offline step
    // reloads this page and depends on the worker to answer. The check is repeated until a
    // controller is there.
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    // The second start of the same profile: Explore and Info now join the tabs.
    await page.reload();
    await expect(mainNavigation(page)).toMatchAriaSnapshot(`
      - tablist "Main navigation":
        - tab "Agenda" [selected=false]
        - tab "Schedule" [selected]
        - tab "Explore" [selected=false]
        - tab "Story" [selected=false]
        - tab "Info" [selected=false]
    `);
  });

  await test.step('online: schedule, session sheet, settings and the archived schedule', async () => {
    const schedule = page.locator('.schedule-screen');
    await expect(schedule.getByRole('heading', { name: 'Schedule' })).toBeVisible();
    // A list of texts checks number and order as well. Nov 19 is there although it has no
    // sessions.
    await expect(dayTabs(schedule)).toHaveText(['Nov 17', 'Nov 18', 'Nov 19']);
    // Counted from zero, the second tab is Nov 18, the date on the installed clock.
    await expect(dayTabs(schedule).nth(1)).toHaveAttribute('aria-selected', 'true');
    const row = dayList(page, saturday).locator(`.session-row[data-session-id="${openingRemarks}"]`);
    await settled(page, row);
    // This bookmark is the one the agenda and the offline steps look for later. The changed button
    // name shows that the tap took effect.
    await row.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(row.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await row.locator('.session-row-title').click();
    const sheet = page.locator('ion-modal.session-details-sheet');
    await expect(sheet.getByRole('heading', { name: 'Opening Remarks from the Kettlebrook Committee' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet lies over the schedule, so it must be gone before the menu button can be clicked.
    await expect(sheet).toBeHidden();

    await schedule.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Send anonymous usage statistics' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await goBack(page, '.settings-screen');

    // The third tab is the Sunday emptied at the start.
    await dayTabs(schedule).nth(2).click();
    const sundayList = dayList(page, sunday);
    await expect(sundayList.getByText('Refresh to check for new event announcements.')).toBeVisible();
    await sundayList.getByRole('button', { name: 'View archived schedule' }).click();
    const archived = page.locator('.archived-schedule-screen');
    await expect(archived.getByRole('heading', { name: 'Archived Schedule' })).toBeVisible();
    await expect(dayTabs(archived)).toHaveText(['Nov 4', 'Nov 5', 'Nov 6']);
    // Without the 12 the key would be "14/2022-11-04", which is no day of this archive.
    await settled(page, dayList(page, '2022-11-04', 12).locator('.session-row').first());
    await goBack(page, '.archived-schedule-screen');
    await expect(schedule.getByRole('heading', { name: 'Schedule' })).toBeVisible();
  });

  await test.step('online: the agenda lists the bookmark', async () => {
    await tab(page, 'Agenda').click();
    const agenda = page.locator('.agenda-screen');
    await expect(agenda.getByRole('heading', { name: 'Agenda' })).toBeVisible();
    // The agenda names its days by weekday, where the schedule gives the dates.
    await expect(dayTabs(agenda)).toHaveText(['FRI', 'SAT', 'SUN']);
    await settled(page, dayList(page, saturday).locator(`[data-session-id="${openingRemarks}"]`));
  });

  await test.step('online: explore, its cards and the health and safety page', async () => {
    await tab(page, 'Explore').click();
    const explore = page.locator('.explore-fragment');
    // Names match by substring unless told otherwise, so the short "Now" asks for an exact match.
    // The first row is enough, as how many sessions are running does not matter here.
    await expect(explore.getByRole('region', { name: 'Now', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();
    await expect(explore.getByRole('region', { name: 'Up Next', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();
    // Any whole number will do, such as 61°F. The hub writes the same kind of value without the
    // degree sign, as 61F.
    await expect(explore.getByRole('region', { name: 'Weather' }).locator('.weather-temperature')).toHaveText(/^\d+°F$/);
    await explore.getByRole('button', { name: /Health & Safety Policy/ }).click();
    const policy = page.locator('.health-and-safety-screen');
    await settled(page, policy.locator('.policy-section').first());
    await goBack(page, '.health-and-safety-screen');
    await expect(explore).toBeVisible();
  });

  await test.step('online: the hub, the news, the nickname, a story collected and read again from the storybook', async () => {
    await tab(page, 'Story').click();
    const hub = page.locator('.hub-app');
    // The greeting and the date below go with the installed clock, 10:14 on Nov 18.
    await expect(hub.getByRole('heading', { name: 'Good morning!' })).toBeVisible();
    await expect(hub.locator('.hub-weather-date')).toHaveText('Nov 18');
    await expect(hub.locator('.hub-weather-temperature')).toHaveText(/^\d+F$/);
    await expect(hub.getByRole('region', { name: 'Now', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();

    await hub.getByRole('button', { name: 'News' }).click();
    const news = page.locator('.news-screen');
    await settled(page, news.locator('.news-tile').first());
    // The headline checked next belongs to the first tile, so this step relies on the order of the
    // news list.
    await news.locator('.news-tile').first().click();
    const article = page.locator('.news-item-screen');
    await expect(article.getByRole('heading', { name: 'Lost and found is open all night' })).toBeVisible();
    await expect(article.locator('.news-item-byline')).toHaveText(/^By Brambleday Operations on Nov 17 at 11:55pm$/);
    // The article was opened from the news list, so the way back to the hub takes two steps, the
    // article first.
    await goBack(page, '.news-item-screen');
    await goBack(page, '.news-screen');

    await hub.getByRole('button', { name: 'Storybook' }).click();
    // The storybook starts empty, so the story found in it later can only come from this walk.
    await settled(page, page.getByText('Enter story code words to collect stories.'));
    await goBack(page, '.storybook-app');

    // The nickname is given before any code word. Entering a code then leads straight to the code
    // word page, and the story can address its reader by name.
    await hub.getByRole('button', { name: 'Nickname' }).click();
    await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(hub).toBeVisible();

    await hub.getByRole('button', { name: 'Enter a Story Code' }).click();
    await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
    // Typed in lower case with a space; the storybook later lists the same code as #DRAGONEGG.
    await page.getByRole('textbox', { name: 'Code word' }).fill('#dragon egg');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
    await expect(page.getByText(/three days when Wren found it/)).toBeVisible();
    await page.getByRole('button', { name: 'Keep it warm by the hearth' }).click();
    await expect(page.getByRole('region', { name: 'Ending' })).toContainText('The little dragon blinked at Wren');
    await page.getByRole('button', { name: 'Return to Story Menu' }).click();
    await expect(hub).toBeVisible();

    await hub.getByRole('button', { name: 'Storybook' }).click();
    await page.getByRole('button', { name: /The Dragon Egg/ }).click();
    await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
    // The other answer this time: a story opened from the storybook offers its choice again, and
    // each answer leads to its own ending.
    await page.getByRole('button', { name: 'Carry it back up the mountain' }).click();
    await expect(page.getByRole('region', { name: 'Ending' })).toContainText('a single copper scale');
    // The way out depends on the way in: a story opened from the storybook returns there, while
    // one reached by code word returns to the story menu.
    await page.getByRole('button', { name: 'Return to Storybook' }).click();
    await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
    await goBack(page, '.storybook-app');
    await expect(hub).toBeVisible();
  });

  await test.step('online: every info tab, a guest and a vendor', async () => {
    await tab(page, 'Info').click();
    const info = page.getByRole('tablist', { name: 'Info sections' });
    await expect(info).toMatchAriaSnapshot(`
      - tablist "Info sections":
        - tab "COSPLAY" [selected]
        - tab "GOH"
        - tab "COMM GUESTS"
        - tab "MUSICIANS"
        - tab "VENDORS"
        - tab "PANELISTS"
    `);
    // Each entry gives the tab's label, the accessible name of its list and the class of its rows.
    // Label and list name can differ, as with COMM GUESTS and COMMUNITY. GOH comes last because
    // the guest opened after the loop is taken from the list then on show.
    for (const [label, list, rowClass] of [
      ['COSPLAY', 'COSPLAY', 'guest-row'],
      ['COMM GUESTS', 'COMMUNITY', 'guest-row'],
      ['MUSICIANS', 'MUSICIAN', 'guest-row'],
      ['PANELISTS', 'PANELIST', 'guest-row'],
      ['VENDORS', 'VENDORS', 'vendor-row'],
      ['GOH', 'GOH', 'guest-row'],
    ]) {
      await page.locator('.day-tab', { hasText: label }).click();
      await settled(page, page.getByRole('list', { name: list, exact: true }).locator(`.${rowClass}`).first());
    }
    const guest = page.getByRole('list', { name: 'GOH', exact: true }).locator('.guest-row').first();
    // Read from the row before it is opened, so the details title is compared with whichever guest
    // the list puts first.
    const name = (await guest.locator('.guest-row-name').textContent()) ?? '';
    await guest.click();
    await expect(page.locator('.details-screen:not(.ion-page-hidden) ion-title')).toHaveText(name);
    await goBack(page, '.details-screen');
    await page.locator('.day-tab', { hasText: 'VENDORS' }).click();
    const vendor = page.getByRole('list', { name: 'VENDORS', exact: true }).locator('.vendor-row').first();
    await vendor.click();
    await expect(page.locator('.vendor-details')).toBeVisible();
    // Guests and vendors open in the same kind of details page, so both go back by the same class.
    await goBack(page, '.details-screen');
    await expect(info).toBeVisible();
  });

  // Checked before the network is cut, since from then on failed requests are expected.
  expect(unexpectedConsoleErrors(app.consoleErrors)).toEqual([]);
  // The errors pile up in one list for the whole test. This count marks where the offline part
  // begins.
  const onlineErrors = app.consoleErrors.length;

  await test.step('offline: a new start shows the stored configuration and schedule', async () => {
    await app.context.setOffline(true);
    // This Chromium does not carry the emulated offline state into a document
    // loaded after it was set: navigator.onLine reads true there while every
    // request fails as disconnected, which no device does. The reloaded page
    // is told what the device is.
    await app.context.addInitScript(() => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false }));
    // The script added above runs only in documents loaded after it, so it has to come before this
    // reload. With the network cut, the page itself comes from the service worker.
    await page.reload();
    await expect(mainNavigation(page)).toMatchAriaSnapshot(`
      - tablist "Main navigation":
        - tab "Agenda"
        - tab "Schedule" [selected]
        - tab "Explore"
        - tab "Story"
        - tab "Info"
    `);
    const schedule = page.locator('.schedule-screen');
    const row = dayList(page, saturday).locator(`.session-row[data-session-id="${openingRemarks}"]`);
    // Waiting for "Remove bookmark" rather than the bare row shows that both the session and its
    // bookmark were kept on the device.
    await settled(page, row.getByRole('button', { name: 'Remove bookmark' }));
    await row.locator('.session-row-title').click();
    const sheet = page.locator('ion-modal.session-details-sheet');
    await expect(sheet.getByRole('heading', { name: 'Opening Remarks from the Kettlebrook Committee' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The day that had nothing to store asks the network, and says there is none.
    await dayTabs(schedule).nth(2).click();
    await settled(page, dayList(page, sunday).getByText(noConnection));

    await schedule.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await expect(page.getByRole('switch', { name: 'Send anonymous usage statistics' })).toBeVisible();
    await goBack(page, '.settings-screen');
  });

  await test.step('offline: the agenda', async () => {
    await tab(page, 'Agenda').click();
    await settled(page, dayList(page, saturday).locator(`[data-session-id="${openingRemarks}"]`));
  });

  await test.step('offline: explore shows the stored sessions; the weather and the policy say they cannot be fetched', async () => {
    await tab(page, 'Explore').click();
    const explore = page.locator('.explore-fragment');
    await expect(explore.getByRole('region', { name: 'Now', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();
    await expect(explore.getByRole('region', { name: 'Up Next', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();
    // Explore reports that the weather cannot be loaded, while the hub in the next step still
    // shows its saved temperature.
    await settled(page, explore.getByRole('region', { name: 'Weather' }).getByText('Error loading weather'));
    await explore.getByRole('button', { name: /Health & Safety Policy/ }).click();
    await settled(page, page.locator('.health-and-safety-screen').getByRole('alert'));
    await expect(page.locator('.health-and-safety-screen').getByRole('alert')).toHaveText(/Error fetching the policy details\./);
    await goBack(page, '.health-and-safety-screen');
  });

  await test.step('offline: the hub keeps its temperature and its cards; news and code words need the network', async () => {
    await tab(page, 'Story').click();
    const hub = page.locator('.hub-app');
    // Saved less than 15 minutes ago.
    await expect(hub.locator('.hub-weather-temperature')).toHaveText(/^\d+F$/);
    await expect(hub.getByRole('region', { name: 'Now', exact: true }).locator('.dashboard-session-row').first()).toBeVisible();

    await hub.getByRole('button', { name: 'News' }).click();
    // Offline, the news page shows its text for an empty list, although it had tiles a moment ago
    // online.
    await settled(page, page.locator('.news-screen').getByText('There are currently no news items.'));
    await goBack(page, '.news-screen');

    // The storybook is kept on the device; opening a story fetches it anew, which fails and opens nothing.
    await hub.getByRole('button', { name: 'Storybook' }).click();
    const entry = page.getByRole('button', { name: /The Dragon Egg/ });
    await expect(entry).toContainText('#DRAGONEGG');
    // The wait starts before the click and is awaited after it; the message could otherwise be
    // logged before anyone listens.
    const storyFailed = page.waitForEvent('console', (message) => message.text().startsWith('[SEVERE] storybook_app'));
    await entry.click();
    await storyFailed;
    // The entry is no longer busy after the failure, and the heading below shows that the reader
    // is still in the storybook.
    await expect(entry).toHaveAttribute('aria-busy', 'false');
    await settled(page, page.getByRole('heading', { name: 'Storybook' }));
    await goBack(page, '.storybook-app');

    await hub.getByRole('button', { name: 'Nickname' }).click();
    // The nickname was entered before the reload, so it can only come from what the device stored.
    await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Wren');
    await goBack(page, '.username-entry-page');

    await hub.getByRole('button', { name: 'Enter a Story Code' }).click();
    await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
    // A code not collected before, so the storybook has no entry for it.
    await page.getByRole('textbox', { name: 'Code word' }).fill('#lost woods');
    const lookupFailed = page.waitForEvent('console', (message) => message.text().startsWith('[SEVERE] code_word_entry_page'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await lookupFailed;
    // The field holds the code in capitals without the hash sign or the space, and a failed lookup
    // leaves it there to be submitted again.
    await expect(page.getByRole('textbox', { name: 'Code word' })).toHaveValue('LOSTWOODS');
    await settled(page, page.getByRole('button', { name: 'Submit' }));
    // A lookup that never reached the server must not be reported as a wrong code. This comes
    // after the logged failure, as the message would be missing before it in any case.
    await expect(page.getByText('The code word was not matched. Please try again.')).toHaveCount(0);
    await goBack(page, '.code-word-entry-page');
    await expect(hub).toBeVisible();
  });

  await test.step('offline: the info lists and details from the device', async () => {
    await tab(page, 'Info').click();
    for (const [label, list, rowClass] of [
      ['GOH', 'GOH', 'guest-row'],
      ['MUSICIANS', 'MUSICIAN', 'guest-row'],
      ['VENDORS', 'VENDORS', 'vendor-row'],
    ]) {
      await page.locator('.day-tab', { hasText: label }).click();
      await settled(page, page.getByRole('list', { name: list, exact: true }).locator(`.${rowClass}`).first());
    }
    // The loop ended on VENDORS, so GOH has to be chosen again before a guest can be opened.
    await page.locator('.day-tab', { hasText: 'GOH' }).click();
    const guest = page.getByRole('list', { name: 'GOH', exact: true }).locator('.guest-row').first();
    const name = (await guest.locator('.guest-row-name').textContent()) ?? '';
    await guest.click();
    await expect(page.locator('.details-screen:not(.ion-page-hidden) ion-title')).toHaveText(name);
    await goBack(page, '.details-screen');
  });

  // Only errors added since the online part ended are looked at here.
  expect(unexplained(app.consoleErrors.slice(onlineErrors))).toEqual([]);
  // This catches what the filter above lets through: a rejection nobody handled, such as "Uncaught
  // (in promise) TypeError: Failed to fetch", counts as a failure even offline.
  expect(app.consoleErrors.slice(onlineErrors).some((text) => text.startsWith('Uncaught'))).toBe(false);
});
