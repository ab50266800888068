// What screen readers are told: a bookmark tap, a filter change and a
// refresh are announced; focus moves into the session sheet or a pushed page
// when it opens and back to the control that opened it when it closes.
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

const openingRemarks = '14-9001'; // 10am, Main Stage

const liveRegion = (page: Page) => page.locator('.live-announcer');
const row = (page: Page, sessionId: string) =>
  page.locator(`.schedule-screen [data-day-key="14/2023-11-18"] .session-row[data-session-id="${sessionId}"]`);

/** The element focused now, described by its class and text (shadow roots followed). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    return element === null ? '' : `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${element.textContent?.slice(0, 40)}`;
  });
}

async function openSchedule(page: Page): Promise<void> {
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page);
  await expect(row(page, openingRemarks)).toBeVisible();
}

test('the live region tells a bookmark tap, a filter change and a refresh', async ({ page }) => {
  await openSchedule(page);
  await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');
  const title = (await row(page, openingRemarks).locator('.session-row-title').textContent())!;

  await row(page, openingRemarks).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(liveRegion(page)).toHaveText(`Bookmark added: ${title}`);
  await row(page, openingRemarks).getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(liveRegion(page)).toHaveText(`Bookmark removed: ${title}`);

  await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await sheet.getByRole('checkbox', { name: 'Main Stage' }).click();
  // The region stays readable while the sheet hides the page under it.
  await expect(page.getByRole('status').filter({ hasText: '1 location hidden' })).toHaveCount(1);
  await sheet.getByRole('checkbox', { name: 'Kettle Room' }).click();
  await expect(liveRegion(page)).toHaveText('2 locations hidden');
  await sheet.getByRole('checkbox', { name: 'Main Stage' }).click();
  await sheet.getByRole('checkbox', { name: 'Kettle Room' }).click();
  await expect(liveRegion(page)).toHaveText('All locations shown');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Notices are told by their own status region.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.locator('ion-toast').getByRole('status')).toHaveText('Refresh complete');
});

test('focus moves into the session sheet and back to its row on close', async ({ page }) => {
  await openSchedule(page);
  const opener = row(page, openingRemarks).locator('.session-row-content');
  await opener.focus();
  const before = await focused(page);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.session-details-sheet');
  await expect(sheet.locator('.session-details-title')).toBeVisible();
  await expect.poll(() => sheet.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toBe(before);
});

test('focus moves to the title of a pushed page and back to the card that opened it', async ({ page, apiRequests }) => {
  await openSchedule(page);
  // Info shows once the server's configuration is stored: start again.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await expect(page.getByRole('button', { name: 'Floor map' })).toBeVisible();
  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  const card = page.locator('.info-screen .info-card [role=button]').first();
  await card.focus();
  const before = await focused(page);
  await page.keyboard.press('Enter');
  const title = page.locator('.details-screen:not(.ion-page-hidden) ion-title');
  await expect(title).toBeVisible();
  await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(before);
});
