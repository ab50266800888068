// The info section: its tabs, lists, favourites, refresh and the vendor hall map.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, holdRequests, mainNavigation, test, type ApiRequestLog } from './fixtures';
import { infoList as list, infoTabs, openInfo as openInfoSection, pullDown, selectTab } from './info_section';

/** A first load of a list stores the fetched rows before showing them, which a busy machine can make slow. */
const firstLoadMs = 30_000;

/** Opens Info on the guests of honour (the demo configuration lists cosplayers first). */
async function openInfo(page: Page, apiRequests: ApiRequestLog): Promise<void> {
  await openInfoSection(page, apiRequests);
  await selectTab(page, 'GOH');
}

test('without cosplay the tabs read GOH, COMM GUESTS, MUSICIANS, VENDORS, PANELISTS; guests of honour keep the billing order', async ({
  page,
  server,
  apiRequests,
  consoleErrors,
}) => {
  await server.setRemoteConfig({ showInfoSection: true, showInfoCosplaySection: false, showInfoPanelistsSection: true });
  await openInfo(page, apiRequests);
  await expect(infoTabs(page)).toMatchAriaSnapshot(`
    - tablist "Info sections":
      - tab "GOH" [selected]
      - tab "COMM GUESTS"
      - tab "MUSICIANS"
      - tab "VENDORS"
      - tab "PANELISTS"
  `);
  const goh = list(page, 'GOH');
  await expect(goh.locator('.guest-row-name').first()).toBeVisible({ timeout: firstLoadMs });
  const names = await goh.locator('.guest-row-name').allTextContents();
  // allTextContents does not wait, hence the visible row first. With one name or none the order
  // check below would prove nothing, so at least four are required.
  expect(names.length).toBeGreaterThan(3);
  // sort works in place, so it is given a copy: sorting names itself would compare the array with
  // itself, and the check would fail whatever the order.
  expect(names).not.toEqual([...names].sort((a, b) => a.localeCompare(b)));
  // The photo is on screen, from the cache.
  await expect
    .poll(() => goh.locator('img.cached-image').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(consoleErrors).toEqual([]);
});

test('the third tab and its scroll position are kept across leaving the section and coming back', async ({ page, apiRequests }) => {
  await openInfo(page, apiRequests);
  await selectTab(page, 'MUSICIANS');
  const musicians = list(page, 'MUSICIAN');
  await expect(musicians.locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });
  // Without an argument this reads the scroll position, with one it sets it first. Ionic scrolls
  // an element inside ion-content, which getScrollElement returns; setting scrollTop on
  // ion-content itself would move nothing.
  const scroll = (to?: number) =>
    musicians.evaluate(async (el, top) => {
      const scroller = await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement();
      if (top !== undefined) scroller.scrollTop = top;
      return scroller.scrollTop;
    }, to);
  await scroll(420);
  // A browser cuts scrollTop off at the end of the content, so reading back 420 also confirms that
  // the list is long enough.
  await expect.poll(() => scroll()).toBe(420);

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  // The tabs must be gone before the return, or the checks below could pass on a screen that was
  // never left.
  await expect(infoTabs(page)).toHaveCount(0);
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  await expect(infoTabs(page).getByRole('tab', { name: 'MUSICIANS' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => scroll()).toBe(420);
});

test('taps on tabs in quick succession end on the last one tapped, its page shown and its tab in view', async ({ page, apiRequests }) => {
  await openInfo(page, apiRequests);
  const tabs = infoTabs(page);
  // Each tap lands while the pages are still on their way to the one before.
  for (const label of ['PANELISTS', 'COSPLAY', 'VENDORS', 'MUSICIANS']) await page.locator('.day-tab', { hasText: label }).click({ noWaitAfter: true });
  // Pages not selected are inert. The locator must find exactly one page and the whole of it in
  // view, which holds only once the pager has stopped on a page.
  await expect(page.locator('.info-screen .day-page:not([inert])')).toBeInViewport({ ratio: 1 });
  await expect(tabs.getByRole('tab', { name: 'MUSICIANS' })).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.getByRole('tab', { selected: true })).toHaveCount(1);
  await expect(list(page, 'MUSICIAN')).toBeInViewport({ ratio: 0.5 });
  await expect(page.getByRole('tab', { name: 'MUSICIANS' })).toBeInViewport();
  // And it stays there once everything has come to rest.
  await page.waitForTimeout(1000);
  // Checked a second time because a late scroll event from one of the earlier taps could still
  // select another tab.
  await expect(tabs.getByRole('tab', { name: 'MUSICIANS' })).toHaveAttribute('aria-selected', 'true');
  await expect(list(page, 'MUSICIAN')).toBeInViewport({ ratio: 0.5 });
});

test('a favourite is kept across a refresh and a restart', async ({ openPersistent }) => {
  const app = await openPersistent();
  await openInfo(app.page, app.requests);
  const goh = list(app.page, 'GOH');
  const row = goh.locator('.guest-row').nth(1);
  const name = (await row.locator('.guest-row-name').textContent()) ?? '';
  await row.getByRole('button', { name: 'Add favorite' }).click();
  await expect(row.getByRole('button', { name: 'Remove favorite' })).toBeVisible();

  // The menu's refresh: the list gives way to the server's list, as stored.
  const parsed = app.page.waitForEvent('worker', { predicate: (w) => w.url().includes('background_worker') });
  // The wait for the worker was set up before the tap; set up after it, a worker that starts
  // quickly would be missed.
  await app.page.getByRole('button', { name: 'Show menu' }).click();
  await app.page.getByRole('menuitem', { name: 'Refresh' }).click();
  // Until the worker has started, the old list with its mark may still be on screen and would pass
  // for the refreshed one.
  await parsed;
  const marked = (page: Page) =>
    list(page, 'GOH').locator('.guest-row', { has: page.locator('.guest-row-name', { hasText: name }) }).getByRole('button', { name: 'Remove favorite' });
  await expect(marked(app.page)).toBeVisible();

  await app.restart();
  await gotoApp(app.page);
  await mainNavigation(app.page).getByRole('tab', { name: 'Info' }).click();
  await selectTab(app.page, 'GOH');
  await expect(marked(app.page)).toBeVisible();
  // One mark in the whole list: the refresh and the restart have neither doubled it nor put it on
  // another guest.
  await expect(list(app.page, 'GOH').getByRole('button', { name: 'Remove favorite' })).toHaveCount(1);
});

test('the vendor map button shows only on the vendor tab and opens the vendor hall map', async ({ page, context, apiRequests }) => {
  await openInfo(page, apiRequests);
  const mapButton = page.getByRole('button', { name: 'Vendors map' });
  await expect(list(page, 'GOH').locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });
  // A count of 0 passes at once if nothing has been drawn yet; the wait for a guest row makes it
  // mean something.
  await expect(mapButton).toHaveCount(0);
  await selectTab(page, 'VENDORS');
  await expect(mapButton).toBeVisible();
  const opened = context.waitForEvent('page');
  await mapButton.click();
  expect((await opened).url()).toMatch(/\/maps\/vendor-hall\.svg$/);
  await selectTab(page, 'MUSICIANS');
  await expect(mapButton).toHaveCount(0);
});

