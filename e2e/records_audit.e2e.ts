// Records the server may send that are odd but valid: start times with and
// without an offset, a session of no length, empty texts, unknown extra keys
// (a "hasBookmark" among them, which the app never takes from the server),
// unicode, guests without their optional lists and vendors without a booth.
// The screens show them as sent, on the first start and, read back from the
// database, on the next.
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';
import { infoList, openInfo, selectTab } from './info_section';

/** A first load stores the fetched rows before showing them, which a busy machine can make slow. */
const firstLoadMs = 30_000;

const unicodeTitle = 'Ça marche — 日本語のパネル 🎉';

const oddSessions = [
  {
    title: unicodeTitle,
    duration: 0,
    location: 'Main Stage',
    description: '',
    startTime: '2023-11-18T15:00:00.000Z',
    sessionId: 'odd-utc',
    speakers: [],
    tags: [],
    hasBookmark: true,
    conventionId: 99,
    room: { floor: 2 },
  },
  {
    // The convention's wall-clock time without an offset: -05:00 is taken, 16:00 UTC, 10am in Chicago.
    title: 'Wall clock',
    duration: 45,
    location: 'Kettle Room',
    description: 'x'.repeat(20_000),
    startTime: '2023-11-18T11:00:00',
    sessionId: 'odd-local',
    speakers: ['no-such-guest'],
    tags: ['Panel', 'Ünïcödé'],
  },
  {
    // A text with an offset of its own keeps it: 17:30 UTC, 11:30am in Chicago.
    title: 'Own offset',
    duration: 30,
    location: '',
    description: 'With offset',
    startTime: '2023-11-18T18:30:00+01:00',
    sessionId: 'odd-offset',
    speakers: [],
    tags: [],
  },
];

async function routeSessions(page: Page): Promise<void> {
  await page.route('**/api/v2/sessions?**', (route) => {
    const date = new URL(route.request().url()).searchParams.get('date');
    return route.fulfill({ json: { success: true, sessions: date === '2023-11-18' ? oddSessions : [], extra: 'ignored' } });
  });
}

const saturday = (page: Page) => page.locator('.schedule-screen [data-day-key="14/2023-11-18"]');
const sessionRow = (page: Page, id: string) => saturday(page).locator(`.session-row[data-session-id="${id}"]`);

test('odd sessions: each start time on its hour, a session of no length, no bookmark from the server', async ({ page }) => {
  await routeSessions(page);
  await page.clock.install({ time: chicagoTime('2023-11-18T08:30') });
  await gotoApp(page);

  for (const start of ['first start', 'next start, from the database']) {
    await test.step(start, async () => {
      await expect(saturday(page).locator('.time-header')).toHaveText(['9A', '10A', '11:30A'], { timeout: firstLoadMs });
      await expect(saturday(page).locator('.session-row')).toHaveCount(3);
      await expect(sessionRow(page, 'odd-utc').locator('.session-row-title')).toHaveText(unicodeTitle);
      await expect(sessionRow(page, 'odd-utc').locator('.session-row-subtitle')).toHaveText('9am - 9am / Main Stage');
      await expect(sessionRow(page, 'odd-local').locator('.session-row-subtitle')).toHaveText('10am - 10:45am / Kettle Room');
      await expect(sessionRow(page, 'odd-local').locator('.session-tag')).toHaveText(['Panel', 'Ünïcödé']);
      await expect(sessionRow(page, 'odd-offset').locator('.session-row-subtitle')).toHaveText('11:30am - 12pm / ');
      // The server's "hasBookmark" is an unknown key: nothing is bookmarked.
      await expect(saturday(page).getByRole('button', { name: 'Remove bookmark' })).toHaveCount(0);
      await page.reload();
      await expect(mainNavigation(page)).toBeVisible();
    });
  }

  await sessionRow(page, 'odd-utc').getByRole('button', { name: 'Add bookmark' }).click();
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  const agenda = page.locator('.agenda-screen [data-day-key="14/2023-11-18"]');
  await expect(agenda.locator('.session-row')).toHaveCount(1);
  await expect(agenda.locator('.session-row-title')).toHaveText(unicodeTitle);
});

