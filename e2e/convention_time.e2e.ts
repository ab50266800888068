// Convention time on a phone in Berlin: the schedule shows the device's clock
// and names its zone until Settings switches to the convention's (Chicago),
// which then holds across a reload; the remote configuration can withdraw the
// choice. No test clock here: the time-zone date class the convention time
// uses cannot stand a replaced `Date`.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { localTimeToIso, type SessionJson } from '../server/demo/generate';
import { expect, gotoApp, mainNavigation, test } from './fixtures';

test.use({ timezoneId: 'Europe/Berlin' });

const day = '2024-03-09';

function madeSession(sessionId: string, minutes: number): SessionJson {
  return {
    title: `Session ${sessionId}`,
    duration: 30,
    location: 'Hall A',
    description: '',
    startTime: localTimeToIso(day, minutes),
    sessionId,
    speakers: [],
    tags: [],
  };
}

test.beforeEach(({ server }) => {
  // 11:00 and 14:30 in Chicago: 18:00 and 21:30 in Berlin.
  server.store.replaceConvention(14, ['2024-03-08', day, '2024-03-10'], false, 'other dates', [
    madeSession('x-1', 11 * 60),
    madeSession('x-2', 14 * 60 + 30),
  ]);
});

function dayList(page: Page) {
  return page.locator(`.schedule-screen [data-day-key="14/${day}"]`);
}

async function showDay(page: Page): Promise<void> {
  const tabs = page.locator('.schedule-screen').getByRole('tablist', { name: 'Convention days' });
  await tabs.locator('.day-tab', { hasText: 'Mar 9' }).click();
  await expect(tabs.getByRole('tab', { name: 'Mar 9' })).toHaveAttribute('aria-selected', 'true');
  await expect(dayList(page).locator('.session-row')).toHaveCount(2);
}

async function expectTimes(page: Page, headers: string[], subtitle: string, notice: string): Promise<void> {
  await expect(dayList(page).locator('.time-header')).toHaveText(headers);
  await expect(dayList(page).locator('.session-row[data-session-id="x-1"] .session-row-subtitle')).toHaveText(subtitle);
  await expect(page.locator('.schedule-screen').getByRole('note')).toHaveText(notice);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
}

test('times follow the device until convention time is chosen, which a reload keeps', async ({ page }) => {
  await gotoApp(page);
  await showDay(page);
  await expectTimes(page, ['6P', '9:30P'], '6pm - 6:30pm / Hall A', 'Times are in Central European Time (Europe/Berlin)');

  await openSettings(page);
  const toggle = page.getByRole('switch', { name: /Convention time/ });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mainNavigation(page)).toBeVisible();
  // The schedule is built afresh in the new zone, on the day it was left on.
  await expect(page.locator('.schedule-screen').getByRole('tab', { name: 'Mar 9' })).toHaveAttribute('aria-selected', 'true');
  await expectTimes(page, ['11A', '2:30P'], '11am - 11:30am / Hall A', 'Times are in Central Time (America/Chicago)');
  // Built afresh behind Settings, the pages show that day once they are on screen again.
  await expect(dayList(page).locator('.session-row[data-session-id="x-1"]')).toBeInViewport();

  // The sheet writes its line in the same zone.
  await dayList(page).locator('.session-row[data-session-id="x-1"]').getByText('Session x-1').click();
  await expect(page.locator('.session-details-time')).toHaveText('Sat, March 9, 11 AM - 11:30 AM');
  await page.keyboard.press('Escape');
  await expect(page.locator('.session-details-time')).toHaveCount(0);

  await page.reload();
  await showDay(page);
  await expectTimes(page, ['11A', '2:30P'], '11am - 11:30am / Hall A', 'Times are in Central Time (America/Chicago)');
});

test('the line naming the zone is legible', async ({ page }) => {
  await gotoApp(page);
  await expect(page.locator('.schedule-screen').getByRole('note')).toBeVisible();
  const results = await new AxeBuilder({ page }).include('.convention-time-notice').withRules(['color-contrast']).analyze();
  expect(results.violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([]);
});

test('withdrawn by the remote configuration, Settings offers no choice and times stay the device’s', async ({ page, server }) => {
  await server.setRemoteConfig({ showConventionTime: false });
  await gotoApp(page);
  await showDay(page);
  await expect(dayList(page).locator('.time-header')).toHaveText(['6P', '9:30P']);
  await expect(page.locator('.schedule-screen').getByRole('note')).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByRole('switch', { name: /Send anonymous usage statistics/ })).toBeVisible();
  await expect(page.getByRole('switch', { name: /Convention time/ })).toHaveCount(0);
});