test('the vendor map button follows the vendor hall map address while the screen stays open: hidden when emptied, shown when set', async ({
  page,
  apiRequests,
}) => {
  // Event attributes are fetched again only at a start more than an hour after the last fetch.
  await page.clock.install({ time: chicagoTime('2023-11-18T10:00') });
  await openInfo(page, apiRequests);
  // The route handler reads this when it builds an answer, after the gate has opened, so a value
  // set before a release decides what that start receives.
  let address = '';
  // Each held request adds the function that lets it go, in order of arrival. The length tells how
  // many requests have come, and gates[0]() releases the first.
  const gates: Array<() => void> = [];
  // Set only after openInfo, so the first start has stored the server's own address; that is what
  // the next start shows.
  await page.route('**/api/event-attrs/v1/get?**', async (route) => {
    await new Promise<void>((release) => gates.push(release));
    const response = await route.fetch();
    const body = (await response.json()) as { eventAttrs: Record<string, unknown> };
    body.eventAttrs.vendorHallMapUrl = address;
    await route.fulfill({ response, json: body });
  });
  const mapButton = page.getByRole('button', { name: 'Vendors map' });
  // Times given to it must each be more than an hour after the last fetch: 11:01 is 61 minutes
  // after 10:00, and 12:02 is 61 minutes after 11:01. With less than that, no request would reach
  // the gates.
  const startOnVendors = async (at: string) => {
    await page.clock.setSystemTime(chicagoTime(at));
    await page.reload();
    await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
    await selectTab(page, 'VENDORS');
  };

  // The stored address shows the button; the fetched empty one takes it away.
  await startOnVendors('2023-11-18T11:01');
  await expect(mapButton).toBeVisible();
  // The order matters: the button is seen while the answer is still held, so it comes from the
  // stored address, and only then is the gate opened.
  await expect.poll(() => gates.length).toBe(1);
  gates[0]();
  await expect(mapButton).toHaveCount(0);

  // The stored address is empty now: no button until a fetched one arrives.
  address = 'https://maps.example.com/vendor-hall.png';
  await startOnVendors('2023-11-18T12:02');
  // Waiting for the second request first gives the count of 0 its weight: the app has got as far
  // as fetching, and the stored address still shows no button.
  await expect.poll(() => gates.length).toBe(2);
  await expect(mapButton).toHaveCount(0);
  gates[1]();
  await expect(mapButton).toBeVisible();
});

