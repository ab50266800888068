// Reminders in the browser: a bookmarked session shows a notification ten
// minutes (the default) before it starts while the app is open; one
// unbookmarked before then does not; Settings chooses another lead time;
// where the page cannot make one itself, the service worker shows it.
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

const openingRemarks = '14-9001'; // Sat 10-11am
const lanternCrafting = '14-9002'; // Sat 10-11:30am
const saturday = '2023-11-18';

interface Shown {
  title: string;
  body: string;
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // The notifications the page shows, recorded as it creates them.
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Native = window.Notification;
    window.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    } as typeof Notification;
  });
});

async function openAt(page: Page, local: string): Promise<void> {
  await page.clock.install({ time: chicagoTime(local) });
  await gotoApp(page);
}

function row(page: Page, sessionId: string) {
  return page.locator(`.schedule-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${sessionId}"]`);
}

async function flip(page: Page, sessionId: string, to: 'Add bookmark' | 'Remove bookmark'): Promise<void> {
  await row(page, sessionId).getByRole('button', { name: to }).click();
  const after = to === 'Add bookmark' ? 'Remove bookmark' : 'Add bookmark';
  await expect(row(page, sessionId).getByRole('button', { name: after })).toBeVisible();
}

/** Lets the page's clock run on in steps of ten seconds until the notifications are as expected. */
async function expectShownWhileTimeRuns(page: Page, expected: Shown[]): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(10_000);
      return page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
    })
    .toEqual(expected);
}

test('a bookmarked session reminds ten minutes before it starts', async ({ page }) => {
  await openAt(page, '2023-11-18T09:49');
  await flip(page, openingRemarks, 'Add bookmark');
  await expectShownWhileTimeRuns(page, [
    { title: 'Opening Remarks from the Kettlebrook Committee', body: expect.stringMatching(/^Starts at 10am in /) as unknown as string },
  ]);
});

test('a session unbookmarked before its reminder does not remind', async ({ page }) => {
  await openAt(page, '2023-11-18T09:49');
  await flip(page, openingRemarks, 'Add bookmark');
  await flip(page, openingRemarks, 'Remove bookmark');
  // Bookmarked last, so its reminder is scheduled after the other was cancelled.
  await flip(page, lanternCrafting, 'Add bookmark');
  await expectShownWhileTimeRuns(page, [
    { title: 'Workshop: Lantern Crafting', body: expect.stringMatching(/^Starts at 10am in /) as unknown as string },
  ]);
});

test('the lead time chosen in Settings holds for the bookmarks', async ({ page }) => {
  await openAt(page, '2023-11-18T09:29');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const choice = page.locator('.reminder-setting ion-select');
  await expect(choice).toContainText('10 minutes before');
  await choice.click();
  await page.getByRole('radio', { name: '30 minutes before' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(choice).toContainText('30 minutes before');
  // Kept across a fresh start of the app.
  await gotoApp(page);
  await expect(mainNavigation(page)).toBeVisible();
  await flip(page, openingRemarks, 'Add bookmark');
  await expectShownWhileTimeRuns(page, [
    { title: 'Opening Remarks from the Kettlebrook Committee', body: expect.stringMatching(/^Starts at 10am in /) as unknown as string },
  ]);
});

test('where a page may not make a notification itself (Chrome on Android), the service worker shows it', async ({ openPersistent }) => {
  const app = await openPersistent({ serviceWorkers: 'allow' });
  await app.context.grantPermissions(['notifications']);
  await app.context.addInitScript(() => {
    const shown: Array<{ title: string; body: string }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    // As on Android: the constructor throws, the registration's showNotification works.
    window.Notification = class extends window.Notification {
      constructor() {
        throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
        super('');
      }
    } as typeof Notification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '' });
    };
  });
  const { page } = app;
  await openAt(page, '2023-11-18T09:49');
  // The app's service worker is registered once the page is idle.
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
    })
    .toBe('activated');
  await flip(page, openingRemarks, 'Add bookmark');
  await expectShownWhileTimeRuns(page, [
    { title: 'Opening Remarks from the Kettlebrook Committee', body: expect.stringMatching(/^Starts at 10am in /) as unknown as string },
  ]);
});
