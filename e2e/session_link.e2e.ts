// A session's own address: the sheet's "Share link" gives it, and another
// browser with a fresh profile opens the app on that session's sheet; an
// address of a session the convention does not have says so; the archived
// schedule's sessions offer no link.
import type { Page } from '@playwright/test';
import { localTimeToIso } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, test } from './fixtures';

const openingRemarks = '14-9001'; // Saturday 10am, Main Stage
const saturday = '2023-11-18';

/**
 * The day key joins the convention's id and the date, so only Saturday's rows can match. The id
 * goes into a quoted attribute value as it stands, which suits '14-9001' and 'Sat 10.5 Zoë' alike;
 * an id holding a double quote or a backslash would need escaping.
 */
function scheduleRow(page: Page, sessionId: string) {
  return page.locator(`.schedule-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${sessionId}"]`);
}

test('a session link shared from the sheet opens that sheet in a fresh profile', async ({ page, context, openPersistent }) => {
  // Without this permission the page's readText call below would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await scheduleRow(page, openingRemarks).locator('.session-row-title').click();
  const sheet = page.locator('.session-details');
  await expect(sheet.getByRole('heading', { name: 'Opening Remarks from the Kettlebrook Committee' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Share link' }).click();
  // The read below waits for the app's word that it has copied; made earlier, it could find the
  // clipboard's former content.
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // Only path and query are compared, because the port differs between workers. Here they must
  // read /session/14-9001?day=2023-11-18.
  expect(new URL(link).pathname + new URL(link).search).toBe(`/session/${openingRemarks}?day=${saturday}`);

  // The other device starts on Friday, so it holds nothing of Saturday yet.
  const other = await openPersistent();
  await other.page.clock.install({ time: chicagoTime('2023-11-17T09:00') });
  await other.page.goto(link);
  const otherSheet = other.page.locator('.session-details');
  await expect(otherSheet.getByRole('heading', { name: 'Opening Remarks from the Kettlebrook Committee' })).toBeVisible();
  await expect(otherSheet.getByText('Main Stage')).toBeVisible();
  // The address is read once, without retrying, so the sheet has to be seen first. By then the app
  // has left the link's path for its home address.
  expect(new URL(other.page.url()).pathname).toBe('/');
  await other.close();
});

test('a link to a session the convention does not have says so', async ({ page }) => {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await page.goto('/session/14-nonexistent');
  await expect(page.getByText('This session is not in the schedule')).toBeVisible();
  // A count of zero also holds on a page that is still loading, so it means something only after
  // the message has appeared.
  await expect(page.locator('.session-details')).toHaveCount(0);
});

test('a link to a session whose id has a space, a dot and a letter beyond ASCII opens that session', async ({ page, server, context }) => {
  const sessionId = 'Sat 10.5 Zoë';
  server.store.replaceConvention(14, ['2023-11-17', saturday, '2023-11-19'], false, 'odd ids', [
    { title: 'Tea with Zoë', duration: 30, location: 'Kettle Room', description: '', startTime: localTimeToIso(saturday, 10 * 60 + 30), sessionId, speakers: [], tags: [] },
  ]);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await scheduleRow(page, sessionId).locator('.session-row-title').click();
  await page.locator('.session-details').getByRole('button', { name: 'Share link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The space becomes %20 and ë its two UTF-8 bytes, %C3%AB. The dot must be escaped as %2E too,
  // which encodeURIComponent alone would not do. URL.pathname keeps these escapes, so the
  // comparison sees the link as it was written.
  expect(new URL(link).pathname).toBe('/session/Sat%2010%2E5%20Zo%C3%AB');

  await page.goto(link);
  await expect(page.locator('.session-details').getByRole('heading', { name: 'Tea with Zoë' })).toBeVisible();
  await expect(page.getByText('This session is not in the schedule')).toHaveCount(0);
});

test('the share button keeps the focus while the share sheet is open and after it closes', async ({ page }) => {
  // The system share sheet, stood in for: open until the test closes it.
  await page.addInitScript(() => {
    const w = window as unknown as { closeShareSheet?: () => void; shares: number };
    w.shares = 0;
    // Own properties on navigator hide the browser's methods of the same names. An init script
    // runs before the page's scripts, so the app finds only these.
    Object.assign(navigator, {
      canShare: () => true,
      share: () => {
        w.shares += 1;
        // The promise stays pending until the test calls the stored resolve. Until the first
        // share, closeShareSheet is undefined, which is how the test below tells that the share
        // has begun.
        return new Promise<void>((resolve) => (w.closeShareSheet = resolve));
      },
    });
  });
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await scheduleRow(page, openingRemarks).locator('.session-row-title').click();
  const button = page.locator('.session-details').getByRole('button', { name: 'Share link' });
  await button.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { closeShareSheet?: () => void }).closeShareSheet !== undefined);
  await expect(button).toBeFocused();
  // A second press while the sheet is open starts no second share.
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => (window as unknown as { shares: number }).shares)).toBe(1);
  await page.evaluate(() => (window as unknown as { closeShareSheet: () => void }).closeShareSheet());
  await expect(button).toBeFocused();
  await expect(button).not.toHaveAttribute('aria-disabled', 'true');
});

test('a session of the archived schedule offers no link, which the app could not open', async ({ page, server, apiRequests }) => {
  // An empty day, and the configuration that shows its archived-schedule button from the next start.
  const demo = server.store.convention(14)!;
  // Dates and the maps flag are carried over from the demo convention, so Saturday's page still
  // exists, only without sessions.
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'empty', []);
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await page.reload();
  await page.locator(`.schedule-screen [data-day-key="14/${saturday}"]`).getByRole('button', { name: 'View archived schedule' }).click();
  const archived = page.locator('.archived-schedule-screen');
  // Day pages that are not on show are inert; leaving them out makes the first row one that can be
  // clicked.
  await archived.locator('.day-page:not([inert]) .session-row-title').first().click();
  const sheet = page.locator('.session-details');
  await expect(sheet.locator('.session-details-title')).toBeVisible();
  // Seeing this button proves that the sheet's actions are drawn; before that, the missing share
  // button would prove nothing.
  await expect(sheet.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Share link' })).toHaveCount(0);
});