test('a convention without a vendor hall map shows no map button', async ({ page, apiRequests }) => {
  await page.route('**/api/event-attrs/v1/get?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { eventAttrs: Record<string, unknown> };
    delete body.eventAttrs.vendorHallMapUrl;
    await route.fulfill({ response, json: body });
  });
  await openInfo(page, apiRequests);
  await selectTab(page, 'VENDORS');
  await expect(list(page, 'VENDORS').locator('.vendor-row').first()).toBeVisible({ timeout: firstLoadMs });
  await expect(page.getByRole('button', { name: 'Vendors map' })).toHaveCount(0);
});

test('vendor rows: booth and subtitle, only the name without a booth, and the last of forty reached', async ({ page, apiRequests }) => {
  await openInfo(page, apiRequests);
  await selectTab(page, 'VENDORS');
  const vendors = list(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row').first()).toBeVisible({ timeout: firstLoadMs });
  // Only the rows on screen are in the document.
  expect(await vendors.locator('.vendor-row').count()).toBeLessThan(15);
  const boothless = vendors.locator('.vendor-row', { has: page.locator('.vendor-row-name', { hasText: /./ }) }).filter({ hasNot: page.locator('.vendor-row-booth') });
  await expect(boothless.first()).toBeVisible();
  await expect(vendors.locator('.vendor-row-booth').first()).toHaveText(/^Booth #\d+( - .+)?$/);

  // evaluateHandle keeps a hold on the element in the page; evaluate would have to return it by
  // value, which a DOM element does not survive.
  const scroller = await vendors.evaluateHandle((el) => (el.closest('ion-content') as HTMLIonContentElement).getScrollElement());
  // Rows are made as they come near the screen, so the list goes down one screenful at a time,
  // with a pause to draw. With two rows to a screen, forty rows need 19 steps; steps past the end
  // change nothing.
  for (let i = 0; i < 30; i++) {
    await scroller.evaluate((s: HTMLElement) => s.scrollBy(0, s.clientHeight));
    await page.waitForTimeout(30);
  }
  await expect(vendors.locator('.vendor-row').last()).toBeInViewport();
  const last = await page.request.get('/api/vendors?conventionId=14').then(async (r) => ((await r.json()) as { vendors: Array<{ merchant: string }> }).vendors);
  const lastByName = last.map((v) => v.merchant).sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })).at(-1);
  await expect(vendors.locator('.vendor-row-name').last()).toHaveText(lastByName ?? '');
});

