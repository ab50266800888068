// The details screens: a guest, a vendor, and the session details sheet with
// its speakers.
import type { Locator, Page } from '@playwright/test';
import { localTimeToIso } from '../server/demo/generate';
import { chicagoTime, expect, mainNavigation, test } from './fixtures';
import { infoList as list, openInfo, selectTab } from './info_section';

/** A first load of a list stores the fetched rows before showing them, which a busy machine can make slow. */
const firstLoadMs = 30_000;

/**
 * The members of a guest that these tests read. The server's answer is cast to this shape, not
 * checked against it.
 */
interface GuestJson {
  fullname: string;
  career: string;
  links: string[];
  guestId: string;
}
/**
 * A boothNumber of 0 stands for a vendor without a booth, which the vendor test relies on to pick
 * its plain example.
 */
interface VendorJson {
  merchant: string;
  subtitle: string;
  boothNumber: number;
  altPhotoUrls: string[];
  links: string[];
  vendorId: string;
}

/**
 * Asks the server directly rather than through the app, so the expected texts come from the data
 * and not from what the screen shows.
 */
async function serverGuests(page: Page, category: string): Promise<GuestJson[]> {
  const r = await page.request.get(`/api/guests?conventionId=14&category=${category}`);
  return ((await r.json()) as { guests: GuestJson[] }).guests;
}

async function serverVendors(page: Page): Promise<VendorJson[]> {
  const r = await page.request.get('/api/vendors?conventionId=14');
  return ((await r.json()) as { vendors: VendorJson[] }).vendors;
}

/**
 * Ionic keeps a covered page in the document with this class. Without the exclusion two titles
 * could match, and an expectation on a single element would fail.
 */
const pageTitle = (page: Page) => page.locator('.details-screen:not(.ion-page-hidden) ion-title');

/** Scrolls a virtualised list down until `row` is on screen (rows off screen are not in the document). */
async function scrollTo(listOf: Locator, row: Locator): Promise<void> {
  // `isVisible` in the loop below answers at once without waiting, so the list must have its first
  // row before the scrolling starts.
  await listOf.locator('[role=listitem]').first().waitFor();
  // At most 60 steps of 300 pixels, 18,000 in all. The steps go downwards from wherever the list
  // stands, and the loop ends early as soon as the row is drawn.
  for (let i = 0; i < 60 && !(await row.isVisible()); i++) {
    // The list itself does not scroll: the scrolling element belongs to the surrounding
    // ion-content, which hands it out asynchronously.
    await listOf.evaluate(async (el) => (await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement()).scrollBy(0, 300));
    // Gives the list time to draw the rows of the new position before the next look.
    await listOf.page().waitForTimeout(50);
  }
  // A row that was not found within the 60 steps fails here, rather than at a later click.
  await expect(row).toBeInViewport();
}

test('a guest: photo, career and biography, one tile per link; a guest without links has no links card', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  const goh = await serverGuests(page, 'GOH');
  // The guests are chosen by their data, not by name. More than one link is asked for so that the
  // order of the tiles is tested too.
  const withLinks = goh.find((g) => g.links.length > 1)!;
  const withoutLinks = goh.find((g) => g.links.length === 0)!;
  await openInfo(page, apiRequests);
  // The demo configuration lists cosplayers first.
  await selectTab(page, 'GOH');

  const linksRow = list(page, 'GOH').locator('.guest-row', { hasText: withLinks.fullname });
  await scrollTo(list(page, 'GOH'), linksRow);
  await linksRow.click();
  await expect(pageTitle(page)).toHaveText(withLinks.fullname);
  const details = page.locator('.guest-details');
  // An exact match keeps a biography that mentions the career from matching as well.
  await expect(details.getByText(withLinks.career, { exact: true })).toBeVisible();
  // Given a list, the expectation checks number, order and text together: one tile per link,
  // titled with the link as the server sent it.
  await expect(details.getByRole('region', { name: 'Links' }).locator('.link-tile-title')).toHaveText(withLinks.links);
  const photo = details.locator('.guest-details-photo img');
  // The expression is false while the picture loads and 0 for a broken one, so the poll passes
  // just for a picture that has arrived and has a width.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // The photo's box is a square of 180 pixels.
  expect(await photo.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([180, 180]);

  await page.getByRole('button', { name: 'Back' }).click();
  const plainGuest = list(page, 'GOH').locator('.guest-row', { hasText: withoutLinks.fullname });
  await scrollTo(list(page, 'GOH'), plainGuest);
  await plainGuest.click();
  await expect(pageTitle(page)).toHaveText(withoutLinks.fullname);
  // The one card left is not the links card, which the next expectation looks for by its name.
  await expect(page.locator('.guest-details .details-card')).toHaveCount(1);
  await expect(page.locator('.guest-details').getByRole('region', { name: 'Links' })).toHaveCount(0);
  // The photo's flight into the page ran without a failure.
  expect(consoleErrors).toEqual([]);
});

