// Calendar export on a phone in Chicago: the agenda menu's export downloads
// an iCalendar file with every bookmark in it, the session sheet's exports
// its one session, and the remote configuration can take both away.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

const openingRemarks = '14-9001'; // Sat 10-11am, Main Stage
const folkHorror = '14-9004'; // Sat 11:30am-12:15pm, Kettle Room
const saturday = '2023-11-18';

/**
 * Scoped to the schedule screen and to Saturday's list, because the agenda screen marks its rows
 * with the same day key and row class; without the scope a bookmarked session could match in both.
 */
function scheduleRow(page: Page, sessionId: string) {
  return page.locator(`.schedule-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${sessionId}"]`);
}

/**
 * The clock is installed before the app loads, so its scripts see Saturday 9am in Chicago from the
 * start. No day tab is tapped: the row check relies on the schedule opening on that day by itself.
 */
async function openOnSaturday(page: Page): Promise<void> {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await expect(scheduleRow(page, openingRemarks)).toBeVisible();
}

async function bookmark(page: Page, sessionId: string): Promise<void> {
  const row = scheduleRow(page, sessionId);
  await row.getByRole('button', { name: 'Add bookmark' }).click();
  // The button's changed name shows that the tap took effect, so a caller can leave the screen or
  // bookmark another session after this.
  await expect(row.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

interface Event {
  uid: string;
  summary: string;
  start: string;
  end: string;
  location: unknown;
}

/**
 * Reads the saved file back through a real iCalendar parser, so malformed text throws and fails
 * the test. Events keep the order they have in the file.
 */
function eventsOf(download: Download, path: string): Event[] {
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const calendar = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8')));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    // Start and end become UTC strings, which lets the tests compare instants however the file
    // writes its times. The location is read from the raw component and stays unknown, since a
    // property value need not be a string.
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      location: component.getFirstPropertyValue('location'),
    };
  });
}

test('the agenda menu exports every bookmark as a calendar file that parses', async ({ page }) => {
  await openOnSaturday(page);
  await bookmark(page, openingRemarks);
  await bookmark(page, folkHorror);
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  const agenda = page.locator('.agenda-screen');
  // Both bookmarks must have reached the agenda before the export is asked for.
  await expect(agenda.locator(`[data-day-key="14/${saturday}"] .session-row`)).toHaveCount(2);

  await agenda.getByRole('button', { name: 'Show menu' }).click();
  // Listening starts before the tap and is awaited after it; a download that began between the tap
  // and a later listener would be missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Export to calendar' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('brambleday-agenda.ics');
  const events = eventsOf(download, await download.path());
  // Chicago is six hours behind UTC in November, so 10am becomes 16:00Z and 11:30am becomes
  // 17:30Z. The comparison also fixes the number of events and their order.
  expect(events).toEqual([
    {
      uid: `${openingRemarks}@brambleday`,
      summary: 'Opening Remarks from the Kettlebrook Committee',
      start: '2023-11-18T16:00:00.000Z',
      end: '2023-11-18T17:00:00.000Z',
      location: 'Main Stage',
    },
    {
      uid: `${folkHorror}@brambleday`,
      summary: 'Folk Horror Reading Circle',
      start: '2023-11-18T17:30:00.000Z',
      end: '2023-11-18T18:15:00.000Z',
      location: 'Kettle Room',
    },
  ]);
});

test('the session sheet exports its one session', async ({ page }) => {
  await openOnSaturday(page);
  await scheduleRow(page, folkHorror).locator('.session-row-title').click();
  const sheet = page.locator('.session-details');
  await expect(sheet.getByRole('heading', { name: 'Folk Horror Reading Circle' })).toBeVisible();
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Add to calendar' }).click();
  const download = await downloading;
  // Comparing the whole list of uids, not just looking for one, also fails if the file holds a
  // second event.
  expect(eventsOf(download, await download.path()).map((e) => e.uid)).toEqual([`${folkHorror}@brambleday`]);
});

test('an agenda without bookmarks says so instead of exporting', async ({ page }) => {
  await openOnSaturday(page);
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await page.locator('.agenda-screen').getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Export to calendar' }).click();
  // Told by the app's notices, above the navigation bar.
  await expect(page.locator('ion-toast.app-notice').getByRole('status')).toHaveText('Bookmark a panel from the schedule to export it.');
});

test('switched off by the remote configuration, neither the menu nor the button shows', async ({ page, server }) => {
  await server.setRemoteConfig({ showCalendarExport: false });
  await openOnSaturday(page);
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  // The heading is awaited first because a count of zero would also pass on a screen that has not
  // rendered yet. The same goes for the sheet's heading below.
  await expect(page.locator('.agenda-screen').getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await expect(page.locator('.agenda-screen').getByRole('button', { name: 'Show menu' })).toHaveCount(0);
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await scheduleRow(page, folkHorror).locator('.session-row-title').click();
  const sheet = page.locator('.session-details');
  await expect(sheet.getByRole('heading', { name: 'Folk Horror Reading Circle' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
});