test('an empty category asks to refresh later; a failed load says so; the vendors likewise', async ({ page, apiRequests }) => {
  // The routes are set before the section opens, because the pager can load lists of tabs that are
  // not selected yet.
  await page.route('**/api/guests?**category=MUSICIAN', (route) => route.fulfill({ json: { success: true, guests: [] } }));
  // An aborted request fails on the network, with no answer to read, and brings the error text; an
  // answer with an empty list does not.
  await page.route('**/api/guests?**category=COMMUNITY', (route) => route.abort());
  await page.route('**/api/vendors?**', (route) => route.fulfill({ json: { success: true, vendors: [] } }));
  await openInfo(page, apiRequests);
  await selectTab(page, 'MUSICIANS');
  await expect(page.getByText('Refresh to check for new guest announcements.')).toBeVisible();
  await selectTab(page, 'COMM GUESTS');
  await expect(page.getByText('An error occurred while retrieving the guests.')).toBeVisible();
  await selectTab(page, 'VENDORS');
  await expect(page.getByText('Refresh to check for new vendor announcements.')).toBeVisible();
});

/** The page of the selected tab. */
const shownPage = (page: Page) => page.locator('.info-screen .day-page:not([inert])');

/** The spinner a list shows in place of its rows (not the pull-to-refresh one). */
const listSpinner = (page: Page) => shownPage(page).locator('.info-message ion-spinner');

/**
 * Returns as soon as the item is tapped, before the refresh is done; the callers wait for what the
 * refresh should show.
 */
async function refreshFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
}

test("a guest list's first load shows nothing until its guests come; the menu's refresh shows a spinner meanwhile", async ({ page, apiRequests }) => {
  // Each guests-of-honour request waits until the test lets it through.
  const gates: Array<() => void> = [];
  await page.route('**/api/guests?**category=GOH', async (route) => {
    await new Promise<void>((release) => gates.push(release));
    await route.continue();
  });
  await openInfo(page, apiRequests);
  await expect.poll(() => gates.length).toBe(1);
  const goh = list(page, 'GOH');
  await expect(shownPage(page)).toHaveText('');
  await expect(listSpinner(page)).toHaveCount(0);
  gates[0]();
  await expect(goh.locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });

  await refreshFromMenu(page);
  await expect.poll(() => gates.length).toBe(2);
  // The second request is held as the first was, which keeps the spinner on screen until
  // gates[1]() lets the guests through.
  await expect(listSpinner(page)).toBeVisible();
  await expect(goh).toHaveCount(0);
  gates[1]();
  await expect(goh.locator('.guest-row').first()).toBeVisible();
  await expect(listSpinner(page)).toHaveCount(0);
});

test("the menu tapped again while it closes after a refresh opens with its item", async ({ page, apiRequests }) => {
  await openInfo(page, apiRequests);
  const goh = list(page, 'GOH');
  await expect(goh.locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });
  const menuButton = page.getByRole('button', { name: 'Show menu' });
  // Listening and waiting are split in two. This half stores a promise on window and returns
  // nothing; if it returned the promise, evaluate would wait for an event that the test has yet to
  // cause. popoverEvent then fetches the stored promise, which also works when the event has
  // already fired.
  const nextPopoverEvent = (name: string) =>
    page.evaluate((event) => {
      (window as unknown as { nextPopoverEvent: Promise<void> }).nextPopoverEvent = new Promise<void>((resolve) =>
        document.addEventListener(event, () => resolve(), { once: true }),
      );
    }, name);
  const popoverEvent = () => page.evaluate(() => (window as unknown as { nextPopoverEvent: Promise<void> }).nextPopoverEvent);
  for (let round = 0; round < 3; round++) {
    await menuButton.click();
    await nextPopoverEvent('ionPopoverWillDismiss');
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await popoverEvent();
    // Tapped while the menu is on its way out (it still covers the button).
    await nextPopoverEvent('ionPopoverDidPresent');
    // force skips the check that nothing covers the button, which would otherwise hold the tap
    // back until the menu had closed.
    await menuButton.click({ force: true });
    await popoverEvent();
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await expect(page.getByRole('menuitem', { name: 'Refresh' })).toBeVisible();
    await page.getByRole('menuitem', { name: 'Refresh' }).click();
    await expect(goh.locator('.guest-row').first()).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
  }
});