test('a vendor with three further photos shows them below the links; one without booth and subtitle shows only the description', async ({
  page,
  apiRequests,
}) => {
  const vendors = await serverVendors(page);
  // Links, a booth and three photos are all required, so that each kind of block compared below is
  // on the page.
  const withPhotos = vendors.find((v) => v.altPhotoUrls.length === 3 && v.links.length > 0 && v.boothNumber > 0)!;
  const plain = vendors.find((v) => v.boothNumber === 0 && v.subtitle === '')!;
  await openInfo(page, apiRequests);
  await selectTab(page, 'VENDORS');
  const rows = list(page, 'VENDORS');

  const photosRow = rows.locator('.vendor-row', { hasText: withPhotos.merchant });
  await scrollTo(rows, photosRow);
  await photosRow.click();
  await expect(pageTitle(page)).toHaveText(withPhotos.merchant);
  const details = page.locator('.vendor-details');
  await expect(details.locator('.details-booth')).toHaveText(`Booth #${withPhotos.boothNumber}`);
  await expect(details.locator('.vendor-details-photo')).toHaveCount(3);
  // Takes the second class name of each block in the column. The order of the classes in the
  // markup therefore matters here, as well as the order of the blocks.
  const order = await details.locator('.details-column > *').evaluateAll((els) => els.map((el) => el.className.split(' ')[1]));
  expect(order).toEqual(['vendor-details-header', 'details-text', 'links-card', 'vendor-details-photo', 'vendor-details-photo', 'vendor-details-photo']);

  await page.getByRole('button', { name: 'Back' }).click();
  const plainRow = rows.locator('.vendor-row', { hasText: plain.merchant });
  await scrollTo(rows, plainRow);
  // The list row leaves out the booth for number 0, just as the details page does.
  await expect(plainRow.locator('.vendor-row-booth')).toHaveCount(0);
  await plainRow.click();
  await expect(pageTitle(page)).toHaveText(plain.merchant);
  // A single child is left in the text block, the description: no empty line stands in for the
  // booth or the subtitle.
  await expect(page.locator('.vendor-details .details-text > *')).toHaveCount(1);
  await expect(page.locator('.vendor-details .details-description')).toBeVisible();
});

