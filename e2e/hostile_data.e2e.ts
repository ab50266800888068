// What a server can send that does not fit: remote-configuration values of
// another type than their defaults and event dates that are not calendar
// dates. The app reads the built-in defaults, drops the bad dates and keeps
// showing its screens and navigation bar, on this start and on the next.
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, mainNavigation, test } from './fixtures';

function dayTabs(page: Page, screen: string): Locator {
  return page.locator(screen).getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
}

function uncaught(errors: readonly string[]): string[] {
  return errors.filter((text) => text.startsWith('Uncaught'));
}

test('wrong-typed configuration values read as the defaults, on this start and the next', async ({
  page,
  server,
  apiRequests,
  consoleErrors,
}) => {
  await server.setRemoteConfig({
    showSessionFilterFAB: 'yes',
    hubSectionName: 123,
    eventID: '14',
    showViewArchivedScheduleTrigger: 'true',
    showHubSection: 1,
  });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');

  for (const start of ['first start', 'next start']) {
    await test.step(start, async () => {
      await expect(mainNavigation(page)).toMatchAriaSnapshot(`
        - tablist "Main navigation":
          - tab "Agenda"
          - tab "Schedule" [selected]
          - tab "Story"
      `);
      await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 17', 'Nov 18', 'Nov 19']);
      await expect(page.getByRole('button', { name: 'Filter' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
      // The properties are stored as sent: the next start reads them from its own database.
      await page.reload();
      await expect(mainNavigation(page)).toBeVisible();
    });
  }
  expect(consoleErrors.some((text) => text.startsWith('[SEVERE] remote_config'))).toBe(true);
  expect(uncaught(consoleErrors)).toEqual([]);
});

test('event dates that are not calendar dates are dropped, on this start and the next', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  await page.route('**/api/event-attrs/v1/get?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ eventAttrs: { eventDates: ['2023-11-17', 'garbage', '2023-02-30', '2023-11-19'] } }),
    }),
  );
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');

  for (const start of ['first start', 'next start']) {
    await test.step(start, async () => {
      await expect(dayTabs(page, '.schedule-screen')).toHaveText(['Nov 17', 'Nov 19']);
      await expect(mainNavigation(page).getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
      await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
      await expect(page.getByRole('tablist', { name: 'Convention days' }).last()).toBeVisible();
      await expect(page.locator('.day-tab', { hasText: 'FRI' })).toBeVisible();
      await expect(page.locator('.day-tab', { hasText: 'SUN' })).toBeVisible();
      await expect(page.locator('.day-tab', { hasText: 'SAT' })).toHaveCount(0);
      await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
      await page.reload();
      await expect(mainNavigation(page)).toBeVisible();
    });
  }
  expect(consoleErrors.filter((text) => text.startsWith('[SEVERE] event_attrs_manager'))).toHaveLength(2);
  expect(uncaught(consoleErrors)).toEqual([]);
});