test('a list keeps what it shows while other tabs show: a guest list emptied by a refresh, a vendor list that failed', async ({
  page,
  apiRequests,
}) => {
  // The handlers read both flags at every request, so the test changes the server's behaviour
  // midway without new routes.
  let gohWithdrawn = false;
  await page.route('**/api/guests?**category=GOH', (route) =>
    gohWithdrawn ? route.fulfill({ json: { success: false, guests: [] } }) : route.continue(),
  );
  let vendorsDown = true;
  await page.route('**/api/vendors?**', (route) => (vendorsDown ? route.abort() : route.continue()));
  await openInfo(page, apiRequests);
  await expect(list(page, 'GOH').locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });
  gohWithdrawn = true;
  await refreshFromMenu(page);
  // An answer with success false and no guests ends in the text for an empty list, not in the
  // error text.
  await expect(shownPage(page)).toHaveText('Refresh to check for new guest announcements.');

  await selectTab(page, 'VENDORS');
  await expect(shownPage(page)).toHaveText('An error occurred while retrieving the vendors.');
  // From here a new vendor request would succeed. If coming back to the tab loaded the list again,
  // rows would replace the error text; the text staying and the single request counted below rule
  // that out.
  vendorsDown = false;
  // Far enough from each list that the pager lets go of it, and back.
  await selectTab(page, 'GOH');
  await expect(shownPage(page)).toHaveText('Refresh to check for new guest announcements.');
  await selectTab(page, 'VENDORS');
  await expect(shownPage(page)).toHaveText('An error occurred while retrieving the vendors.');
  expect(apiRequests.matching('/api/vendors')).toHaveLength(1);
});

test('pictures keep their sizes on a phone: guest photos 90 and 180 square, vendor pictures 340 by 178 in rows and details', async ({
  page,
  apiRequests,
}) => {
  // The first vendor (by the server's order) gets three further photos: the other vendors' logos.
  await page.route('**/api/vendors?**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { vendors: Array<{ logoUrl: string; altPhotoUrls: string[] }> };
    body.vendors[0].altPhotoUrls = body.vendors.slice(1, 4).map((v) => v.logoUrl);
    await route.fulfill({ response, json: body });
  });
  // Measures once and does not retry, so each picture must be visible before the call. An element
  // without a box gives null, which fails the comparison.
  const size = async (locator: ReturnType<Page['locator']>) => {
    const box = await locator.boundingBox();
    return box && { width: Math.round(box.width), height: Math.round(box.height) };
  };
  await openInfo(page, apiRequests);
  const guest = list(page, 'GOH').locator('.guest-row').first();
  await expect(guest.locator('img.cached-image')).toBeVisible({ timeout: firstLoadMs });
  expect(await size(guest.locator('img.cached-image'))).toEqual({ width: 90, height: 90 });
  await guest.locator('.guest-row-text').click();
  await expect(page.locator('.guest-details img.cached-image')).toBeVisible();
  expect(await size(page.locator('.guest-details img.cached-image'))).toEqual({ width: 180, height: 180 });
  await page.goBack();

  await selectTab(page, 'VENDORS');
  const vendor = list(page, 'VENDORS').locator('.vendor-row').first();
  await expect(vendor.locator('img.cached-image')).toBeVisible({ timeout: firstLoadMs });
  expect(await size(vendor.locator('img.cached-image'))).toEqual({ width: 340, height: 178 });
  await vendor.locator('.vendor-row-text').click();
  const pictures = page.locator('.vendor-details').locator('.vendor-details-header img, .vendor-details-photo img');
  await expect(pictures).toHaveCount(4);
  // all() takes the pictures found at that moment without waiting, which is why the count is
  // checked first.
  for (const picture of await pictures.all()) {
    await expect(picture).toBeVisible();
    expect(await size(picture)).toEqual({ width: 340, height: 178 });
  }
});

