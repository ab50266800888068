// What a failure leaves on screen: a section that cannot be shown fails on
// its own, with "Try again" and the navigation bar; a refresh without a
// connection keeps the stored list and says that it failed; a full disk
// (the origin's storage quota set below what it uses, through the DevTools
// protocol) tells the user of a mark it could not keep, and a list it could
// not store is still shown; beacons the server never answers leave the
// schedule's own requests their way to it.
import type { BrowserContext, Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

const offlineText = 'The device does not have an Internet connection at the moment. Please refresh to try again.';
const notSavedText = "Couldn't save the bookmark";

function dayList(page: Page, date: string) {
  return page.locator(`[data-day-key="14/${date}"]`);
}

/** The notices shown at the bottom of the screen, in order, from now on. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { noticeTexts: string[] };
    w.noticeTexts = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            w.noticeTexts.push(String((node as HTMLElement & { message?: string }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { noticeTexts: string[] }).noticeTexts);
}

/** The year of the archived schedule's sessions. */
const ARCHIVED_YEAR = 2022;

async function breakSessionTimes(page: Page, year: number | undefined): Promise<void> {
  await page.evaluate((y) => ((window as unknown as { breakSessionTimes?: number }).breakSessionTimes = y), year);
}

async function refreshFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
}

test.describe('a section that cannot be shown', () => {
  test.beforeEach(async ({ page }) => {
    // While a year is set, reading the hour of an instant of that year (the
    // sessions of a convention) throws, as a bug in a list would.
    await page.addInitScript(() => {
      const getHours = Date.prototype.getHours;
      Date.prototype.getHours = function (this: Date) {
        const w = window as unknown as { breakSessionTimes?: number };
        if (w.breakSessionTimes === this.getFullYear()) throw new Error('session times cannot be read');
        return getHours.call(this);
      };
    });
  });

  test('shows its error and "Try again" in place; the navigation bar and the other sections stay', async ({
    page,
    consoleErrors,
  }) => {
    await gotoApp(page);
    await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
    await breakSessionTimes(page, 2023);

    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    const failed = page.locator('.section-error');
    await expect(failed.getByRole('alert')).toHaveText(/This page could not be shown\./);
    await expect(failed.getByRole('heading', { name: 'Schedule' })).toBeVisible();
    await expect(mainNavigation(page)).toBeVisible();
    await expect(mainNavigation(page).getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
    expect(consoleErrors.some((text) => text.startsWith('[SEVERE] main_app'))).toBe(true);

    // The other sections still work.
    await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
    await expect(page.locator('.agenda-screen').getByText('Bookmark a panel from the schedule to see it here.').first()).toBeVisible();

    // Once the fault is gone, "Try again" shows the section.
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(failed).toBeVisible();
    await breakSessionTimes(page, undefined);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    await expect(page.locator('.section-error')).toHaveCount(0);
  });

  test('a pushed page that fails shows its error with a way back', async ({ page }) => {
    await page.addInitScript((year) => ((window as unknown as { breakSessionTimes: number }).breakSessionTimes = year), ARCHIVED_YEAR);
    await page.goto('/archived-schedule');
    const failed = page.locator('.section-error');
    await expect(failed.getByRole('alert')).toHaveText(/This page could not be shown\./);
    await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    await expect(mainNavigation(page)).toBeVisible();
  });
});

test('an offline Refresh keeps the stored days on screen and says it failed; back online, "Refresh complete"', async ({
  page,
  context,
  apiRequests,
}) => {
  // On the middle day, every day's list built: each shown once, so that each is stored.
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page);
  const tabs = page.locator('.schedule-screen').getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
  for (const [index, date] of [
    [0, '2023-11-17'],
    [2, '2023-11-19'],
    [1, '2023-11-18'],
  ] as const) {
    await tabs.nth(index).click();
    await expect(dayList(page, date).locator('.session-row').first()).toBeVisible();
  }
  await expect.poll(() => apiRequests.matching('/api/v2/sessions').length).toBe(3);
  const notices = await recordNotices(page);
  const shownRows = await page.locator('.schedule-screen .session-row').count();

  await context.setOffline(true);
  await refreshFromMenu(page);
  await expect(page.getByText(offlineText)).toBeVisible();
  for (const date of ['2023-11-17', '2023-11-18', '2023-11-19']) {
    await expect(dayList(page, date).locator('.session-row').first()).toBeAttached();
    await expect(dayList(page, date).getByText(offlineText)).toHaveCount(0);
  }
  await expect(page.locator('.schedule-screen .session-row')).toHaveCount(shownRows);
  await expect(page.getByText(offlineText)).toBeHidden({ timeout: 5_000 });

  await context.setOffline(false);
  await refreshFromMenu(page);
  await expect(page.getByText('Refresh complete')).toBeVisible();
  await expect(page.getByText('Refresh complete')).toBeHidden({ timeout: 5_000 });
  // One notice per Refresh, whatever the number of days.
  expect(await notices()).toEqual([offlineText, 'Refresh complete']);
});

