// My agenda against the demo convention (id 14: Fri Nov 17 to Sun Nov 19,
// 2023) on a phone in Chicago: weekday tabs, the bookmarked sessions of each
// day, the filter and the remembered tab.
import type { Locator, Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

/**
 * The tests drive the app along one usual path: open sets the clock and loads the app, bookmark
 * taps rows on the schedule, showAgenda switches screens, and agendaDay and tabsOf look at the
 * result. The schedule and the agenda use the same tab list name, day keys and session ids, so the
 * helpers scope their locators to one screen. Tests that change the convention do it in the
 * server's store before the app loads.
 */
const openingRemarks = '14-9001'; // Sat 10am, Main Stage
const lanternCrafting = '14-9002'; // Sat 10am, Workshop Studio
const folkHorror = '14-9004'; // Sat 11:30am, Kettle Room

function tabsOf(page: Page, screen: string): Locator {
  return page.locator(screen).getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
}

/**
 * Checks the unselected tabs as well, so two tabs marked at once would fail. The count is read
 * once without waiting, while the attribute checks retry.
 */
async function expectSelectedTab(tabs: Locator, index: number): Promise<void> {
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', i === index ? 'true' : 'false');
  }
}

function scheduleRow(page: Page, date: string, sessionId: string): Locator {
  return page.locator(`.schedule-screen [data-day-key="14/${date}"] .session-row[data-session-id="${sessionId}"]`);
}

/**
 * A day beside the selected one has this container too, so finding it does not prove that the day
 * is shown; the tests check the viewport or the text for that.
 */
function agendaDay(page: Page, date: string): Locator {
  return page.locator(`.agenda-screen [data-day-key="14/${date}"]`);
}

/**
 * The clock is set before the app loads, because the day selected at the start depends on the
 * time. Waiting for three tabs ties this helper to a convention of three days.
 */
async function open(page: Page, local: string): Promise<void> {
  await page.clock.install({ time: chicagoTime(local) });
  await gotoApp(page);
  await expect(tabsOf(page, '.schedule-screen')).toHaveCount(3);
}

async function showAgenda(page: Page): Promise<void> {
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator('.agenda-screen').getByRole('heading', { name: 'Agenda' })).toBeVisible();
}

/**
 * Works for a session not yet bookmarked: the button changes its name with the state, and waiting
 * for the new name keeps the next step from running ahead of the tap.
 */