/** The contrast ratio of an element's text colour on the session sheet's background. */
async function contrastOnSheet(element: Locator): Promise<number> {
  // The function runs in the browser, where nothing of this module exists, so its helpers are
  // defined inside it.
  return element.evaluate((e) => {
    // The sheet's background belongs to a wrapper in the modal's shadow root, which ordinary
    // selectors from the page's document do not reach.
    const wrapper = e.closest('ion-modal')!.shadowRoot!.querySelector('.modal-wrapper')!;
    const luminance = (css: string) => {
      // Expects a computed colour in the rgb form with channels from 0 to 255, and drops a fourth
      // number, the opacity.
      const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [fg, bg] = [luminance(getComputedStyle(e).color), luminance(getComputedStyle(wrapper).backgroundColor)];
    // The lighter colour goes on top, so the ratio is the same for dark text on light and light on
    // dark. It runs from 1 for equal colours to 21 for black and white: 1.05 / 0.05.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

test('the session sheet: time line, tags, safe Markdown, speakers in the session order, a speaker opening the guest', async ({
  page,
  server,
  apiRequests,
}) => {
  const panelists = await serverGuests(page, 'PANELIST');
  // Listed against name order: the second by name first.
  const [first, second] = [panelists[1], panelists[0]];
  const demo = server.store.convention(14)!;
  // The convention keeps its dates and its maps flag, while its sessions become this single one.
  // Its description mixes allowed links, a script link and raw HTML, and its speakers include an
  // id that no guest has.
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'details sheet', [
    {
      title: 'Lanterns of the Old Valley',
      duration: 55,
      location: 'Kettle Room',
      description:
        'Stories from **the valley**. See [the programme](https://brambleday.example/programme) or [this](javascript:alert(1)). Call [the desk](tel:+15555550100).\n\n<b>raw</b><script>window.__injected = true</script>',
      startTime: localTimeToIso('2023-11-17', 13 * 60 + 5),
      sessionId: '14-7001',
      speakers: [first.guestId, 'not-a-guest', second.guestId],
      tags: ['Panel', 'Folklore'],
    },
  ]);
  await page.clock.install({ time: chicagoTime('2023-11-17T12:00') });
  await openInfo(page, apiRequests);
  // The panelists are stored once their list has been shown.
  await selectTab(page, 'PANELISTS');
  await expect(list(page, 'PANELIST').locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await page.locator('.session-row', { hasText: 'Lanterns of the Old Valley' }).click();
  const sheet = page.locator('.session-details');
  await expect(sheet.getByRole('heading', { name: 'Lanterns of the Old Valley' })).toBeVisible();
  // 1:05 PM plus 55 minutes is 2 PM, and a full hour is written without its minutes.
  await expect(sheet.locator('.session-details-time')).toHaveText('Fri, November 17, 1:05 PM - 2 PM');
  await expect(sheet.locator('.session-details-location')).toHaveText('Kettle Room');
  // The sheet's two actions stand apart, their labels readable on the sheet (4.5:1).
  const actions = sheet.locator('.session-details-action');
  await expect(actions).toHaveCount(2);
  // A bounding box is null for an element that is not visible, so both actions have to be on
  // screen by now.
  const [calendar, share] = [(await actions.nth(0).boundingBox())!, (await actions.nth(1).boundingBox())!];
  // The gap runs from the right edge of the first action to the left edge of the second.
  expect(share.x - (calendar.x + calendar.width)).toBeGreaterThanOrEqual(8);
  for (const action of await actions.all()) expect(await contrastOnSheet(action)).toBeGreaterThanOrEqual(4.5);
  await expect(sheet.locator('ion-chip')).toHaveText(['Panel', 'Folklore']);
  await expect(sheet.locator('strong')).toHaveText('the valley');
  // The description has three Markdown links. The one with a script address becomes no link, and
  // its word stays as plain text, as checked below.
  await expect(sheet.getByRole('link')).toHaveText(['the programme', 'the desk']);
  await expect(sheet.getByRole('link', { name: 'the desk' })).toHaveAttribute('href', 'tel:+15555550100');
  await expect(sheet.getByText('this', { exact: true })).toBeVisible();
  // The raw HTML creates no elements, and the next line confirms that its script did not run.
  expect(await sheet.locator('b, script').count()).toBe(0);
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
  // The unknown id between the two speakers leaves no tile and no gap.
  await expect(sheet.locator('.speaker-tile-name')).toHaveText([first.fullname, second.fullname]);
  await expect(page.locator('ion-modal.session-details-sheet ion-backdrop')).toHaveAttribute('title', 'Close Bottom Sheet');

  await sheet.locator('.speaker-tile', { hasText: first.fullname }).click();
  await expect(pageTitle(page)).toHaveText(first.fullname);
  await expect(page.locator('ion-modal.session-details-sheet')).toBeHidden();

  // The guest's page went on top of the sheet: one back (history back, then
  // the page's Back button) leaves it for the sheet, the same opening, not
  // counted again.
  for (const [back, next] of [
    [() => page.goBack(), second],
    [() => page.getByRole('button', { name: 'Back' }).click(), first],
  ] as const) {
    await back();
    await expect(page).toHaveURL(/\/$/);
    await expect(sheet.getByRole('heading', { name: 'Lanterns of the Old Valley' })).toBeVisible();
    await expect(sheet.locator('.speaker-tile-name')).toHaveText([first.fullname, second.fullname]);
    await sheet.locator('.speaker-tile', { hasText: next.fullname }).click();
    await expect(pageTitle(page)).toHaveText(next.fullname);
    await expect(page.locator('ion-modal.session-details-sheet')).toBeHidden();
  }
  await page.goBack();
  await expect(sheet.getByRole('heading', { name: 'Lanterns of the Old Valley' })).toBeVisible();
  // The sheet has been returned to three times by now, twice in the loop and once after it, yet
  // one view is counted.
  expect(apiRequests.matching('/api/stats/sessions/viewed/add')).toHaveLength(1);
  // The next back closes the sheet, over the schedule.
  await page.goBack();
  await expect(page.locator('ion-modal.session-details-sheet')).toBeHidden();
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();
});

test('a long session: its tags wrap, and the speakers at its end scroll into reach on the half-open sheet and on the full one', async ({
  page,
  server,
  apiRequests,
}) => {
  const [speaker] = await serverGuests(page, 'PANELIST');
  const demo = server.store.convention(14)!;
  // The thirty paragraphs are joined by blank lines, which Markdown needs to keep them apart, and
  // make the content taller than the sheet.
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'long session', [
    {
      title: 'The Long Afternoon',
      duration: 90,
      location: 'Kettle Room',
      description: Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1} of a description that fills the sheet.`).join('\n\n'),
      startTime: localTimeToIso('2023-11-17', 14 * 60),
      sessionId: '14-7002',
      speakers: [speaker.guestId],
      tags: ['Panel', 'a_tag_far_too_long_for_one_line_of_a_phone_without_any_space_in_it'],
    },
  ]);
  await page.clock.install({ time: chicagoTime('2023-11-17T12:00') });
  await openInfo(page, apiRequests);
  await selectTab(page, 'PANELISTS');
  await expect(list(page, 'PANELIST').locator('.guest-row').first()).toBeVisible({ timeout: firstLoadMs });
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();

  const modal = page.locator('ion-modal.session-details-sheet');
  const sheet = modal.locator('.session-details');
  const content = modal.locator('.session-details-content');
  // The scrolling content ends where the sheet meets the bottom of the screen.
  const contentEndsAtScreenEnd = async () => {
    const box = (await content.boundingBox())!;
    return Math.round(box.y + box.height) === page.viewportSize()!.height;
  };

  await page.locator('.session-row', { hasText: 'The Long Afternoon' }).click();
  await expect(sheet.getByRole('heading', { name: 'The Long Afternoon' })).toBeVisible();
  await expect.poll(contentEndsAtScreenEnd).toBe(true);
  // A long tag wraps inside its chip.
  for (const chip of await sheet.locator('ion-chip').all()) {
    // The scroll width exceeds the client width when text sticks out of the chip, so a difference
    // of 0 means that the long tag was broken into lines.
    expect(await chip.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  }
  await sheet.getByText('Paragraph 30 of', { exact: false }).scrollIntoViewIfNeeded();
  await expect(sheet.getByText('Paragraph 30 of', { exact: false })).toBeInViewport();

  // Breakpoint 1 is the sheet at full height. The method belongs to the modal element, so it is
  // called in the page rather than by dragging.
  await modal.evaluate((element: HTMLIonModalElement) => element.setCurrentBreakpoint(1));
  await expect.poll(contentEndsAtScreenEnd).toBe(true);
  // The speakers come after the description, so this click works just if the end of the content
  // can be scrolled into reach.
  await sheet.locator('.speaker-tile', { hasText: speaker.fullname }).click();
  await expect(pageTitle(page)).toHaveText(speaker.fullname);
});