test('a picture host that does not let the app read its answers still shows its pictures; one that fails leaves the empty box', async ({
  page,
  apiRequests,
}) => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAEUlEQVR4nGP4z8DwHwyBDAYAQ6oH+eJ0mCkAAAAASUVORK5CYII=',
    'base64',
  );
  // Answers without any CORS header: the browser shows them in an image, but the app may not read them.
  let logoRequests = 0;
  // Another port is another origin, so this host stands outside the app's own. It knows two cases:
  // /logo.png is counted and answered with the picture, any other path gets a 404.
  const pictures = createServer((request, response) => {
    if (request.url === '/logo.png') logoRequests++;
    if (request.url === '/logo.png') response.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    else response.writeHead(404).end('not here');
  });
  // Port 0 lets the system choose a free one; the number can be read from address() only once the
  // server listens.
  await new Promise<void>((listening) => pictures.listen(0, '127.0.0.1', listening));
  const host = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  try {
    await page.route('**/api/vendors?**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { vendors: Array<{ logoUrl: string }> };
      body.vendors[0].logoUrl = `${host}/logo.png`;
      body.vendors[1].logoUrl = `${host}/missing.png`;
      await route.fulfill({ response, json: body });
    });
    await openInfo(page, apiRequests);
    await selectTab(page, 'VENDORS');
    const rows = list(page, 'VENDORS').locator('.vendor-row');
    // complete && naturalWidth is false while the picture loads, 0 if it is broken and its width
    // in pixels once decoded; 2 is the width expected of the picture served above.
    await expect
      .poll(() => rows.first().locator('img.cached-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: firstLoadMs,
      })
      .toBe(2);
    await expect(rows.nth(1).locator('.cached-image-empty')).toBeVisible();
    await expect(rows.nth(1).locator('img.cached-image')).toHaveCount(0);

    // Once shown, the picture is shown at once wherever it comes again, without asking its host.
    const asked = logoRequests;
    await rows.first().locator('.vendor-row-text').click();
    const header = page.locator('.vendor-details-header');
    await expect(header.locator('img.cached-image')).toBeVisible();
    await expect(header.locator('.cached-image-empty')).toHaveCount(0);
    expect(await header.locator('img.cached-image').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);
    await page.goBack();
    await expect(rows.first().locator('img.cached-image')).toBeVisible();
    // Compared with the count noted earlier, not with 1, because showing the picture for the first
    // time may take more than one request. What matters is that the details and the way back add
    // none.
    expect(logoRequests).toBe(asked);
  } finally {
    pictures.close();
  }
});

test('pull-to-refresh: guests come back as stored, by name; on the vendor tab the menu\'s refresh then replaces the pulled list', async ({
  page,
  apiRequests,
}) => {
  const guest = (fullname: string) => ({ fullname, career: 'Fiddle', photoUrl: '', description: '', category: 'MUSICIAN', guestId: `m-${fullname}` });
  await page.route('**/api/guests?**category=MUSICIAN', (route) =>
    route.fulfill({ json: { success: true, guests: ['carol', 'Alice', 'bob'].map(guest) } }),
  );
  // One answer for each load in turn: the first load, the pull, the menu's refresh. The name on
  // screen thus tells which request filled the list, and an extra request would use up an answer
  // too early.
  const vendorAnswers = ['First Stall', 'Pulled Stall', 'Menu Stall'];
  await page.route('**/api/vendors?**', (route) => {
    const merchant = vendorAnswers.shift() ?? 'Menu Stall';
    const vendor = { merchant, subtitle: '', logoUrl: '', description: '', boothNumber: 0, vendorId: merchant };
    return route.fulfill({ json: { success: true, vendors: [vendor] } });
  });
  await openInfo(page, apiRequests);

  await selectTab(page, 'MUSICIANS');
  const musicians = list(page, 'MUSICIAN');
  await expect(musicians.locator('.guest-row-name')).toHaveText(['carol', 'Alice', 'bob'], { timeout: firstLoadMs });
  await pullDown(page, musicians);
  // The server sends the same three names each time, so the changed order is the sign that the
  // pull has been stored and read back.
  await expect(musicians.locator('.guest-row-name')).toHaveText(['Alice', 'bob', 'carol']);

  await selectTab(page, 'VENDORS');
  const vendors = list(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['First Stall'], { timeout: firstLoadMs });
  await pullDown(page, vendors);
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Pulled Stall']);
  await refreshFromMenu(page);
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Menu Stall']);
});

