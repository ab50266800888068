// The schedule screen against the demo convention (id 14: Nov 17, 18, 19,
// 2023) on a phone in Chicago: day tabs, grouping, bookmarks, the filter,
// refreshing and the archived schedule.
import type { Locator, Page } from '@playwright/test';
import { localTimeToIso, type SessionJson } from '../server/demo/generate';
import {
  chicagoTime,
  expect,
  gotoApp,
  holdRequests,
  mainNavigation,
  test,
  unexpectedConsoleErrors,
  type ApiRequestLog,
  type TestServer,
} from './fixtures';

/**
 * Compared exactly with a URL's pathname in the route predicates, so the query stays out of it;
 * the tests read the date and the convention id from the query parameters separately.
 */
const sessionsPath = '/api/v2/sessions';

/** The day tabs of a screen. */
function dayTabs(page: Page, screen = '.schedule-screen'): Locator {
  // The lookup goes through the tab list's own name because the main navigation is made of
  // elements with the role "tab" too. Without that step they could mix into the counts and
  // positions wherever the chosen screen contains them. The archived schedule passes its own
  // screen selector.
  return page.locator(screen).getByRole('tablist', { name: 'Convention days' }).getByRole('tab');
}

/**
 * Checks all the tabs, not just the expected one, so two tabs selected at once fail: for index 1
 * of three tabs the states must be false, true, false. The number of tabs is read once, without
 * waiting, so the caller must have seen the tabs on screen first; each single state is then waited
 * for.
 */
async function expectSelectedTab(tabs: Locator, index: number): Promise<void> {
  const count = await tabs.count();
  for (let i = 0; i < count; i++) {
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', i === index ? 'true' : 'false');
  }
}

/**
 * A day is keyed by convention and date together, as in "14/2023-11-18"; the archived schedule's
 * days need 12 as the third argument. The agenda marks its days with the same kind of key, so this
 * locator is meant for moments when a schedule screen is showing, and agenda checks put their
 * screen's class in front.
 */
function dayList(page: Page, date: string, conventionId = 14): Locator {
  return page.locator(`[data-day-key="${conventionId}/${date}"]`);
}

/** The row of one session (titles repeat across a day; ids do not). */
function row(page: Page, date: string, sessionId: string): Locator {
  // Built on the day list with its default convention, so it finds rows of convention 14; rows of
  // the archived schedule have to be reached through the day list with the other id.
  return dayList(page, date).locator(`.session-row[data-session-id="${sessionId}"]`);
}

/** The element that carries a control's tooltip. */
function withTooltip(scope: Locator, text: string): Locator {
  // Matches elements inside the scope, not the scope itself, and the whole attribute value:
  // "Filter" does not match a title "Filtered". The filter tests depend on this, since that
  // button's text changes while its tooltip stays the same.
  return scope.locator(`[title="${text}"]`);
}

const spaceOpera = '14-0163'; // 9am, Main Stage
const openingRemarks = '14-9001'; // 10am, Main Stage
const lanternCrafting = '14-9002'; // 10am, Workshop Studio
const folkHorror = '14-9004'; // 11:30am for 45 minutes, Kettle Room

/**
 * A finger dragged across the screen, as Chromium's touch input sees it;
 * `midway` runs when it is halfway, still down.
 */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  midway?: () => Promise<void>,
  steps = 20,
) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium. Each
  // drag opens a session of its own and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The finger moves in equal steps on a straight line, starting at 1 because the touch start
  // already stands at the first point. From x 360 to x 40 in 20 steps each move is 16 pixels left:
  // step 10 is at 200 and step 20 exactly at 40, so the drag ends on the target without rounding
  // drift.
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // The pause spreads the moves over about a third of a second or more for 20 steps. The page
    // gets time to follow the finger between events instead of receiving the whole path at once.
    await page.waitForTimeout(16);
    // The callback is awaited before the next move, so the finger rests at the halfway point for
    // as long as an assertion inside it needs to pass. With 20 steps that is after move 10, with 5
    // after move 2; a drag of one step has no halfway point and would not run it.
    if (i === Math.floor(steps / 2)) await midway?.();
  }
  // The protocol wants the list of touch points empty when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app at a Chicago wall-clock time and waits for the schedule's tabs. */
async function openScheduleAt(page: Page, local: string): Promise<void> {
  // The clock is installed before the app loads because the day selected at the start depends on
  // the time the app reads then. Waiting for three tabs at the end makes the tab checks that
  // follow reliable, and limits this helper to conventions of three days; tests with other dates
  // do the same steps by hand.
  await page.clock.install({ time: chicagoTime(local) });
  await gotoApp(page);
  await expect(dayTabs(page)).toHaveCount(3);
}

/**
 * Shows each of the three days in turn, so that each is fetched and stored,
 * and comes back to the day at `back`.
 */
async function showEveryDay(page: Page, back: number): Promise<void> {
  // The position in this list is also the tab's index, so the order must be that of the tabs.
  // Waiting for a visible row after each click lets one day's answer arrive before the next day is
  // asked for. It does not prove that the day has been written to storage, so tests that need this
  // wait longer afterwards.
  for (const [index, date] of ['2023-11-17', '2023-11-18', '2023-11-19'].entries()) {
    await dayTabs(page).nth(index).click();
    await expect(dayList(page, date).locator('.session-row').first()).toBeVisible();
  }
  await dayTabs(page).nth(back).click();
  // Returns once the tab is selected; a test that depends on the day's rows still has to wait for
  // those.
  await expectSelectedTab(dayTabs(page), back);
}

/**
 * The schedule of a convention without sessions, at 10:05 on Nov 18, started
 * a second time: the demo configuration, fetched at the first start, shows
 * the archived-schedule button from then on.
 */
async function openEmptyScheduleWithArchive(page: Page, server: TestServer, apiRequests: ApiRequestLog): Promise<void> {
  // Keeps the demo's dates and map setting, so the missing sessions are the one thing that differs
  // from the ordinary schedule. The replacement comes before the page opens; otherwise the first
  // start could fetch and store the demo sessions.
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'empty', []);
  await openScheduleAt(page, '2023-11-18T10:05');
  // The reload has to wait for this request. A second start that comes too early may not have the
  // fetched configuration yet, and the callers would look for an archived-schedule button that it
  // does not show.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await page.reload();
}

