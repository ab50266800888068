// What screen readers are told: a bookmark tap, a guest or vendor favourite, a filter change, a refresh
// and a story's recorded vote are announced; focus moves into the session
// sheet, the agenda export sheet or a pushed page when it opens and back to
// the control that opened it when it closes.
import type { Page } from '@playwright/test';
import { localTimeToIso } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';
import { infoList, openInfo, selectTab } from './info_section';

/**
 * Two things are checked: the text put into the live region after an action, and where the
 * keyboard focus lands. The focus tests share a pattern: focus the opener, note it with focused or
 * check it with focusedItem, press Enter, wait until the focus is inside the sheet or on the page
 * title, close, and compare. Moves of the focus are polled, since they may come some time after
 * the click or key press. The bookmark, filter and favourite tests read the live region between
 * taps, so its text must follow the latest action.
 */
const openingRemarks = '14-9001'; // 10am, Main Stage

const liveRegion = (page: Page) => page.locator('.live-announcer');
const row = (page: Page, sessionId: string) =>
  page.locator(`.schedule-screen [data-day-key="14/2023-11-18"] .session-row[data-session-id="${sessionId}"]`);

/** The element focused now, described by its class and text (shadow roots followed). */
function focused(page: Page): Promise<string> {
  // The result is text because a DOM element cannot be carried out of the page to be compared
  // later. Two elements with the same tag, classes and first 40 characters of text read alike.
  return page.evaluate(() => {
    let element = document.activeElement;
    // For focus inside a shadow root, document.activeElement gives just the host element; the loop
    // steps inward until there is no deeper focused element.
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
  await expect(liveRegion(page)).toHaveText('Bookmark added');
  // The title is on the screen once: the row's.
  await expect(page.getByText(title)).toHaveCount(1);
  await row(page, openingRemarks).getByRole('button', { name: 'Remove bookmark' }).click();
  await expect(liveRegion(page)).toHaveText('Bookmark removed');

  await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  // Each click flips one location: hiding Main Stage and then Kettle Room gives 1 and 2 hidden,
  // and clicking both again brings back all.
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

test('the live region tells a guest or vendor favourite tapped', async ({ page, apiRequests }) => {
  await openInfo(page, apiRequests);
  // Leaving out inert pages keeps to rows the user can operate. The locator is tied to the row, so
  // it still matches after the button inside changes its name.
  const guest = page.locator('.info-screen .day-page:not([inert]) .guest-row').first();
  await guest.getByRole('button', { name: 'Add favorite' }).click();
  await expect(liveRegion(page)).toHaveText('Favorite added');
  await guest.getByRole('button', { name: 'Remove favorite' }).click();
  await expect(liveRegion(page)).toHaveText('Favorite removed');

  await selectTab(page, 'VENDORS');
  // Tied to the name 'Add favorite', so it serves for a single click: once the name changes, the
  // same locator finds another vendor's button.
  const vendor = infoList(page, 'VENDORS').getByRole('button', { name: 'Add favorite' }).first();
  await vendor.click();
  await expect(liveRegion(page)).toHaveText('Favorite added');
});

test('focus moves into the session sheet and back to its row on close', async ({ page }) => {
  await openSchedule(page);
  const opener = row(page, openingRemarks).locator('.session-row-content');
  await opener.focus();
  // Taken after the focus call and before Enter, so it describes the row itself, the value the
  // focus has to return to.
  const before = await focused(page);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.session-details-sheet');
  await expect(sheet.locator('.session-details-title')).toBeVisible();
  // This also covers focus within a shadow root in the sheet: document.activeElement is then the
  // host, which lies inside the modal or is the modal itself.
  await expect.poll(() => sheet.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toBe(before);
});

test('a sheet closed after the page of a speaker opened from it gives the focus back to its row', async ({ page, server, apiRequests }) => {
  const response = await page.request.get('/api/guests?conventionId=14&category=PANELIST');
  const [speaker] = ((await response.json()) as { guests: Array<{ guestId: string; fullname: string }> }).guests;
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'one session with a speaker', [
    { title: 'Lantern Lore', duration: 55, location: 'Kettle Room', description: '', startTime: localTimeToIso('2023-11-17', 13 * 60), sessionId: '14-7001', speakers: [speaker.guestId], tags: [] },
  ]);
  // Noon on Friday, an hour before the session: 13 * 60 is 780 minutes after midnight, or 1pm.
  await page.clock.install({ time: chicagoTime('2023-11-17T12:00') });
  // The speaker is stored once the panelists' list has been shown.
  await openInfo(page, apiRequests);
  await selectTab(page, 'PANELISTS');
  await expect(infoList(page, 'PANELIST').locator('.guest-row').first()).toBeVisible({ timeout: 30_000 });
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();

  const opener = page.locator('.schedule-screen .session-row[data-session-id="14-7001"] .session-row-content');
  await opener.focus();
  const before = await focused(page);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.session-details-sheet');
  await sheet.locator('.speaker-tile').focus();
  await page.keyboard.press('Enter');
  // Ionic keeps pages lower in the stack in the document and marks them ion-page-hidden; leaving
  // those out selects the title of the page on top.
  const title = page.locator('.details-screen:not(.ion-page-hidden) ion-title');
  await expect(title).toHaveText(speaker.fullname);
  await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
  await page.getByRole('button', { name: 'Back' }).press('Enter');
  // Going back brings the sheet up again with the focus in it, and closing it must still lead to
  // the row from which it was first opened.
  await expect(sheet.locator('.speaker-tile')).toBeVisible();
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

test('a recorded story vote is told in the live region', async ({ page, server }) => {
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('textbox', { name: 'Code word' }).fill('#dragon egg');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
  // Rules out that the text was there before the ending was chosen, so the later match has to come
  // from the vote.
  await expect(liveRegion(page)).not.toHaveText('Vote recorded');

  await page.getByRole('button', { name: 'Carry it back up the mountain' }).click();
  await expect(liveRegion(page)).toHaveText('Vote recorded');
  // The whole list is compared, so a vote recorded twice would fail as well.
  await expect.poll(() => server.instance.stories.votes().map((v) => [v.storyId, v.endingKey])).toEqual([[1, 'MOUNTAIN']]);
});

/** The text of the settings row (an Ionic item) that holds the focus now, if one does. */
function focusedItem(page: Page): Promise<string | undefined> {
  // closest climbs from the focused element to its row; with no row around it the result is
  // undefined, which a poll takes as not there yet.
  return page.evaluate(() => document.activeElement?.closest('ion-item')?.textContent ?? undefined);
}

test('focus moves into the agenda export sheet and back to its settings row on close', async ({ page }) => {
  await openSchedule(page);
  await row(page, openingRemarks).getByRole('button', { name: 'Add bookmark' }).click();
  // The next step loads the app anew, so the bookmark has to be in place first; the import at the
  // end counts on finding it.
  await expect(row(page, openingRemarks).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Export agenda' }).focus();
  expect(await focusedItem(page)).toBe('Export agenda');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.agenda-export-sheet');
  await expect(sheet.getByRole('img', { name: 'QR code of the agenda link' })).toBeVisible();
  await expect.poll(() => sheet.evaluate((modal) => modal.contains(document.activeElement))).toBe(true);

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedItem(page)).toBe('Export agenda');

  // Closed with the Escape key, the same.
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('img', { name: 'QR code of the agenda link' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusedItem(page)).toBe('Export agenda');

  // An imported file leaves the focus on its row, where the notice of the outcome finds the user.
  await page.getByRole('button', { name: 'Import agenda' }).focus();
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  const agenda = { format: 'brambleday-agenda', version: 1, conventionId: 14, sessions: [openingRemarks], guests: [], vendors: [] };
  // The file holds the one session bookmarked at the start, so nothing is added and the notice
  // says so.
  await (await chooser).setFiles({ name: 'agenda.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(agenda)) });
  await expect(page.locator('ion-toast').getByRole('status')).toHaveText('Your agenda already has all of these marks');
  // Read once instead of polled: by the time the notice is up, the focus must be on the row.
  expect(await focusedItem(page)).toBe('Import agenda');
});