const pageTitle = (page: Page) => page.locator('.details-screen:not(.ion-page-hidden) ion-title');
const shownDetails = (page: Page) => page.locator('.details-screen:not(.ion-page-hidden)');
const uncaught = (errors: readonly string[]) => errors.filter((text) => text.startsWith('Uncaught'));

/** A biography laid out with line breaks, an indent, a tab and runs of spaces. */
const biography = 'Plays:\n  fiddle\n\tbanjo  and   harp';

test('odd guests and vendors: missing or odd optional lists, empty texts, no booth, a biography laid out with spaces', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  const guest = (guestId: string, fullname: string, extra: Record<string, unknown>) => ({
    fullname,
    career: '',
    photoUrl: '',
    description: '',
    category: 'MUSICIAN',
    guestId,
    ...extra,
  });
  await page.route('**/api/guests?**category=MUSICIAN', (route) =>
    route.fulfill({
      json: {
        success: true,
        guests: [
          guest('m-1', 'Zoë Ångström', { links: null, altPhotoUrls: 'none', nickname: 'Z', description: biography }),
          guest('m-2', 'bob 🎻', {}),
          guest('m-3', 'Alice', { links: { web: 'x' }, altPhotoUrls: [] }),
        ],
      },
    }),
  );
  const vendor = (vendorId: string, merchant: string, boothNumber: number, subtitle: string) => ({
    merchant,
    subtitle,
    logoUrl: '',
    description: '',
    boothNumber,
    vendorId,
    links: null,
    unknown: [1, 2],
  });
  await page.route('**/api/vendors?**', (route) =>
    route.fulfill({
      json: {
        success: true,
        vendors: [vendor('v-1', 'No Booth', 0, 'Prints'), vendor('v-2', 'Minus Booth', -1, ''), vendor('v-3', 'Booth Seven', 7, '')],
      },
    }),
  );
  await openInfo(page, apiRequests);

  await selectTab(page, 'MUSICIANS');
  const musicians = infoList(page, 'MUSICIAN');
  await expect(musicians.locator('.guest-row-name')).toHaveText(['Zoë Ångström', 'bob 🎻', 'Alice'], { timeout: firstLoadMs });

  await selectTab(page, 'VENDORS');
  const vendors = infoList(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['No Booth', 'Minus Booth', 'Booth Seven'], { timeout: firstLoadMs });
  await expect(vendors.locator('.vendor-row-booth')).toHaveText(['Booth #7']);
  await vendors.locator('.vendor-row', { hasText: 'Minus Booth' }).click();
  await expect(pageTitle(page)).toHaveText('Minus Booth');
  await expect(shownDetails(page).locator('.details-booth')).toHaveCount(0);
  await expect(shownDetails(page).locator('.links-card')).toHaveCount(0);
  await page.goBack();

  await selectTab(page, 'MUSICIANS');
  await musicians.locator('.guest-row', { hasText: 'Zoë Ångström' }).click();
  await expect(pageTitle(page)).toHaveText('Zoë Ångström');
  await expect(shownDetails(page).locator('.links-card')).toHaveCount(0);
  // Shown as written: the line breaks, the indent, the tab and the runs of spaces.
  expect(await shownDetails(page).locator('.details-description').evaluate((el) => (el as HTMLElement).innerText)).toBe(biography);
  await page.goBack();

  // The next start reads them back from the database: by name, the same rows.
  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  await selectTab(page, 'MUSICIANS');
  await expect(musicians.locator('.guest-row-name')).toHaveText(['Alice', 'bob 🎻', 'Zoë Ångström'], { timeout: firstLoadMs });
  await selectTab(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Booth Seven', 'Minus Booth', 'No Booth']);
  await expect(vendors.locator('.vendor-row-booth')).toHaveText(['Booth #7']);
  expect(uncaught(consoleErrors)).toEqual([]);
});
