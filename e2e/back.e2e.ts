// Back, one step per press, from the browser's history back and from the
// platform's back event (the system back action of Android, which reaches a
// browser page as a "backbutton" event on the document): an open sheet or
// menu closes first, then a pushed page is left, then a destination other
// than Schedule returns to Schedule, and only then is the app left.
import type { Page } from '@playwright/test';
import { expect, gotoApp, mainNavigation, test } from './fixtures';

type Press = (page: Page) => Promise<void>;

const presses: Array<[string, Press]> = [
  ['history back', async (page) => void (await page.goBack())],
  [
    'the platform back event',
    async (page) => {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
  ],
];

function selected(page: Page, label: string) {
  return expect(mainNavigation(page).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

const filterSheet = (page: Page) => page.locator('ion-modal.bottom-sheet');
const detailsSheet = (page: Page) => page.locator('ion-modal.session-details-sheet');

async function openFilter(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .schedule-filter-fab`).getByRole('button', { name: 'Filter', exact: true }).click();
  await expect(filterSheet(page).getByRole('heading', { name: 'Locations:' })).toBeVisible();
}

/** The app's first page comes after a blank one: leaving the app goes back there. */
async function openApp(page: Page): Promise<void> {
  await page.goto('about:blank');
  await gotoApp(page);
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
}

for (const [name, back] of presses) {
  test.describe(name, () => {
    test('closes the sheet, then returns from Agenda to Schedule, then leaves the app', async ({ page }) => {
      await openApp(page);
      await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
      await selected(page, 'Agenda');
      await openFilter(page, '.agenda-screen');

      await back(page);
      await expect(filterSheet(page)).toBeHidden();
      await selected(page, 'Agenda');

      await back(page);
      await selected(page, 'Schedule');
      await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();

      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('after a start by an agenda link, returns from Agenda to Schedule, then leaves the app', async ({ page }) => {
      await page.goto('about:blank');
      const agenda = { format: 'brambleday-agenda', version: 1, conventionId: 14, sessions: ['14-9001'] };
      // The notice stays two seconds: looked for from the moment the page is
      // on its way, not from its load. The import stores every day first.
      await page.goto('/agenda/import?agenda=' + encodeURIComponent(JSON.stringify(agenda)), { waitUntil: 'commit' });
      await expect(page.locator('ion-toast.app-notice').getByRole('status')).toHaveText('Added 1 mark to your agenda', {
        timeout: 20_000,
      });
      await expect(page).toHaveURL(/\/$/);
      await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
      await selected(page, 'Agenda');

      await back(page);
      await selected(page, 'Schedule');

      await back(page);
      await expect(page).toHaveURL('about:blank');
    });

    test('closes the menu and the session sheet, and leaves a pushed page for the section it was opened from', async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await back(page);
      await expect(page.getByRole('menu')).toBeHidden();

      await page.locator('.schedule-screen .session-row-content').first().click();
      await expect(detailsSheet(page).locator('.session-details-title')).toBeVisible();
      await back(page);
      await expect(detailsSheet(page)).toBeHidden();

      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByText('Send anonymous usage statistics')).toBeVisible();
      await back(page);
      await expect(page).not.toHaveURL(/\/settings$/);
      await selected(page, 'Schedule');
      await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();

      await back(page);
      await expect(page).toHaveURL('about:blank');
    });
  });
}

test('history forward after leaving a sheet does not reopen it or leave the app', async ({ page }) => {
  await openApp(page);
  await openFilter(page, '.schedule-screen');
  await page.goBack();
  await expect(filterSheet(page)).toBeHidden();
  await page.goForward();
  await expect(filterSheet(page)).toBeHidden();
  await selected(page, 'Schedule');
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
});

test('a double tap on Back in the archived schedule goes back to the schedule only', async ({ page, server }) => {
  await openApp(page);
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'empty', []);
  // The stored days show until a refresh finds them empty.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await page.getByRole('button', { name: 'View archived schedule' }).filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/archived-schedule$/);
  await expect(page.locator('.archived-schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
  await page.locator('.archived-schedule-screen').getByRole('button', { name: 'Back', exact: true }).dblclick();
  await page.waitForTimeout(1000);
  // The second tap did not also leave the app for the blank page before it.
  await expect(page).toHaveURL(/\/$/);
  await selected(page, 'Schedule');
});

test("a double tap on a page's Back leaves that page only, and Back works again when the page is opened again", async ({ page }) => {
  await openApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  for (let visit = 0; visit < 2; visit++) {
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect(page).toHaveURL(/\/news$/);
    const back = page.getByRole('button', { name: 'Back', exact: true }).last();
    if (visit === 0) await back.dblclick();
    else await back.click();
    await page.waitForTimeout(1000);
    // The second tap did not also go from the hub to Schedule.
    await expect(page).toHaveURL(/\/$/);
    await selected(page, 'Story');
  }
});