test('beacons the server never answers do not hold up the schedule', async ({ page, server }) => {
  // The same server, except that it takes every beacon and never answers it:
  // the browser's connections to it stay open until the beacons give up.
  const heldBeacons = await server.holdRequestsUnder('/api/stats/');
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page);
  const day = dayList(page, '2023-11-18');
  await expect(day.locator('.session-row').first()).toBeVisible();
  // The first-run and brightness beacons, then one per bookmark: more than the browser's six connections to a host.
  await expect.poll(heldBeacons).toBe(2);
  for (let i = 0; i < 5; i++) {
    await day.getByRole('button', { name: 'Add bookmark' }).first().click();
    await expect(day.getByRole('button', { name: 'Remove bookmark' })).toHaveCount(i + 1);
  }
  await expect.poll(heldBeacons).toBeGreaterThanOrEqual(3);

  await refreshFromMenu(page);
  await expect(page.getByText('Refresh complete')).toBeVisible();
  await expect(day.locator('.session-row').first()).toBeVisible();
});

/**
 * Sets the origin's storage quota in bytes, as a full disk leaves it (at
 * least 1: 0 lifts it). The override lasts while its DevTools session does,
 * so that session stays open.
 */
async function setQuota(context: BrowserContext, page: Page, origin: string, quotaSize?: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
}

const bookmarkOf = (page: Page, sessionId: string) =>
  dayList(page, '2023-11-18').locator(`.session-row[data-session-id="${sessionId}"]`).locator('.session-row-bookmark');

test.describe('a full disk', () => {
  test('a mark that cannot be written is told and shows as stored; after a restart it is as stored', async ({
    openPersistent,
    server,
  }) => {
    const app = await openPersistent();
    await app.page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
    await gotoApp(app.page);
    const firstRow = dayList(app.page, '2023-11-18').locator('.session-row').first();
    await expect(firstRow).toBeVisible();
    const sessionId = (await firstRow.getAttribute('data-session-id'))!;
    // "Refresh complete" comes once the refreshed days are stored.
    await refreshFromMenu(app.page);
    await expect(app.page.getByText('Refresh complete')).toBeVisible();

    // A new start on a disk without room: the stored day shows, a mark cannot be kept.
    const restartWithQuota = async (quota: number | undefined) => {
      await app.restart();
      await app.page.goto('about:blank');
      await setQuota(app.context, app.page, server.origin, quota);
      await app.page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
      await gotoApp(app.page);
      await expect(bookmarkOf(app.page, sessionId)).toBeVisible();
    };
    await restartWithQuota(1);
    const notices = await recordNotices(app.page);
    await expect(bookmarkOf(app.page, sessionId)).toHaveAttribute('title', 'Add bookmark');
    await bookmarkOf(app.page, sessionId).click();
    await expect(app.page.getByText(notSavedText)).toBeVisible();
    await expect(bookmarkOf(app.page, sessionId)).toHaveAttribute('title', 'Add bookmark');
    expect(await notices()).toEqual([notSavedText]);

    // With room again the mark was not kept; the same tap now is.
    await restartWithQuota(undefined);
    await expect(bookmarkOf(app.page, sessionId)).toHaveAttribute('title', 'Add bookmark');
    await bookmarkOf(app.page, sessionId).click();
    await expect(bookmarkOf(app.page, sessionId)).toHaveAttribute('title', 'Remove bookmark');
    await restartWithQuota(undefined);
    await expect(bookmarkOf(app.page, sessionId)).toHaveAttribute('title', 'Remove bookmark');
  });

  test('a first start with no room shows the schedule from memory with its normal texts', async ({ page, context, server }) => {
    await page.goto('about:blank');
    await setQuota(context, page, server.origin, 1);
    await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
    await gotoApp(page);
    const day = dayList(page, '2023-11-18');
    await expect(day.locator('.session-row').first()).toBeVisible();
    await expect(page.locator('.schedule-screen').getByRole('tab', { name: 'Nov 18' })).toBeVisible();
    await expect(page.locator('.schedule-screen').getByText('An error occurred while retrieving the sessions.')).toHaveCount(0);

    // A mark cannot be kept there: it is told, and the row shows it unmarked.
    const firstRow = day.locator('.session-row').first();
    await firstRow.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(page.getByText(notSavedText)).toBeVisible();
    await expect(firstRow.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  });
});

test('a visit that goes offline before the service worker has kept the app still opens its other screens', async ({ page, context }) => {
  await gotoApp(page);
  // The screens not on the way to the first rows load in idle time after the start, the last of them the agenda import page.
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /agenda_transfer_views/.test(e.name))), {
      timeout: 30_000,
    })
    .toBe(true);
  await context.setOffline(true);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'News' }).click();
  await expect(page.locator('.news-screen').getByText('There are currently no news items.')).toBeVisible();
  await expect(page.getByText('This page could not be shown.')).toHaveCount(0);
});