async function bookmark(page: Page, date: string, sessionId: string): Promise<void> {
  const target = scheduleRow(page, date, sessionId);
  await target.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(target.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

test('the weekday tabs read FRI, SAT, SUN; the day of the present moment is selected', async ({ page }) => {
  await open(page, '2023-11-18T10:05');
  await showAgenda(page);
  const tabs = tabsOf(page, '.agenda-screen');
  await expect(tabs).toHaveText(['FRI', 'SAT', 'SUN']);
  await expectSelectedTab(tabs, 1);
  await expect(agendaDay(page, '2023-11-18')).toBeInViewport({ ratio: 0.9 });
  await expect(agendaDay(page, '2023-11-18').getByText('Bookmark a panel from the schedule to see it here.')).toBeVisible();
  // The days beside the one shown are there for a swipe, without their text.
  await expect(agendaDay(page, '2023-11-19')).toBeAttached();
  await expect(page.getByText('Bookmark a panel from the schedule to see it here.')).toHaveCount(1);
  await expect(page.locator('.agenda-screen ion-refresher')).toHaveCount(0);
});

test('before 08:00 on Saturday the agenda opens on Friday', async ({ page }) => {
  // The date is already Saturday, but 07:59 is a minute short of the change of day, so index 0
  // (FRI) is expected where 10:05 gives index 1.
  await open(page, '2023-11-18T07:59');
  await showAgenda(page);
  await expectSelectedTab(tabsOf(page, '.agenda-screen'), 0);
});

test('lists the bookmarked sessions of the day under their time headers', async ({ page }) => {
  await open(page, '2023-11-18T10:05');
  // Tapped in the reverse of the expected order, so a list kept in the order of the taps would
  // fail below.
  await bookmark(page, '2023-11-18', folkHorror);
  await bookmark(page, '2023-11-18', lanternCrafting);
  await bookmark(page, '2023-11-18', openingRemarks);
  await showAgenda(page);

  const day = agendaDay(page, '2023-11-18');
  await expect(day.locator('.session-row')).toHaveCount(3);
  // evaluateAll does not wait, so the count of three rows above has to come first. Headers and
  // rows are read as one list in document order: the two 10am sessions share 'H 10A', so three
  // rows give two headers.
  const sequence = await day.locator('.session-items > *').evaluateAll((items) =>
    items.map((item) =>
      item.classList.contains('time-header') ? `H ${item.textContent}` : (item.getAttribute('data-session-id') ?? ''),
    ),
  );
  expect(sequence).toEqual(['H 10A', openingRemarks, lanternCrafting, 'H 11:30A', folkHorror]);
  await expect(day.locator(`[data-session-id="${folkHorror}"] .session-row-subtitle`)).toHaveText(
    '11:30am - 12:15pm / Kettle Room',
  );
  // Friday and Sunday have none.
  await tabsOf(page, '.agenda-screen').nth(2).click();
  await expect(agendaDay(page, '2023-11-19').getByText('Bookmark a panel from the schedule to see it here.')).toBeVisible();
});

test('a bookmark removed in the agenda stays listed until the agenda is opened anew', async ({ page, apiRequests }) => {
  await open(page, '2023-11-18T10:05');
  await bookmark(page, '2023-11-18', openingRemarks);
  await showAgenda(page);
  // The locator is looked up again at each use, so the check after the click fails if the row has
  // left the list.
  const agendaRow = agendaDay(page, '2023-11-18').locator(`[data-session-id="${openingRemarks}"]`);
  await agendaRow.getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(agendaRow.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  const removed = await apiRequests.waitFor('/api/stats/sessions/saved/remove');
  expect(removed.form.get('sessionId')).toBe(openingRemarks);

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(scheduleRow(page, '2023-11-18', openingRemarks).getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await showAgenda(page);
  await expect(agendaDay(page, '2023-11-18').getByText('Bookmark a panel from the schedule to see it here.')).toBeVisible();
});

test('hiding the location of the bookmarked sessions asks to modify the filters', async ({ page }) => {
  await open(page, '2023-11-18T10:05');
  await bookmark(page, '2023-11-18', openingRemarks);
  await showAgenda(page);
  const day = agendaDay(page, '2023-11-18');
  await expect(day.locator('.session-row')).toHaveCount(1);

  // Names match by substring unless exact is set, and 'Filter' is also part of 'Filtered'.
  await page.locator('.agenda-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
  await page.locator('ion-modal.bottom-sheet').getByRole('checkbox', { name: 'Main Stage' }).click();
  await page.keyboard.press('Escape');
  await expect(day.getByText('Please modify the filters to view events.')).toBeVisible();
  await expect(day.locator('.session-row')).toHaveCount(0);
  await expect(page.locator('.agenda-screen .schedule-filter-fab').getByRole('button', { name: 'Filtered' })).toBeVisible();
});

test('leaving the agenda on Sunday and coming back shows Sunday', async ({ page }) => {
  await open(page, '2023-11-18T10:05');
  await showAgenda(page);
  await tabsOf(page, '.agenda-screen').nth(2).click();
  await expectSelectedTab(tabsOf(page, '.agenda-screen'), 2);

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  // The schedule keeps its own tab.
  await expectSelectedTab(tabsOf(page, '.schedule-screen'), 1);
  await showAgenda(page);
  // It is still Saturday by the clock, which would select index 1 on a first visit, so index 2
  // shows that the tab was remembered.
  await expectSelectedTab(tabsOf(page, '.agenda-screen'), 2);
  await expect(agendaDay(page, '2023-11-19')).toBeInViewport({ ratio: 0.9 });
});

test('a convention of one day shows no tabs', async ({ page, server }) => {
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, ['2023-11-18'], demo.hasMaps, 'one day', []);
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  // Listening starts before the page loads; a response that came before the listener would be
  // missed.
  const attributes = page.waitForResponse((r) => r.url().includes('/api/event-attrs/v1/get'));
  await gotoApp(page);
  // The fetched dates replace the built-in ones while the app runs.
  await attributes;
  await expect(page.locator('.schedule-screen .day-tab')).toHaveCount(1);
  await expect(page.locator('.schedule-screen .day-tab')).toHaveText('Nov 18');
  await showAgenda(page);
  await expect(page.locator('.agenda-screen').getByRole('tablist', { name: 'Convention days' })).toHaveCount(0);
  await expect(agendaDay(page, '2023-11-18').getByText('Bookmark a panel from the schedule to see it here.')).toBeVisible();
});

test('a clash note naming a session whose title is one long word wraps within the row', async ({ page, server }) => {
  const longTitle = 'Kettlebrookbramblemarathonreadingcircle'.repeat(4);
  // Both sessions get the same start, 16:00 UTC (10am in Chicago), and last 60 minutes, so they
  // overlap in full and each clashes with the other.
  const session = (sessionId: string, title: string) => ({
    sessionId,
    title,
    startTime: '2023-11-18T16:00:00Z',
    duration: 60,
    location: 'Main Stage',
    description: '',
    speakers: [],
    tags: [],
  });
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'long clash', [
    session('14-long', longTitle),
    session('14-short', 'Short talk'),
  ]);
  await open(page, '2023-11-18T10:05');
  await bookmark(page, '2023-11-18', '14-long');
  await bookmark(page, '2023-11-18', '14-short');
  await showAgenda(page);

  // Looked at in the row with the short title, where the long word appears just in the note: 39
  // letters four times make 156 without a space to break at.
  const note = agendaDay(page, '2023-11-18').locator('[data-session-id="14-short"] .session-row-conflict');
  await expect(note).toHaveText(`Overlaps with ${longTitle}`);
  // Nothing of the row reaches past its edge (off the screen).
  const row = agendaDay(page, '2023-11-18').locator('[data-session-id="14-short"]');
  expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(note).toBeInViewport({ ratio: 1 });
});
