// Helpers for the browser tests of the info section and its details screens.
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, mainNavigation, type ApiRequestLog } from './fixtures';

export const infoTabs = (page: Page) => page.getByRole('tablist', { name: 'Info sections' });

/** Starts the app, lets it store the server's configuration (Info on), starts again and opens Info. */
export async function openInfo(page: Page, apiRequests: ApiRequestLog): Promise<void> {
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // The schedule's floor map button shows once the event attributes are stored.
  await expect(page.getByRole('button', { name: 'Floor map' })).toBeVisible();
  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  await expect(infoTabs(page)).toBeVisible();
}

/** Taps a tab and waits for its page to come to rest in view (a row tapped on the way may be missed). */
export async function selectTab(page: Page, label: string): Promise<void> {
  await page.locator('.day-tab', { hasText: label }).click();
  await expect(page.locator('.info-screen .day-page:not([inert])')).toBeInViewport({ ratio: 1 });
}

/** The rows of one list, by its category (or "VENDORS"). */
export const infoList = (page: Page, name: string) => page.getByRole('list', { name, exact: true });

/** Pulls a list down from its top with a finger, as Chromium's touch input sees it. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = { x, y: box.y + 40 };
  const to = { x, y: box.y + 420 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 20;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from.y + ((to.y - from.y) * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
