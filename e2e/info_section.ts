// Helpers for the browser tests of the info section and its details screens.
import type { Page } from '@playwright/test';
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