test.describe('day tabs', () => {
  test('are labelled Nov 17, Nov 18, Nov 19; at 07:59 on Nov 18 the first one is selected', async ({ page }) => {
    await openScheduleAt(page, '2023-11-18T07:59');
    await expect(page.getByRole('heading', { name: 'Schedule' })).toBeVisible();
    await expect(dayTabs(page)).toHaveText(['Nov 17', 'Nov 18', 'Nov 19']);
    await expectSelectedTab(dayTabs(page), 0);
    await expect(page.locator('.schedule-screen').getByRole('tab', { name: 'Nov 18' })).toBeVisible();
    // The tab's state and the list's place are separate things: this check catches a tab marked as
    // selected while another day is still the one in view.
    await expect(dayList(page, '2023-11-17')).toBeInViewport();
  });

  // Together with the test before it this pins the changeover to the minute: at 07:59 on Nov 18
  // the schedule still opens on Nov 17, at 08:00 on Nov 18 itself.
  test('at 08:00 on Nov 18 the second one is selected', async ({ page }) => {
    await openScheduleAt(page, '2023-11-18T08:00');
    await expectSelectedTab(dayTabs(page), 1);
    await expect(dayList(page, '2023-11-18')).toBeInViewport();
    await expect(dayList(page, '2023-11-18').locator('.session-row').first()).toBeVisible();
  });

  // Runs in three stages that build on each other: a fresh start, where the neighbours are present
  // but not fetched; a reload after all three days were stored, where they hold rows but stay
  // hidden; then a swipe and a tap, which must bring in one day and hide the one left behind.
  test('a swipe moves to the next day and a tap on a tab selects its day; the days beside it are drawn only while moving', async ({
    page,
    apiRequests,
  }) => {
    await openScheduleAt(page, '2023-11-18T10:00');
    // Returns a locator, which looks the element up anew at each use, so the same helper serves
    // before and after the reload.
    const firstRow = (date: string) => dayList(page, date).locator('.session-row').first();
    await expect(firstRow('2023-11-18')).toBeVisible();
    // The neighbours are there for a swipe; the server is asked only for the day shown.
    for (const date of ['2023-11-17', '2023-11-19']) await expect(dayList(page, date)).toBeAttached();
    // A request that should not happen cannot be waited for. The half second gives a stray fetch
    // of a neighbouring day time to show up before the log is compared.
    await page.waitForTimeout(500);
    // The exact list checks the number of requests as well as their dates: a second fetch of Nov
    // 18 would fail here just as one for Nov 17 would.
    expect(apiRequests.matching(sessionsPath).map((r) => r.query.get('date'))).toEqual(['2023-11-18']);
    await showEveryDay(page, 1);
    await page.reload();
    await expect(firstRow('2023-11-18')).toBeVisible();
    // Stored, the neighbours hold their rows, but are not drawn (nor found as visible text) at rest.
    for (const date of ['2023-11-17', '2023-11-19']) {
      // Being attached is checked first because an element that does not exist also counts as
      // hidden; the second check alone would pass with the neighbours' rows missing altogether.
      await expect(firstRow(date)).toBeAttached();
      await expect(firstRow(date)).toBeHidden();
    }
    // A daily session's title is on screen once, on the day shown.
    await expect(page.getByText('Morning Coffee and Badge Pickup', { exact: true }).filter({ visible: true })).toHaveCount(1);

    // Mid-swipe the next day is drawn as it slides in.
    await touchDrag(page, { x: 360, y: 500 }, { x: 40, y: 500 }, () => expect(firstRow('2023-11-19')).toBeVisible());
    // The finger went left, from x 360 to x 40, which brings in the following day: from index 1 to
    // index 2.
    await expectSelectedTab(dayTabs(page), 2);
    // The ratio asks for at least nine tenths of the list in view, which a pager still sliding
    // does not meet. Without it a sliver at the screen's edge would be enough.
    await expect(dayList(page, '2023-11-19')).toBeInViewport({ ratio: 0.9 });
    await expect(firstRow('2023-11-18')).toBeHidden();

    await dayTabs(page).nth(0).click();
    await expectSelectedTab(dayTabs(page), 0);
    await expect(dayList(page, '2023-11-17')).toBeInViewport({ ratio: 0.9 });
    await expect(firstRow('2023-11-17')).toBeVisible();
    // The day just left is two steps from the tapped one at this point only by way of Nov 19, so
    // this also shows that a jump across the middle day does not leave that day drawn.
    await expect(firstRow('2023-11-18')).toBeHidden();
  });

  test('a swipe asks the server for the day it brings in, not the one on the other side', async ({ page, apiRequests }) => {
    await openScheduleAt(page, '2023-11-18T10:00');
    const firstRow = (date: string) => dayList(page, date).locator('.session-row').first();
    await expect(firstRow('2023-11-18')).toBeVisible();
    await touchDrag(page, { x: 360, y: 500 }, { x: 40, y: 500 }, () => expect(firstRow('2023-11-19')).toBeVisible());
    await expectSelectedTab(dayTabs(page), 2);
    // As in the test above, the pause lets an unwanted request for Nov 17 appear before the log is
    // read.
    await page.waitForTimeout(500);
    // The order matters too: the day shown at the start comes first, then the day the swipe
    // brought in. A pager that fetched both neighbours once it moved would add Nov 17.
    expect(apiRequests.matching(sessionsPath).map((r) => r.query.get('date'))).toEqual(['2023-11-18', '2023-11-19']);
  });

  test('the arrow keys, Home and End move the focus along the tabs, and Enter selects the focused day', async ({ page }) => {
    await openScheduleAt(page, '2023-11-18T10:00');
    const tabs = dayTabs(page);
    await expectSelectedTab(tabs, 1);
    // One stop in the tab order: the selected tab.
    for (const [i, tabIndex] of ['-1', '0', '-1'].entries()) await expect(tabs.nth(i)).toHaveAttribute('tabindex', tabIndex);
    // The walk below starts here, on the middle tab, and each entry continues from where the one
    // before left the focus, so entries cannot be reordered or removed singly.
    await tabs.nth(1).focus();
    // Traced from tab 1: right goes to 2, right again wraps to 0, left wraps back to 2, Home goes
    // to 0, End to 2, and two lefts pass 1 and end on 0. Both ends are thus crossed once, and the
    // walk finishes on a tab other than the selected one.
    for (const [key, focused] of [
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['Home', 0],
      ['End', 2],
      ['ArrowLeft', 1],
      ['ArrowLeft', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect(tabs.nth(focused)).toBeFocused();
    }
    // After seven moves of the focus the selection is still where it was: moving along the tabs
    // does not change the day by itself.
    await expectSelectedTab(tabs, 1);

    await page.keyboard.press('Enter');
    await expectSelectedTab(tabs, 0);
    await expect(dayList(page, '2023-11-17')).toBeInViewport({ ratio: 0.9 });
    // The single stop in the tab order follows the selection, from the middle tab to the first, so
    // that leaving the tabs and coming back by keyboard lands on the day shown.
    await expect(tabs.nth(0)).toHaveAttribute('tabindex', '0');
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1');
  });

  test('leaving the schedule on the third tab and coming back shows the third tab', async ({ page }) => {
    await openScheduleAt(page, '2023-11-18T10:00');
    await dayTabs(page).nth(2).click();
    // Waits until the third day has settled before leaving, so that the test does not depend on
    // what is remembered in the middle of a slide.
    await expect(dayList(page, '2023-11-19')).toBeInViewport({ ratio: 0.9 });

    await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
    await expect(page.getByRole('heading', { name: 'Agenda' })).toBeVisible();
    // The screen is gone from the page, not merely covered. What brings the third tab back
    // therefore has to be kept outside the screen's own elements.
    await expect(page.locator('.schedule-screen')).toHaveCount(0);

    await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
    await expectSelectedTab(dayTabs(page), 2);
    await expect(dayList(page, '2023-11-19')).toBeInViewport({ ratio: 0.9 });
  });
});

/** A hand-made session starting `minutes` after local midnight of `date` (Chicago). */
function madeSession(sessionId: string, date: string, minutes: number, location: string, extra: Partial<SessionJson> = {}): SessionJson {
  // The extra fields are spread last, so they replace the defaults: a test can set another title,
  // duration or tags and leave the rest. Minutes count from midnight, so 23 * 60 + 45 is 1425, a
  // quarter to midnight; with the default 30 minutes such a session ends at 12:15am on the next
  // day.
  return {
    title: `Session ${sessionId}`,
    duration: 30,
    location,
    description: '',
    startTime: localTimeToIso(date, minutes),
    sessionId,
    speakers: [],
    tags: [],
    ...extra,
  };
}

test.describe('a convention of other dates and rooms', () => {
  // Four days where the demo has three, so the number of tabs has to change along with their
  // labels.
  const dates = ['2024-03-08', '2024-03-09', '2024-03-10', '2024-03-11'];
  const longRoom = 'Annex_Room_With_An_Extraordinarily_Long_Name_That_Has_No_Spaces_At_All';

  test.beforeEach(({ server }) => {
    // Runs before the page is opened, so the first fetch already gets these sessions. They are not
    // in time order, the one at 23:45 standing before the one at 13:00, which lets the header
    // check below show that the day is sorted by start. Two of the rooms are unknown to the venue
    // order and two belong to it.
    server.store.replaceConvention(14, dates, false, 'other dates', [
      madeSession('x-1', '2024-03-09', 9 * 60, 'Zeta Pavilion'),
      madeSession('x-2', '2024-03-09', 12 * 60, longRoom, {
        title: 'A title that goes on and on: Supercalifragilisticexpialidocious_and_a_great_deal_more_without_a_break',
        duration: 60,
        tags: ['Family Friendly', 'an_exceedingly_long_tag_that_has_no_spaces_and_cannot_fit_on_a_phone'],
      }),
      madeSession('x-3', '2024-03-09', 23 * 60 + 45, 'Main Stage'),
      madeSession('x-4', '2024-03-09', 13 * 60, 'Offsite'),
    ]);
  });

  test('the fetched dates replace the built-in ones while the schedule is open, on the tab of today', async ({ page }) => {
    // The steps are written out because the usual opening helper waits for exactly three tabs, and
    // this convention ends up with four.
    await page.clock.install({ time: chicagoTime('2024-03-09T08:00') });
    await gotoApp(page);
    await expect(dayTabs(page)).toHaveText(['Mar 8', 'Mar 9', 'Mar 10', 'Mar 11']);
    await expectSelectedTab(dayTabs(page), 1);
    const day = dayList(page, '2024-03-09');
    await expect(day).toBeInViewport({ ratio: 0.9 });
    // Full hours lose their minutes and other starts keep them: 9 * 60 becomes "9A", 13 * 60
    // becomes "1P" and 23 * 60 + 45 becomes "11:45P".
    await expect(day.locator('.time-header')).toHaveText(['9A', '12P', '1P', '11:45P']);
    // 1425 minutes plus 30 is 1455, a quarter of an hour past midnight. The session stays in the
    // list of the day it starts on, and its end reads "12:15am" without a date.
    await expect(row(page, '2024-03-09', 'x-3').locator('.session-row-subtitle')).toHaveText('11:45pm - 12:15am / Main Stage');
  });

  test('long titles, rooms and tags wrap inside the row; the filter lists unknown rooms after the venue order', async ({ page }) => {
    await page.clock.install({ time: chicagoTime('2024-03-09T10:00') });
    await gotoApp(page);
    const long = row(page, '2024-03-09', 'x-2');
    await expect(long).toBeVisible();
    // Nothing sticks out of the row or of its tag chips.
    for (const box of [long, ...(await long.locator('.session-tag').all())]) {
      // The scroll width exceeds the client width exactly when the content is wider than its box,
      // so a difference above zero means that something overflows. The row is tested along with
      // each of its chips, since a chip can fit the row while its own text runs out of it.
      expect(await box.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
    }
    // A long title must take its space from the text, not push the button beside it off the
    // phone's screen.
    await expect(long.getByRole('button', { name: 'Add bookmark' })).toBeInViewport();

    // Names given to a role lookup match as parts of the name by default, so without the exact
    // flag this would also accept a button that reads "Filtered".
    await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
    const chips = page.locator('ion-modal.bottom-sheet').getByRole('checkbox');
    await expect(chips).toHaveCount(4);
    await expect(chips.nth(0)).toHaveText(/Main Stage$/);
    await expect(chips.nth(1)).toHaveText(/Offsite$/);
    // Fixed positions are asserted for the two rooms of the venue order. The remaining two are
    // compared as a set, because the order among unknown rooms is not part of what this test
    // promises.
    expect(new Set(await chips.locator('.location-chip-label').allTextContents().then((t) => t.slice(2)))).toEqual(
      new Set(['Zeta Pavilion', longRoom]),
    );
    const longChip = chips.filter({ hasText: longRoom });
    // Height is measured here as well as width: a name that wraps can still spill out at the
    // bottom of a chip whose height does not grow with it.
    expect(await longChip.evaluate((e) => e.scrollHeight - e.clientHeight)).toBeLessThanOrEqual(0);
    expect(await longChip.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  });
});

test('each day keeps its scroll position when the schedule is shown again', async ({ page }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  const list = dayList(page, '2023-11-18');
  await expect(list.locator('.session-row').first()).toBeVisible();
  // The content component scrolls an inner element and hands it out through a promise, so the
  // position has to be read from that element; the component itself would not show it.
  const scrollTop = () => list.evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop);
  // The last argument is the duration: zero makes the list jump to 1200 without an animation to
  // wait for.
  await list.evaluate((content: HTMLIonContentElement) => content.scrollToPoint(0, 1200, 0));
  await expect.poll(scrollTop).toBe(1200);
  // The last row stays clear of the filter button.
  await expect(list.locator('.session-row').last()).toHaveCSS('margin-bottom', '86px');
  // The first row has no margin, which shows that the space at the end is not simply spacing
  // between all rows.
  await expect(list.locator('.session-row').first()).toHaveCSS('margin-bottom', '0px');

  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  // With the screen removed, the old scroll element and its position are lost. The 1200 found
  // afterwards must have been remembered and applied to a newly built list.
  await expect(page.locator('.schedule-screen')).toHaveCount(0);
  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(list.locator('.session-row').first()).toBeAttached();
  // Polled because the rows have to be laid out before the list is tall enough to be scrolled that
  // far again.
  await expect.poll(scrollTop).toBe(1200);
  // Another day starts at its own (untouched) position.
  await expect.poll(() =>
    dayList(page, '2023-11-19').evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop),
  ).toBe(0);
});

test('the floor map action opens the convention map outside the app', async ({ page, context, server }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  const action = page.locator('.schedule-screen').getByRole('button', { name: 'Floor map' });
  await expect(action).toBeVisible();
  await expect(withTooltip(page.locator('.schedule-screen ion-toolbar'), 'Floor map')).toHaveCount(1);
  // The wait for the new page starts before the click and is awaited after it; started later, it
  // could miss a page that opens at once.
  const opened = context.waitForEvent('page');
  await action.click();
  const map = await opened;
  // A new page may still report a blank address when its event fires, so the address is polled
  // until the navigation has gone through.
  await expect.poll(() => map.url()).toBe(`${server.origin}/maps/floor-map.svg`);
  // The demo configuration switches the search on (e2e/search.e2e.ts).
  await expect(page.locator('.schedule-screen').getByRole('button', { name: 'Search' })).toHaveCount(1);
});

test('the day groups its sessions under time headers and shows the time range and location', async ({ page, consoleErrors }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  const list = dayList(page, '2023-11-18');
  await expect(list.locator('.session-row').first()).toBeVisible();

  // The item sequence from 10 to 10:30: header, its rows, next header.
  const sequence = await list.locator('.session-items > *').evaluateAll((items) =>
    items.map((item) =>
      item.classList.contains('time-header')
        ? `H ${item.textContent}`
        : (item.querySelector('.session-row-title')?.textContent ?? ''),
    ),
  );
  const ten = sequence.indexOf('H 10A');
  // Above zero means two things: the header was found, since a missing one gives -1, and the day
  // has earlier items before it, since a list beginning at ten would give 0.
  expect(ten).toBeGreaterThan(0);
  expect(sequence.slice(ten, ten + 3)).toEqual([
    'H 10A',
    'Opening Remarks from the Kettlebrook Committee',
    'Workshop: Lantern Crafting',
  ]);
  // The item right after the two rows is the next header, so exactly two sessions stand under ten
  // o'clock.
  expect(sequence[ten + 3]).toBe('H 10:15A');
  expect(sequence).toContain('H 10:30A');
  // One header per distinct start.
  const headers = sequence.filter((s) => s.startsWith('H '));
  // A repeated header makes the set smaller than the list, which would happen if the grouping
  // opened a new group for a start it had already shown.
  expect(new Set(headers).size).toBe(headers.length);

  // The pattern is anchored at both ends to pick the header by its whole text. That text is made
  // of two elements, "10:30" and "A", which carry different sizes and are therefore checked one by
  // one below.
  const header = list.locator('.time-header', { hasText: /^10:30A$/ });
  await expect(header.locator('.time-header-clock')).toHaveText('10:30');
  await expect(header.locator('.time-header-suffix')).toHaveText('A');
  await expect(header.locator('.time-header-clock')).toHaveCSS('font-weight', '700');
  await expect(header.locator('.time-header-clock')).toHaveCSS('font-size', '22px');
  await expect(header.locator('.time-header-suffix')).toHaveCSS('font-size', '14px');
  await expect(row(page, '2023-11-18', folkHorror).locator('.session-row-title')).toHaveCSS('font-size', '20px');

  // Half past eleven plus 45 minutes crosses noon, so each end of the range needs its own suffix.
  // The full-hour case after it, "10am - 11am", shows the minutes being left out.
  await expect(row(page, '2023-11-18', folkHorror).locator('.session-row-subtitle')).toHaveText(
    '11:30am - 12:15pm / Kettle Room',
  );
  await expect(row(page, '2023-11-18', openingRemarks)).toContainText(
    '10am - 11am / Main Stage',
  );
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('a tapped row sends the session-viewed beacon after the ripple', async ({ page, apiRequests }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  const target = row(page, '2023-11-18', spaceOpera);
  // The click lands on the title because the row also contains the bookmark button, whose tap
  // reports a saved session instead of a viewed one.
  await target.locator('.session-row-title').click();
  const beacon = await apiRequests.waitFor('/api/stats/sessions/viewed/add');
  expect(beacon.form.get('sessionId')).toBe('14-0163');
  // Checks the shape, not the value: 36 characters of lower-case hexadecimal digits and dashes,
  // the length of a UUID in text form.
  expect(beacon.form.get('uniqueId')).toMatch(/^[0-9a-f-]{36}$/);
  // Read once the viewed beacon has arrived: opening a session must not be reported as bookmarking
  // it as well.
  expect(apiRequests.matching(/\/api\/stats\/sessions\/saved\//)).toHaveLength(0);
});

test('a press on the row shows its ripple; a press on its bookmark button shows only the button’s circle', async ({ page }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  const target = row(page, '2023-11-18', spaceOpera);
  // The ripple is drawn by a pseudo-element, which locators cannot address, so its computed style
  // is read in the page.
  const ripple = () => target.evaluate((element) => getComputedStyle(element, '::after').opacity);
  // Leaves the mouse button down so that the pressed look can be examined; the caller has to
  // release it before the next press. The wait for visibility comes first because an element that
  // is not visible has no bounding box, and the assertion on the box relies on there being one.
  const press = async (part: Locator) => {
    await expect(part).toBeVisible();
    const box = (await part.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
  };

  await press(target.locator('.session-row-bookmark'));
  expect(await ripple()).toBe('0');
  await expect(target.locator('.session-row-bookmark')).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  // Let go elsewhere, so that the press taps nothing.
  await page.mouse.move(5, 5);
  await page.mouse.up();
  // The label is unchanged, which proves that releasing the button elsewhere did not count as a
  // tap on the bookmark.
  await expect(withTooltip(target, 'Add bookmark')).toBeVisible();

  await press(target.locator('.session-row-title'));
  expect(await ripple()).toBe('0.3');
  await page.mouse.move(5, 5);
  await page.mouse.up();
});

test('a bookmark survives a pull-to-refresh and a reload and shows in the agenda', async ({ page, apiRequests }) => {
  const title = 'Opening Remarks from the Kettlebrook Committee';
  await openScheduleAt(page, '2023-11-18T09:30');
  const target = row(page, '2023-11-18', openingRemarks);
  await expect(target).toBeVisible();
  await target.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(target.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await expect(withTooltip(target, 'Remove bookmark')).toHaveCount(1);
  await expect(target.getByRole('button', { name: 'Add bookmark' })).toHaveCount(0);
  const saved = await apiRequests.waitFor('/api/stats/sessions/saved/add');
  // The beacon must carry the id of the row that was tapped.
  expect(saved.form.get('sessionId')).toBe('14-9001');

  // Pull the day list down from its top: one request for the day, and the
  // spinner stays until it has been answered.
  apiRequests.clear();
  // Matches the path together with the date, so the delay below applies to this one day and leaves
  // other requests at full speed.
  const nov18 = (url: URL) => url.pathname === sessionsPath && url.searchParams.get('date') === '2023-11-18';
  // Without the delay of a second and a half the answer could arrive so quickly that the spinner
  // is gone before the test looks for it.
  await page.route(nov18, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const list = dayList(page, '2023-11-18');
  // Pulling works from the top of the list (the bookmark tap scrolled it).
  await list.evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  const box = (await list.boundingBox())!;
  // The finger goes 380 pixels straight down, 19 per step, starting just inside the top of the
  // list. Its x stays the same, so the gesture is a pull and not a swipe to another day.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 420 });
  await expect(list.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
  // The spinner and the request are checked while the answer is still held back; the exact list
  // allows one request for this day and none for its neighbours.
  await expect.poll(() => apiRequests.matching(sessionsPath).map((r) => r.query.get('date'))).toEqual(['2023-11-18']);
  await expect(list.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 10_000 });
  // Takes the delay away before the reload, so that later requests for this day run normally.
  await page.unroute(nov18);
  await expect(target.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  await page.reload();
  await expect(row(page, '2023-11-18', openingRemarks).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  const agendaDay = page.locator('.agenda-screen [data-day-key="14/2023-11-18"]');
  // The agenda's list has the same day key as the schedule's, so the screen's class in front
  // decides which one is meant. One row means that the other sessions of the day are left out.
  await expect(agendaDay.locator('.session-row')).toHaveCount(1);
  await expect(agendaDay.locator('.session-row')).toContainText(title);
  await expect(agendaDay.locator('.session-row')).toContainText('10am - 11am / Main Stage');
});

test('a bookmarked session the server moves to another day keeps its bookmark there, across a reload', async ({ page, server }) => {
  const dates = ['2025-06-04', '2025-06-05', '2025-06-06', '2025-06-07', '2025-06-08'];
  // The positions in this list are used again below: the first and third sessions stay where they
  // are throughout, while the second is first left out and later replaced by its moved version.
  const first = [
    madeSession('m-1', dates[0], 9 * 60, 'Room 7'),
    madeSession('m-2', dates[0], 9 * 60, 'Room 8'),
    madeSession('m-3', dates[1], 10 * 60, 'Room 9'),
  ];
  server.store.replaceConvention(14, dates, false, 'a moved session', first);
  await page.clock.install({ time: chicagoTime(`${dates[0]}T08:30`) });
  await gotoApp(page);
  const left = row(page, dates[0], 'm-2');
  await left.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(left.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // Waits for the notice to appear and then to go. Since the helper is called twice, a notice left
  // over from the first refresh would otherwise satisfy the second call before its own work is
  // done.
  const refresh = async () => {
    await page.getByRole('button', { name: 'Show menu' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Refresh' }).click();
    await expect(page.getByText('Refresh complete')).toBeVisible();
    await expect(page.getByText('Refresh complete')).toBeHidden({ timeout: 5_000 });
  };
  // The operator takes it off the first day, then puts it on the second, a
  // refresh after each: the first refresh deletes it with the day it left.
  server.store.replaceConvention(14, dates, false, 'a moved session, on its way', [first[0], first[2]]);
  await refresh();
  await expect(left).toHaveCount(0);
  // Same id, but another day, time and title. Between the two refreshes no list holds the session,
  // so the bookmark can survive only if it is kept by session id, apart from the row it was set
  // on.
  const moved = madeSession('m-2', dates[1], 11 * 60, 'Room 8', { title: 'Moved to Thursday' });
  server.store.replaceConvention(14, dates, false, 'a moved session, moved', [first[0], first[2], moved]);
  await refresh();
  await page.locator('.schedule-screen').getByRole('tab', { name: 'Jun 5' }).click();
  const arrived = row(page, dates[1], 'm-2');
  await expect(arrived).toContainText('Moved to Thursday');
  await expect(arrived.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  await page.reload();
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  // The agenda labels its tabs by weekday, and June 5, 2025 is a Thursday.
  await page.locator('.agenda-screen').getByRole('tab', { name: 'THU' }).click();
  // A list of one pattern also requires that there is exactly one row.
  await expect(page.locator(`.agenda-screen [data-day-key="14/${dates[1]}"] .session-row`)).toHaveText([/Moved to Thursday/]);
});

test('a reload while a refreshed day is being stored finds the day as it was or as the server sent it, never half of each', async ({
  page,
  server,
}) => {
  const date = '2025-06-04';
  // The last session starts at 23:30 and runs for 90 minutes, so it ends at one in the morning of
  // a day that the convention does not have; it still has to be handled with the day it starts on.
  const before = [
    madeSession('r-1', date, 9 * 60, 'Room 1'),
    madeSession('r-2', date, 9 * 60, 'Room 2'),
    madeSession('r-3', date, 23 * 60 + 30, 'Room 3', { duration: 90 }),
  ];
  server.store.replaceConvention(14, [date], false, 'one day', before);
  await page.clock.install({ time: chicagoTime(`${date}T10:00`) });
  await gotoApp(page);
  const marked = row(page, date, 'r-2');
  await marked.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(marked.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  // The server drops one session, renames one and adds one.
  const after = [{ ...before[1], title: 'Renamed' }, before[2], madeSession('r-4', date, 12 * 60, 'Room 4')];
  server.store.replaceConvention(14, [date], false, 'one day, changed', after);
  // Set up before the refresh is triggered, so that the answer cannot slip by unnoticed. It is
  // awaited only after the menu item has been clicked.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === sessionsPath);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Refresh' }).click();
  await answered;
  // The reload follows the answer directly, without waiting for the "Refresh complete" notice, so
  // that it can fall into the time in which the day is being written.
  await page.reload();

  const rows = dayList(page, date).locator('.session-row');
  await expect(rows.first()).toBeVisible();
  // Id and title are joined into one string, such as "r-2 Renamed", so a new row with an old title
  // would be noticed as well as a missing row.
  const shown = await rows.evaluateAll((all) => all.map((r) => `${r.getAttribute('data-session-id')} ${r.querySelector('.session-row-title')?.textContent}`));
  // Each whole list is one permitted outcome, in order of start: the added session at noon stands
  // before the one at 23:30. Which of the two appears depends on timing, and both pass. A mixture,
  // such as the dropped r-1 next to the renamed r-2, equals neither.
  expect([
    ['r-1 Session r-1', 'r-2 Session r-2', 'r-3 Session r-3'],
    ['r-2 Renamed', 'r-4 Session r-4', 'r-3 Session r-3'],
  ]).toContainEqual(shown);
  // Holds for both outcomes, since the bookmarked session is in the old day and in the new one.
  await expect(marked.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
});

test.describe('location filter', () => {
  test('hiding every location empties the day, reads "Filtered" and survives a reload', async ({ page }) => {
    await openScheduleAt(page, '2023-11-18T10:05');
    await expect(dayList(page, '2023-11-18').locator('.session-row').first()).toBeVisible();
    const fab = page.locator('.schedule-screen .schedule-filter-fab');
    await expect(withTooltip(fab, 'Filter')).toHaveCount(1);
    await fab.getByRole('button', { name: 'Filter', exact: true }).click();

    const sheet = page.locator('ion-modal.bottom-sheet');
    await expect(sheet.getByRole('heading', { name: 'Locations:' })).toBeVisible();
    const chips = sheet.getByRole('checkbox');
    await expect(chips.first()).toBeVisible();
    // In venue order, all selected while nothing is hidden.
    await expect(chips.locator('.location-chip-label')).toHaveText([
      'Main Stage',
      'Bramble Hall',
      'Kettle Room',
      'Hearth Theater',
      'Ballroom A',
      'Ballroom B',
      'Panel Room 1',
      'Panel Room 2',
      'Panel Room 3',
      'Gaming Hall',
      'Workshop Studio',
      'Autograph Alley',
      'Offsite',
      'To Be Announced',
      'TBA',
    ]);
    // The list of chips is taken at one moment without waiting, which works here because the check
    // of the labels has already waited for all of them.
    for (const chip of await chips.all()) await expect(chip).toHaveAttribute('aria-checked', 'true');

    await sheet.getByRole('checkbox', { name: 'Main Stage' }).click();
    await expect(sheet.getByRole('checkbox', { name: 'Main Stage' })).toHaveAttribute('aria-checked', 'false');
    // Under the open sheet the page is hidden from assistive technology; the button already reads "Filtered".
    await expect(fab.locator('.extended-fab')).toHaveText('Filtered');
    // The slash ties the search to the subtitle, where the room follows the time range, so a title
    // that mentions the stage would not count.
    await expect(dayList(page, '2023-11-18').getByText('/ Main Stage', { exact: false })).toHaveCount(0);
    // A session in another room at the same hour is still there, so the filter removed the one
    // location and did not empty the day.
    await expect(row(page, '2023-11-18', lanternCrafting)).toBeVisible();

    // Each chip's state is read before it is clicked because a click toggles. Main Stage is
    // already off, and clicking it again would bring it back.
    for (const chip of await chips.all()) {
      if ((await chip.getAttribute('aria-checked')) === 'true') await chip.click();
    }
    // The barrier above the sheet closes it; screen readers get it as a named button.
    await expect(sheet.getByRole('button', { name: 'Close Bottom Sheet' })).toBeAttached();
    const barrier = sheet.locator('ion-backdrop');
    await expect(barrier).toHaveAttribute('title', 'Close Bottom Sheet');
    // The click is placed near the top of the screen, since the middle of the barrier, where a
    // click goes by default, can lie under the sheet.
    await barrier.click({ position: { x: 200, y: 40 } });
    await expect(sheet).toBeHidden();
    await expect(dayList(page, '2023-11-18').getByText('Please modify the filters to view events.')).toBeVisible();
    await expect(fab.getByRole('button', { name: 'Filtered' })).toBeVisible();
    // The button's text now says "Filtered", but its tooltip still says "Filter".
    await expect(withTooltip(fab, 'Filter')).toHaveCount(1);
    await expect(dayList(page, '2023-11-18').locator('.session-row')).toHaveCount(0);

    // After the reload the hidden locations can come only from storage, and both the list and the
    // button must already reflect them.
    await page.reload();
    await expect(dayList(page, '2023-11-18').getByText('Please modify the filters to view events.')).toBeVisible();
    await expect(page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filtered' })).toBeVisible();

    // Showing one location again brings its sessions back.
    await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filtered' }).click();
    await page.locator('ion-modal.bottom-sheet').getByRole('checkbox', { name: 'Kettle Room' }).click();
    await page.keyboard.press('Escape');
    await expect(row(page, '2023-11-18', folkHorror)).toBeVisible();
    // One pattern is given for each row, so every subtitle has to end in the one room shown. A
    // single pattern would not do, as it is meant for a locator that finds one element. The
    // visible row checked just before ensures that there is something to count.
    await expect(dayList(page, '2023-11-18').locator('.session-row-subtitle')).toHaveText(
      new Array(await dayList(page, '2023-11-18').locator('.session-row').count()).fill(/ \/ Kettle Room$/),
    );
  });
});

test('without the filter button: no "Filtered" text, no room for the button; the general tab; no archived-schedule button', async ({
  page,
  server,
  apiRequests,
}) => {
  // The three days are three cases: Nov 17 has no sessions at all, Nov 18 keeps one after Main
  // Stage is hidden, and Nov 19 has nothing but Main Stage and so ends up with all its sessions
  // hidden.
  server.store.replaceConvention(14, ['2023-11-17', '2023-11-18', '2023-11-19'], true, 'few sessions', [
    madeSession('x-a', '2023-11-18', 10 * 60, 'Main Stage'),
    madeSession('x-b', '2023-11-18', 11 * 60, 'Kettle Room'),
    madeSession('x-c', '2023-11-19', 10 * 60, 'Main Stage'),
  ]);
  // Set before the page opens, so the first start fetches this configuration; the checks follow
  // after the reload.
  await server.setRemoteConfig({
    showSessionFilterFAB: false,
    showScheduleGeneralSection: true,
    showViewArchivedScheduleTrigger: false,
  });
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // Main Stage hidden by an earlier run (there is no filter button to hide it with).
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.schedulefilters_unselectedLocations', '["Main Stage"]'));
  // The next start runs on the stored configuration from its first frame.
  await page.reload();
  // The general section adds a fourth tab after the days, at index 3, and leaves the positions of
  // the days as they were.
  await expect(dayTabs(page)).toHaveText(['Nov 17', 'Nov 18', 'Nov 19', 'GENERAL']);
  await expectSelectedTab(dayTabs(page), 1);
  await expect(row(page, '2023-11-18', 'x-b')).toBeVisible();
  await expect(page.locator('.schedule-filter-fab')).toHaveCount(0);
  // Of the two sessions on this day the one on Main Stage is gone: the stored filter applies even
  // though the button for changing it is not shown.
  await expect(dayList(page, '2023-11-18').locator('.session-row')).toHaveCount(1);
  // This row is the last of its day. With the filter button on screen it would keep 86 pixels free
  // below it.
  await expect(row(page, '2023-11-18', 'x-b')).toHaveCSS('margin-bottom', '0px');
  // A day whose every room is hidden is an empty list, without the filter text.
  await dayTabs(page).nth(2).click();
  const allHidden = dayList(page, '2023-11-19');
  // The list is there and can be pulled, so the missing rows below mean an empty day and not a
  // screen that failed to draw.
  await expect(allHidden.locator('ion-refresher')).toHaveCount(1);
  await expect(allHidden.locator('.session-row')).toHaveCount(0);
  await expect(allHidden.getByText('Please modify the filters to view events.')).toHaveCount(0);
  // An empty day without the archived-schedule button.
  await dayTabs(page).nth(0).click();
  await expect(dayList(page, '2023-11-17').getByText('Refresh to check for new event announcements.')).toBeVisible();
  await expect(dayList(page, '2023-11-17').getByRole('button', { name: 'View archived schedule' })).toHaveCount(0);

  await dayTabs(page).nth(3).click();
  await expect(page.getByText('Check back soon for venue hours announcements.')).toBeInViewport();
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator('.agenda-screen').getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await expect(page.locator('.schedule-filter-fab')).toHaveCount(0);
});

test('the session sheet and the filter sheet close from their barrier, found by its label or as a button', async ({ page }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  const details = page.locator('ion-modal.session-details-sheet');
  const filter = page.locator('ion-modal.bottom-sheet');
  const openDetails = async () => {
    await row(page, '2023-11-18', spaceOpera).locator('.session-row-title').click();
    await expect(details.locator('.session-details')).toBeVisible();
  };
  const openFilter = async () => {
    await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
    await expect(filter.getByRole('heading', { name: 'Locations:' })).toBeVisible();
  };
  // Each sheet is opened twice and closed in two ways. Both lookups search the whole page and need
  // to find a single element, so a sheet that has been closed must not leave its barrier behind;
  // waiting for it to be hidden keeps the next opening apart from the last closing.
  for (const [open, sheet] of [
    [openDetails, details],
    [openFilter, filter],
  ] as const) {
    await open();
    await page.getByLabel('Close Bottom Sheet').click();
    await expect(sheet).toBeHidden();
    await open();
    await page.getByRole('button', { name: 'Close Bottom Sheet' }).click();
    await expect(sheet).toBeHidden();
  }
});

test('Refresh refreshes the day on screen, not the stored days beside it, and shows one "Refresh complete"', async ({
  page,
  apiRequests,
}) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  await showEveryDay(page, 1);
  for (const date of ['2023-11-17', '2023-11-18', '2023-11-19']) {
    await expect(dayList(page, date).locator('.session-row').first()).toBeAttached();
  }
  // The fetches of the three days, and their stores, are over before the refresh.
  await expect.poll(() => apiRequests.matching(sessionsPath).length).toBe(3);
  // The requests can be counted, but nothing on screen tells when the days have been written,
  // hence the fixed pause.
  await page.waitForTimeout(1000);
  // Notices disappear again after a short time, so each one's text is noted at the moment it
  // enters the page. Looking at the screen at intervals could miss a second notice. The observer
  // has to be in place before the refresh, and its list lives in the window, so the page must not
  // be reloaded before it is read.
  await page.evaluate(() => {
    const w = window as unknown as { toastTexts: string[] };
    w.toastTexts = [];
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            w.toastTexts.push(String((node as HTMLElement & { message?: string }).message));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Clears away the three fetches made while the days were shown, so that what follows belongs to
  // the refresh alone.
  apiRequests.clear();

  await page.getByRole('button', { name: 'Show menu' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Refresh', 'Settings']);
  // The offset height is the laid-out height and ignores transforms, so an opening animation that
  // scales the menu does not distort the measurement.
  const itemHeight = await menu.getByRole('menuitem').first().evaluate((e) => (e as HTMLElement).offsetHeight);
  expect(itemHeight).toBe(48);
  await menu.getByRole('menuitem', { name: 'Refresh' }).click();

  await expect(page.getByText('Refresh complete')).toBeVisible();
  await expect
    .poll(() => apiRequests.matching(sessionsPath).map((r) => r.query.get('date')))
    .toEqual(['2023-11-18']);
  const beacon = await apiRequests.waitFor('/api/stats/actions/schedule/refresh/add');
  expect(beacon.form.get('conventionId')).toBe('14');
  // The notice goes after its two seconds, and no second one follows.
  await expect(page.getByText('Refresh complete')).toBeHidden({ timeout: 5_000 });
  // Leaves time for a late second notice before the recorded list is compared.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { toastTexts: string[] }).toastTexts)).toEqual([
    'Refresh complete',
  ]);
});

test('the menu opens the settings', async ({ page }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

test('a second tap while the archived schedule is still on its way opens it once, so one Back returns to the schedule', async ({
  page,
  server,
  apiRequests,
}) => {
  // The page's script comes slowly, as on a first visit over a slow network.
  const release = await holdRequests(page, /\/assets\/archived_schedule_screen-[^/]*\.js$/);
  await openEmptyScheduleWithArchive(page, server, apiRequests);
  const button = dayList(page, '2023-11-18').getByRole('button', { name: 'View archived schedule' });
  await expect(button).toBeVisible();
  // Measured once, before the first tap, so that both taps hit the same point whatever happens to
  // the button between them.
  const box = await button.boundingBox();
  if (!box) throw new Error('The archived-schedule button is not on screen');
  // Tapped twice where it is, as a finger does: the schedule is still on screen the second time.
  for (let tap = 0; tap < 2; tap++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
  }
  // The address has already changed although the page's script is still held back. Only then is
  // the script released, so both taps fall within the waiting time.
  await expect(page).toHaveURL(/\/archived-schedule$/);
  release();
  await expect(page.locator('.archived-schedule-screen').getByRole('heading', { name: 'Archived Schedule' })).toBeVisible();
  // One step back has to be enough: had the second tap opened the page again, this would land on
  // the archived schedule a second time.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();
});

test('offline: the stored day shows without the server; failed refreshes keep it and tell the failure', async ({
  page,
  context,
  server,
  apiRequests,
}) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  await showEveryDay(page, 1);
  for (const date of ['2023-11-17', '2023-11-19']) {
    await expect(dayList(page, date).locator('.session-row').first()).toBeAttached();
  }
  await expect.poll(() => apiRequests.matching(sessionsPath).length).toBe(3);
  await page.waitForTimeout(1000);

  // A new start reads the days from the database: no sessions request.
  apiRequests.clear();
  await page.reload();
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  await expect(dayList(page, '2023-11-17').locator('.session-row').first()).toBeAttached();
  // Checked after the rows of two days have been found, so both came from storage and not from an
  // answer still on its way.
  expect(apiRequests.matching(sessionsPath)).toHaveLength(0);

  // The server goes away: the refresh fails over the network, in a notice; the stored day stays.
  await server.stop();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  // Looked for inside the notice, because a day with nothing stored shows the same sentence in its
  // list; here the list must keep its rows.
  await expect(page.locator('ion-toast').getByText('An error occurred while retrieving the sessions.')).toBeVisible();
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  await expect(page.getByText('Refresh complete')).toHaveCount(0);

  // Without any connection the device says so before asking.
  await context.setOffline(true);
  // The server is still stopped at this point, so the different text shows that the missing
  // connection is recognised before the request is tried.
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(
    page
      .locator('ion-toast')
      .getByText('The device does not have an Internet connection at the moment. Please refresh to try again.'),
  ).toBeVisible();
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  await expect(dayList(page, '2023-11-19').locator('.session-row').first()).toBeAttached();

  // Back online with the server up, a refresh brings the day back.
  await context.setOffline(false);
  // The connection and the server both have to be back before the menu is used, as either one
  // missing makes the refresh fail.
  await server.start();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
});

test('an empty day offers the archived schedule, which has its own days and no bookmarks', async ({
  page,
  server,
  apiRequests,
}) => {
  // Convention 14 without sessions; the demo configuration turns the archived-schedule button on.
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'empty', []);
  await openScheduleAt(page, '2023-11-18T10:05');
  await expect(dayList(page, '2023-11-18').getByText('Refresh to check for new event announcements.')).toBeVisible();
  // The app asks for the event attributes once the fetched configuration is
  // stored; that configuration applies from the next start.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await page.reload();
  const day = dayList(page, '2023-11-18');
  await expect(day.getByRole('button', { name: 'View archived schedule' })).toBeVisible();
  await expect(day.getByText('Refresh to check for new event announcements.')).toBeVisible();
  // With the archived-schedule button on it, the empty day cannot be pulled to refresh; the text
  // above still names refreshing, which the menu offers.
  await expect(day.locator('ion-refresher')).toHaveCount(0);
  // Nothing stored for the convention, so nothing to filter by.
  await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.getByText('There are currently no locations to filter by.')).toBeVisible();
  await expect(sheet.getByRole('checkbox')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await day.getByRole('button', { name: 'View archived schedule' }).click();

  await expect(page).toHaveURL(/\/archived-schedule$/);
  const archived = page.locator('.archived-schedule-screen');
  await expect(archived.getByRole('heading', { name: 'Archived Schedule' })).toBeVisible();
  // The same tab list name is used on this screen, so the helper works with another screen class.
  const tabs = dayTabs(page, '.archived-schedule-screen');
  await expect(tabs).toHaveText(['Nov 4', 'Nov 5', 'Nov 6']);
  await expectSelectedTab(tabs, 0);
  const first = dayList(page, '2022-11-04', 12);
  await expect(first.locator('.session-row').first()).toBeVisible();
  // Asks whether at least one request was for convention 12, since the log also holds those made
  // for convention 14.
  expect(apiRequests.matching(sessionsPath).some((r) => r.query.get('conventionId') === '12')).toBe(true);
  // The pattern covers both labels, for adding and for removing a bookmark. The rows seen above
  // make the count of zero meaningful.
  await expect(archived.getByRole('button', { name: /bookmark/ })).toHaveCount(0);
  await expect(archived.getByRole('button', { name: 'Show menu' })).toHaveCount(0);
  await expect(archived.getByRole('button', { name: 'Filter' })).toHaveCount(0);

  // Left on its last day, it opens again on its first.
  await tabs.nth(2).click();
  await expectSelectedTab(tabs, 2);
  await archived.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();
  await day.getByRole('button', { name: 'View archived schedule' }).click();
  await expect(archived.getByRole('heading', { name: 'Archived Schedule' })).toBeVisible();
  // Unlike the main schedule, which comes back on the tab it was left on, this one starts again at
  // index 0 although it was left at 2.
  await expectSelectedTab(tabs, 0);
});

test('after Back from the archived schedule, Refresh asks the server for the schedule’s days only', async ({
  page,
  server,
  apiRequests,
}) => {
  await openEmptyScheduleWithArchive(page, server, apiRequests);
  await dayList(page, '2023-11-18').getByRole('button', { name: 'View archived schedule' }).click();
  await expect(dayList(page, '2022-11-04', 12).locator('.session-row').first()).toBeVisible();
  await page.locator('.archived-schedule-screen').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.schedule-screen').getByRole('heading', { name: 'Schedule' })).toBeVisible();

  apiRequests.clear();
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  // The notice comes at the end of the refresh, so the requests can be read once right after it,
  // without polling.
  await expect(page.locator('ion-toast').getByText('Refresh complete')).toBeVisible();
  // Convention and date are joined so that one comparison covers both. A refresh that still
  // reached the archived days would add entries such as "12/2022-11-04".
  const asked = apiRequests.matching(sessionsPath).map((r) => `${r.query.get('conventionId')}/${r.query.get('date')}`);
  expect(asked).toEqual(['14/2023-11-18']);
});

test('an empty convention: the text and the archived-schedule button of a day are in the page once, on the day shown', async ({
  page,
  server,
  apiRequests,
}) => {
  await openEmptyScheduleWithArchive(page, server, apiRequests);
  // Both locators search the whole page, including the neighbouring days that are present but not
  // shown, so a count of one rules out hidden copies there.
  const text = page.getByText('Refresh to check for new event announcements.');
  const button = page.getByRole('button', { name: 'View archived schedule' });
  await expect(dayList(page, '2023-11-18').getByRole('button', { name: 'View archived schedule' })).toBeVisible();
  // The days beside it are there for a swipe, without their text.
  await expect(dayList(page, '2023-11-19')).toBeAttached();
  await expect(text).toHaveCount(1);
  await expect(button).toHaveCount(1);

  // Mid-swipe the next day shows its text; at rest it is the one day that does.
  await touchDrag(page, { x: 360, y: 500 }, { x: 40, y: 500 }, () =>
    expect(dayList(page, '2023-11-19').getByText('Refresh to check for new event announcements.')).toBeVisible(),
  );
  // Waits for the new day to be selected before counting again, since two days may carry the text
  // while the pager is moving.
  await expectSelectedTab(dayTabs(page), 2);
  await expect(dayList(page, '2023-11-19').getByRole('button', { name: 'View archived schedule' })).toBeVisible();
  await expect(text).toHaveCount(1);
  await expect(button).toHaveCount(1);
  // A page-wide click needs exactly one match, so it works on the new day because the button is no
  // longer on the one left behind.
  await button.click();
  await expect(page).toHaveURL(/\/archived-schedule$/);
});

test('a day that could not be loaded is pulled to try again, in the archived schedule too (it has no menu)', async ({ page }) => {
  const archivedDays = (url: URL) => url.pathname === sessionsPath && url.searchParams.get('conventionId') === '12';
  // The answer is an error status with an HTML body, so the first load fails on the server's side
  // while the connection itself works. Requests for the other convention pass through untouched.
  await page.route(archivedDays, (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<p>down</p>' }));
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page, '/archived-schedule');
  const first = dayList(page, '2022-11-04', 12);
  await expect(first.getByText('An error occurred while retrieving the sessions.')).toBeVisible();
  await expect(first.locator('.session-row')).toHaveCount(0);

  // Removed before the pull, so that the second attempt reaches the test server and gets real
  // sessions.
  await page.unroute(archivedDays);
  const box = (await first.boundingBox())!;
  // The same downward pull as on the main schedule: 380 pixels from just below the top of the
  // list, with x unchanged. It works on a list that holds an error text and no rows.
  await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 420 });
  await expect(first.locator('.session-row').first()).toBeVisible();
  await expect(page.getByText('An error occurred while retrieving the sessions.')).toHaveCount(0);
});

test('the archived schedule leaves out the hidden locations too', async ({ page }) => {
  await openScheduleAt(page, '2023-11-18T10:05');
  // The filter lists the stored locations: the first visit has stored the day once it shows.
  await expect(row(page, '2023-11-18', spaceOpera)).toBeVisible();
  await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
  await page.locator('ion-modal.bottom-sheet').getByRole('checkbox', { name: 'Kettle Room' }).click();
  await page.keyboard.press('Escape');
  // Waits until the filter has taken effect here before the page is left.
  await expect(row(page, '2023-11-18', folkHorror)).toHaveCount(0);

  // Opens the address directly, which starts the app anew, so the hidden room has to be read from
  // storage.
  await gotoApp(page, '/archived-schedule');
  const first = dayList(page, '2022-11-04', 12);
  await expect(first.locator('.session-row').first()).toBeVisible();
  // Sessions of another room are found first. The absence of Kettle Room below then means that it
  // was filtered out, and not that the list had yet to be drawn.
  await expect(first.locator('.session-row-subtitle', { hasText: / \/ Hearth Theater$/ }).first()).toBeVisible();
  await expect(first.locator('.session-row-subtitle', { hasText: / \/ Kettle Room$/ })).toHaveCount(0);
});