test('a pull on the vendor tab that brings no vendors leaves an empty list that can be pulled again; the menu\'s empty answer asks to refresh', async ({
  page,
  apiRequests,
}) => {
  const stall = { merchant: 'Only Stall', subtitle: '', logoUrl: '', description: '', boothNumber: 0, vendorId: 'only-stall' };
  // Used up in order: first load, first pull, second pull, menu refresh. Two of the four are
  // empty, one by pull and one by menu, and their outcomes differ.
  const vendorAnswers = [[stall], [], [stall], []];
  await page.route('**/api/vendors?**', (route) => route.fulfill({ json: { success: true, vendors: vendorAnswers.shift() ?? [] } }));
  await openInfo(page, apiRequests);
  await selectTab(page, 'VENDORS');
  const vendors = list(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Only Stall'], { timeout: firstLoadMs });

  await pullDown(page, vendors);
  // The list element itself has to stay, with no rows and no message in its place, since the
  // second pull needs something to pull on.
  await expect(vendors).toHaveCount(1);
  await expect(vendors.locator('.vendor-row')).toHaveCount(0);
  await expect(shownPage(page).locator('.info-message')).toHaveCount(0);
  // Still a list, so a second pull works (on its scroll area: the empty rows have no height).
  const area = shownPage(page).locator('ion-content.info-list');
  await expect(area).toBeVisible();
  // The first pull's indicator has gone back before the second pull starts.
  await expect(area.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await pullDown(page, area);
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Only Stall']);

  await refreshFromMenu(page);
  await expect(shownPage(page)).toHaveText('Refresh to check for new vendor announcements.');
  await expect(vendors).toHaveCount(0);
});

test('the vendor refresh asks for the convention the app moved to while the vendor list was shown', async ({ page, server, apiRequests }) => {
  await page.route('**/api/vendors?**', (route) => {
    const conventionId = new URL(route.request().url()).searchParams.get('conventionId');
    const merchant = `Stall of ${conventionId}`;
    const vendor = { merchant, subtitle: '', logoUrl: '', description: '', boothNumber: 0, vendorId: merchant };
    return route.fulfill({ json: { success: true, vendors: [vendor] } });
  });
  await openInfo(page, apiRequests);
  await selectTab(page, 'VENDORS');
  const vendors = list(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Stall of 14'], { timeout: firstLoadMs });

  // The next start fetches the configuration again, which moves the app to
  // convention 15; its answer comes once the stored vendors are shown.
  await server.setRemoteConfig({ eventID: 15 });
  // Removes the app's note of its last fetch, which could otherwise let the next start do without
  // a new one.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.remoteconfig_recentFetchTimestamp'));
  // Held before the reload, so the app starts with convention 14 and still shows its stored
  // vendors when the new number arrives.
  const release = await holdRequests(page, '**/api/remote-config/v2/get**');
  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  await selectTab(page, 'VENDORS');
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Stall of 14'], { timeout: firstLoadMs });
  apiRequests.clear();
  release();
  // Asking for the attributes of event 15 is the sign that the app has moved; a refresh tapped
  // earlier could still go to 14.
  await expect.poll(() => apiRequests.matching('/api/event-attrs/v1/get').map((r) => r.query.get('eventId'))).toContain('15');

  await refreshFromMenu(page);
  await expect(vendors.locator('.vendor-row-name')).toHaveText(['Stall of 15']);
  expect(apiRequests.matching('/api/vendors').map((r) => r.query.get('conventionId'))).toEqual(['15']);
});

test('pictures the server never answers give up after 60 seconds with the empty box, are not asked for again, and leave the schedule its way to the server', async ({
  page,
  server,
  apiRequests,
}) => {
  // The same server, except that it takes every picture request and never answers it.
  const asked = new Map<string, number>();
  await server.restartWith(({ main }) => {
    // A request under /demo-images/ is counted by address and done is not called, so it stays open
    // without an answer. All others pass on to the server's usual handling.
    main.addHook('onRequest', (request, _reply, done) => {
      if (request.url.startsWith('/demo-images/')) asked.set(request.url, (asked.get(request.url) ?? 0) + 1);
      else done();
    });
  });
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await openInfo(page, apiRequests);
  const rows = list(page, 'GOH').locator('.guest-row');
  await expect(rows.first()).toBeVisible({ timeout: firstLoadMs });
  // Five downloads at a time, each given up after 60 seconds without an answer; the next five start then.
  for (let round = 1; round <= 3; round++) {
    // The five requests must have arrived before the clock moves, or their 60 seconds would not
    // yet be running. The rounds see 5, 10 and 15 addresses; the third step of 60 seconds lets the
    // last five start, which makes the 20 checked after the loop.
    await expect.poll(() => asked.size).toBe(5 * round);
    await page.clock.fastForward(60_000);
  }
  await expect(rows.first().locator('.cached-image-empty')).toBeVisible();
  await expect.poll(() => asked.size).toBe(20);
  expect([...asked.values()].filter((times) => times > 1)).toEqual([]);

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.locator('.schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
  // Three rounds of five have been given up and the last five are still unanswered. They take five
  // of the browser's six connections to the host, so the schedule's refresh has to manage with
  // what is left.
  await refreshFromMenu(page);
  await expect(page.getByText('Refresh complete')).toBeVisible();
  expect([...asked.values()].filter((times) => times > 1)).toEqual([]);
});

test('a guests service that never answers leaves the schedule its way to the server, however often the list is refreshed or the section opened', async ({
  page,
  server,
  apiRequests,
}) => {
  // The same server, except that it takes every guests request and never answers it.
  const held = await server.holdRequestsUnder('/api/guests');
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await openInfo(page, apiRequests);
  // The first loads of the lists the pager holds, then five refreshes, each before its 30 seconds are over: more than the browser's six connections to a host.
  await expect.poll(held).toBeGreaterThan(0);
  for (let refresh = 1; refresh <= 5; refresh++) {
    await refreshFromMenu(page);
    await expect(listSpinner(page)).toBeVisible();
    // A lower bound, since the pager's first loads may number more than one: after the first
    // refresh at least 2 requests, after the second 3, and after the fifth 6.
    await expect.poll(held).toBeGreaterThanOrEqual(Math.min(refresh + 1, 6));
  }
  // Each visit of the section loads its lists again.
  const scheduleRow = page.locator('.schedule-screen .session-row').filter({ visible: true }).first();
  for (let visit = 1; visit <= 3; visit++) {
    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await expect(scheduleRow).toBeVisible();
    // Read after the section has been left, so the growth checked below belongs to the visit that
    // follows.
    const before = held();
    await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
    await expect(infoTabs(page)).toBeVisible();
    await expect.poll(held).toBeGreaterThan(before);
  }

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(scheduleRow).toBeVisible();
  // At least 6 held requests and one or more for each of three visits make 9 or more, against six
  // connections; the message appears only if older ones have let go of theirs.
  await refreshFromMenu(page);
  await expect(page.getByText('Refresh complete')).toBeVisible();
});
