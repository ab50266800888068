// The settings page: the usage statistics switch and the privacy policy.
import type { Page } from '@playwright/test';
import { expect, gotoApp, mainNavigation, test, type ApiRequestLog } from './fixtures';

const switchName = 'Send anonymous usage statistics';

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
  // The page's title is its heading, for screen readers.
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

async function leaveSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mainNavigation(page)).toBeVisible();
}

/** Waits for the beacons that every first start sends, then forgets the log. */
/** Opens the app and waits until start-up has shown the schedule and sent its beacons. */
async function startApp(page: Page, apiRequests: ApiRequestLog): Promise<void> {
  await gotoApp(page);
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  await apiRequests.waitFor('/api/stats/actions/app/first-run/add');
  await apiRequests.waitFor('/api/stats/actions/theme-brightness/initial');
  apiRequests.clear();
}

test('the page shows the switch, the description, the credit line and the policy link', async ({ page }) => {
  await gotoApp(page);
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: switchName });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(
    page.getByText(
      'Share details about how you use the app to help improve Kettlebrook Brambleday. The data is not linked to you and is never shared or sold.',
    ),
  ).toBeVisible();
  await expect(
    page.getByText('This app and the backend cloud services were fully developed by a fellow fan and convention staffer.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
});

test('switching statistics off reports it, silences later beacons and is kept', async ({ page, apiRequests }) => {
  await startApp(page, apiRequests);

  await openSettings(page);
  const toggle = page.getByRole('switch', { name: switchName });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const disable = await apiRequests.waitFor('/api/stats/actions/telemetry/disable');
  expect(disable.method).toBe('POST');
  expect(disable.form.get('conventionId')).toBe('14');

  await leaveSettings(page);
  await page.getByRole('button', { name: 'Add bookmark' }).first().click();
  await expect(page.getByRole('button', { name: 'Remove bookmark' }).first()).toBeVisible();

  // Reopening shows the stored position; switching on again reports that.
  await openSettings(page);
  await expect(page.getByRole('switch', { name: switchName })).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('switch', { name: switchName }).click();
  await apiRequests.waitFor('/api/stats/actions/telemetry/enable');
  // Requests are logged as they are sent: a bookmark beacon would come before the enable one.
  expect(apiRequests.beacons().map((r) => r.path)).toEqual([
    '/api/stats/actions/telemetry/disable',
    '/api/stats/actions/telemetry/enable',
  ]);

  // Beacons resume.
  await leaveSettings(page);
  await page.getByRole('button', { name: 'Remove bookmark' }).first().click();
  await apiRequests.waitFor(/\/sessions\/saved\/remove$/);
});

test('a setting that cannot be stored leaves statistics on, sends nothing, and the switch where it was put', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  // A full storage: the platform refuses the write of this one preference.
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.telemetryEnabled') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await startApp(page, apiRequests);

  await openSettings(page);
  const toggle = page.getByRole('switch', { name: switchName });
  await toggle.click();
  await expect.poll(() => consoleErrors.some((e) => e.includes('[SEVERE] settings_fragment: '))).toBe(true);
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect(apiRequests.beacons()).toEqual([]);

  // The setting is as it was: later beacons still go out, and the page shows it when opened again.
  await leaveSettings(page);
  await page.getByRole('button', { name: 'Add bookmark' }).first().click();
  await apiRequests.waitFor(/\/sessions\/saved\/add$/);
  expect(apiRequests.matching(/\/telemetry\//)).toEqual([]);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: switchName })).toHaveAttribute('aria-checked', 'true');
});

test('the stored position survives a browser restart', async ({ openPersistent }) => {
  const app = await openPersistent();
  await gotoApp(app.page);
  await openSettings(app.page);
  await app.page.getByRole('switch', { name: switchName }).click();
  await app.requests.waitFor('/api/stats/actions/telemetry/disable');

  await app.restart();
  await gotoApp(app.page);
  await openSettings(app.page);
  await expect(app.page.getByRole('switch', { name: switchName })).toHaveAttribute('aria-checked', 'false');
});

test('the privacy policy button opens the policy address', async ({ page, context }) => {
  await gotoApp(page);
  await openSettings(page);
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = await opened;
  await policy.waitForLoadState();
  expect(new URL(policy.url()).pathname).toBe('/brambleday-toolkit/policies/brambleday-privacy-policy-v1.html');
});

test('the menu opens the settings after the 200 ms tap pause, as every page a tap opens', async ({ page }) => {
  await page.clock.install();
  await gotoApp(page);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
  // From here on the page's time moves only as the test says.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.clock.runFor(150);
  await expect(page).not.toHaveURL(/\/settings$/);
  await page.clock.runFor(60);
  await expect(page).toHaveURL(/\/settings$/);
  // The page comes in on the page's timers (its script loading, the transition).
  await page.clock.resume();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
});

test('a double tap on Back leaves the page once, for the schedule it was opened from', async ({ page }) => {
  // The app's first page comes after a blank one: a second back would leave the app for it.
  await page.goto('about:blank');
  await gotoApp(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Back' }).dblclick();
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/$/);
  await expect(mainNavigation(page).getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  // Shown again, the page goes back as before.
  await openSettings(page);
  await leaveSettings(page);
});
