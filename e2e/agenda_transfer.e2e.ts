// Moving the agenda: one browser profile exports its bookmarks from Settings
// as a link (with its QR code) and a JSON file; a second profile opens the
// link, is told how many marks it gained and shows them in its agenda; a file
// the user picks is imported the same way (guest and vendor favourites too),
// and a file that is no agenda is refused.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

/**
 * Bookmarks are made by tapping rows on the schedule, moved by link or file, and judged by two
 * things: the notice with the number of marks gained and the rows that expectAgenda finds on
 * Saturday. The three tests cover a link between two profiles, files picked in Settings, and a
 * link whose first import fails for want of the sessions. Because an import merges, the expected
 * number depends on what the profile already holds when it starts.
 */
const openingRemarks = '14-9001'; // Saturday 10am, Main Stage
const lanternCrafting = '14-9002'; // Saturday 10am, Workshop Studio
const saturday = '2023-11-18';

function scheduleRow(page: Page, sessionId: string) {
  return page.locator(`.schedule-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${sessionId}"]`);
}

async function bookmark(page: Page, sessionId: string): Promise<void> {
  const row = scheduleRow(page, sessionId);
  await row.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).first().click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
}

/**
 * The count rules out extra rows, and the loop then finds each id once; together they compare the
 * two as sets, whatever the order on the screen.
 */
async function expectAgenda(page: Page, sessionIds: string[]): Promise<void> {
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  const rows = page.locator(`.agenda-screen [data-day-key="14/${saturday}"] .session-row`);
  await expect(rows).toHaveCount(sessionIds.length);
  for (const id of sessionIds) await expect(rows.and(page.locator(`[data-session-id="${id}"]`))).toHaveCount(1);
}

test('an agenda moves from one browser profile to another by its link', async ({ page, openPersistent }) => {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await expect(scheduleRow(page, openingRemarks)).toBeVisible();
  await bookmark(page, openingRemarks);
  await bookmark(page, lanternCrafting);
  await openSettings(page);
  await page.getByRole('button', { name: 'Export agenda' }).click();
  const sheet = page.getByRole('region', { name: 'Export agenda' });
  await expect(sheet.getByRole('img', { name: 'QR code of the agenda link' })).toBeVisible();
  await expect(sheet.getByText('2 bookmarks')).toBeVisible();
  const link = await sheet.getByRole('link', { name: 'Agenda link' }).getAttribute('href');
  expect(link).toMatch(/\/agenda\/import\?agenda=/);
  // The wait for the download is set up before the click that causes it, or the event could pass
  // unheard.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Save file' }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toBe('agenda.json');
  const saved = JSON.parse(readFileSync((await file.path())!, 'utf8')) as { conventionId: number; sessions: string[] };
  expect(saved.conventionId).toBe(14);
  // Both sides are sorted because the order of the sessions in the file is not part of the check.
  expect([...saved.sessions].sort()).toEqual([openingRemarks, lanternCrafting].sort());
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  // A separate profile with storage of its own, so it starts without bookmarks and both marks
  // count as new. The clock set in the first profile does not reach it and is set again.
  const other = await openPersistent();
  await other.page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await other.page.goto(link!);
  await expect(other.page.getByText('Added 2 marks to your agenda')).toBeVisible();
  await expectAgenda(other.page, [openingRemarks, lanternCrafting]);

  // Opened again, the link adds nothing and the marks stay.
  await other.page.goto(link!);
  await expect(other.page.getByText('Your agenda already has all of these marks')).toBeVisible();
  await expectAgenda(other.page, [openingRemarks, lanternCrafting]);
  await other.close();
});

test('a picked agenda file merges into the bookmarks; a file that is no agenda is refused', async ({ page }) => {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await expect(scheduleRow(page, openingRemarks)).toBeVisible();
  await bookmark(page, openingRemarks);
  await openSettings(page);
  // Six marks with an expected gain of three: the opening remarks are bookmarked already, and
  // '14-none' must not appear as a row in the agenda at the end.
  const agenda = { format: 'brambleday-agenda', version: 1, conventionId: 14, sessions: [lanternCrafting, openingRemarks, '14-none'], guests: ['301'], vendors: ['501', '999'] };
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import agenda' }).click();
  await (await chooser).setFiles({ name: 'agenda.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(agenda)) });
  await expect(page.getByText('Added 3 marks to your agenda')).toBeVisible();

  const refused = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import agenda' }).click();
  // The name and type are those of a JSON file, but the text breaks off after the colon, so
  // parsing it fails.
  await (await refused).setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"hello":') });
  await expect(page.getByText('This is not an agenda of this app')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  // The schedule kept while Settings were open shows the added bookmark.
  await expect(scheduleRow(page, lanternCrafting).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await expectAgenda(page, [openingRemarks, lanternCrafting]);
});

test('a link opened while the schedule cannot be had says the import failed, and works once it can', async ({ page }) => {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  const agenda = { format: 'brambleday-agenda', version: 1, conventionId: 14, sessions: [openingRemarks, lanternCrafting] };
  const link = '/agenda/import?agenda=' + encodeURIComponent(JSON.stringify(agenda));
  // A first visit without the sessions: nothing of the days is on the device.
  await page.route('**/api/v2/sessions?**', (route) => route.abort('internetdisconnected'));
  await page.goto(link);
  await expect(page.getByText("Couldn't import the agenda")).toBeVisible();
  // An import that could not run must not be reported as one that found nothing new.
  await expect(page.getByText('Your agenda already has all of these marks')).toHaveCount(0);

  // The second visit runs the import again from the link. Its count of 2 shows that the failed
  // attempt had not stored the marks.
  await page.unroute('**/api/v2/sessions?**');
  await page.goto(link);
  await expect(page.getByText('Added 2 marks to your agenda')).toBeVisible();
  await expectAgenda(page, [openingRemarks, lanternCrafting]);
});
