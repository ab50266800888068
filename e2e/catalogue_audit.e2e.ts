// Event attributes of odd but valid shapes from the API host: the day tabs
// follow the list of dates as sent (out of calendar order, a date twice, no
// date at all), and members and attributes the app does not know are passed
// over while the known ones take effect.
import type { Locator, Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test, unexpectedConsoleErrors } from './fixtures';

/**
 * The lookup is scoped to one screen, as the schedule and the agenda each have a tablist of this
 * name. The result is a live locator, looked up again at each expectation, so it follows tabs that
 * are rebuilt after an answer or a reload.
 */
function dayTabs(page: Page, screen: string): Locator {
  return page.locator(screen).getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
}

/** The page of the schedule's selected day. */
function shownDay(page: Page): Locator {
  // A day page marked inert is left out. The expectations on this locator need exactly one match,
  // so a second day page without the mark would make them fail.
  return page.locator('.schedule-screen .day-page:not([inert]) [data-day-key]');
}

/** Answers the app's event-attributes fetches with `body`. */
async function serveEventAttrs(page: Page, body: unknown): Promise<void> {
  // The route has to be in place before the app starts, or its first fetch would reach the test
  // server.
  await page.route('**/api/event-attrs/v1/get?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

test('dates out of calendar order: tabs in the order sent, the present day selected', async ({ page, apiRequests, consoleErrors }) => {
  // The present day, Nov 17, is sent second. A sorted list would put it at index 0, and so would a
  // default to the first tab select Nov 19, so index 1 tells both apart from the order sent.
  await serveEventAttrs(page, { eventAttrs: { eventDates: ['2023-11-19', '2023-11-17', '2023-11-18'] } });
  await page.clock.install({ time: chicagoTime('2023-11-17T09:00') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 19', 'Nov 17', 'Nov 18']);
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  // The agenda names weekdays: Nov 19, 2023 is a Sunday, so the same order reads SUN, FRI, SAT.
  await expect(dayTabs(page, '.agenda-screen')).toHaveText(['SUN', 'FRI', 'SAT']);
  await expect(dayTabs(page, '.agenda-screen').nth(1)).toHaveAttribute('aria-selected', 'true');
  // The next start reads the stored list and opens on the day of the present moment.
  await page.reload();
  await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 19', 'Nov 17', 'Nov 18']);
  await expect(dayTabs(page, '.schedule-screen').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(shownDay(page)).toHaveAttribute('data-day-key', '14/2023-11-17');
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('a date sent twice has two tabs, each showing that day', async ({ page, apiRequests, consoleErrors }) => {
  await serveEventAttrs(page, { eventAttrs: { eventDates: ['2023-11-17', '2023-11-18', '2023-11-18', '2023-11-19'] } });
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  const tabs = dayTabs(page, '.schedule-screen');
  await expect(tabs).toHaveText(['Nov 17', 'Nov 18', 'Nov 18', 'Nov 19']);
  // The order starts at the second of the twin tabs, leaves it, and comes to the first twin from
  // another day, so each twin is entered from a different date.
  for (const [index, day] of [
    [2, '2023-11-18'],
    [3, '2023-11-19'],
    [1, '2023-11-18'],
    [0, '2023-11-17'],
  ] as const) {
    await tabs.nth(index).click();
    // Tabs 1 and 2 lead to the same day key, so this check is what tells the twins apart.
    await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
    await expect(shownDay(page)).toHaveAttribute('data-day-key', `14/${day}`);
    await expect(shownDay(page).locator('.session-row').first()).toBeVisible();
  }
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('no dates at all: the built-in days give way to no day tabs, and the sections stay usable', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  // The answer waits until the built-in days are on screen.
  let answer = () => {};
  // A promise runs its executor at once, so `answer` already holds the resolver before any request
  // can arrive.
  const released = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/event-attrs/v1/get?**', async (route) => {
    await released;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ eventAttrs: { eventDates: [] } }) });
  });
  await gotoApp(page);
  await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 17', 'Nov 18', 'Nov 19']);
  // This passes while the answer is still held: it waits for the request, not for the response.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  answer();
  await expect(dayTabs(page, '.schedule-screen')).toHaveCount(0);
  // The heading shows that the missing tabs are not just a blank screen.
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator('.agenda-screen').getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await expect(dayTabs(page, '.agenda-screen')).toHaveCount(0);
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();
  await expect(dayTabs(page, '.schedule-screen')).toHaveCount(0);
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('members and attributes the app does not know are passed over; the floor map shows', async ({ page, apiRequests, consoleErrors }) => {
  // Two members differ in the case of their first letter alone, and both are sent, the unknown
  // spelling first.
  await serveEventAttrs(page, {
    success: true,
    eventAttrs: {
      hallHours: { Fri: ['10am'] },
      eventDates: ['2023-11-18', '2023-11-19'],
      ConFloorMapUrl: 'https://maps.example/wrong.svg',
      conFloorMapUrl: 'https://maps.example/floor.svg',
    },
    meta: null,
  });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // Two tabs in place of the three built-in days show that the list was taken in despite its
  // unknown neighbours.
  await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 18', 'Nov 19']);
  await expect(page.locator('.schedule-screen').getByRole('button', { name: 'Floor map' })).toBeVisible();
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});
