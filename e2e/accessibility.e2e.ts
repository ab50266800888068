// An automated accessibility audit (axe-core) of every screen, sheet and
// menu of the app at phone size: no serious or critical violation of WCAG
// 2.1 A and AA, text contrast included (4.5:1, large text 3:1).
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test, type ApiRequestLog, type TestServer } from './fixtures';

/**
 * The fixtures a screen's step may draw on. The server is among them so that a step can change the
 * content the app is served.
 */
interface Context {
  page: Page;
  apiRequests: ApiRequestLog;
  server: TestServer;
}

/** Starts the app at a time of the demo convention, lets it store the server's configuration and starts again. */
async function openApp({ page, apiRequests }: Context): Promise<void> {
  // Installed before the first navigation, so the app's first look at the clock already falls on
  // the convention's Saturday.
  await page.clock.install({ time: chicagoTime('2023-11-18T10:05') });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // The request alone does not show that its answer has been taken in, so the button is awaited
  // too before the reload throws the running page away.
  await expect(page.getByRole('button', { name: 'Floor map' })).toBeVisible();
  await page.reload();
  await expect(mainNavigation(page)).toBeVisible();
}

/**
 * Waits until the tab reports itself selected, so that the caller's next step does not act on the
 * screen being left.
 */
async function destination(page: Page, label: string): Promise<void> {
  await mainNavigation(page).getByRole('tab', { name: label }).click();
  await expect(mainNavigation(page).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

/**
 * The day key joins convention id and date, which keeps rows of other days out. A locator is
 * resolved anew at each use, so this means whichever row is first at that moment.
 */
const firstSessionRow = (page: Page) => page.locator('.schedule-screen [data-day-key="14/2023-11-18"] .session-row').first();
const sessionRow = (page: Page, sessionId: string) =>
  page.locator(`.schedule-screen [data-day-key="14/2023-11-18"] .session-row[data-session-id="${sessionId}"]`);

/** Bookmarks two sessions of the same hour (10am on Saturday). */
async function bookmarkOverlapping(page: Page): Promise<void> {
  for (const sessionId of ['14-9001', '14-9002']) {
    await sessionRow(page, sessionId).getByRole('button', { name: 'Add bookmark' }).click();
    // The button changes its name once the bookmark is set. Waiting for that keeps a following
    // navigation from overtaking the change.
    await expect(sessionRow(page, sessionId).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  }
}

/** An agenda of one bookmark, as a file or a link carries it. */
const agendaFileText = JSON.stringify({ format: 'brambleday-agenda', version: 1, conventionId: 14, sessions: ['14-9001'], guests: [], vendors: [] });

/**
 * Each entry pairs a name for the test title with a step that leads from the state openApp leaves
 * to the screen. A step ends by waiting for something typical of that screen; without this the
 * audit could run on the one before. Every entry gets a test of its own, so none can build on
 * another's bookmarks.
 */
const screens: Array<[string, (context: Context) => Promise<void>]> = [
  [
    'the schedule',
    async ({ page }) => {
      await expect(firstSessionRow(page)).toBeVisible();
    },
  ],
  [
    'an empty schedule day with the archived schedule button',
    async ({ page, server }) => {
      const demo = server.store.convention(14)!;
      // Keeps the convention's dates and maps and takes away its sessions, so the day tabs remain
      // while the days become empty.
      server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'empty', []);
      // The stored days show until a refresh finds them empty.
      await page.getByRole('button', { name: 'Show menu' }).click();
      await page.getByRole('menuitem', { name: 'Refresh' }).click();
      await expect(page.getByRole('button', { name: 'View archived schedule' }).first()).toBeVisible();
      // The notice is audited as it stands, once it has come in.
      await expect(page.getByText('Refresh complete')).toBeVisible();
    },
  ],
  [
    'the archived schedule',
    async ({ page }) => {
      await page.goto('/archived-schedule');
      // Rows of days that are not on screen may come earlier in the document, so hidden ones are
      // filtered out before the first is taken.
      await expect(page.locator('.archived-schedule-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    },
  ],
  [
    'the app bar menu',
    async ({ page }) => {
      await page.getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
    },
  ],
  [
    'the filter sheet',
    async ({ page }) => {
      // Names match as substrings by default; exact keeps out a button whose name merely contains
      // this word.
      await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).click();
      await expect(page.locator('ion-modal.bottom-sheet').getByRole('checkbox').first()).toBeVisible();
    },
  ],
  [
    'the session details sheet',
    async ({ page }) => {
      await firstSessionRow(page).locator('.session-row-content').click();
      const sheet = page.locator('ion-modal.session-details-sheet');
      await expect(sheet.locator('.session-details-title')).toBeVisible();
      // The actions are awaited as well as the title, so that the audit covers the whole sheet.
      await expect(sheet.getByRole('button', { name: 'Add to calendar' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Share' })).toBeVisible();
    },
  ],
  [
    'the agenda with a bookmark',
    async ({ page }) => {
      await firstSessionRow(page).getByRole('button', { name: 'Add bookmark' }).click();
      await expect(firstSessionRow(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      await destination(page, 'Agenda');
      await expect(page.locator('.agenda-screen .session-row').filter({ visible: true }).first()).toBeVisible();
    },
  ],
  [
    'the empty agenda',
    async ({ page }) => {
      // Nothing has been bookmarked in this test, which is what makes the agenda empty.
      await destination(page, 'Agenda');
      await expect(page.getByText('Bookmark a panel from the schedule to see it here.').first()).toBeVisible();
    },
  ],
  [
    'explore',
    async ({ page }) => {
      await destination(page, 'Explore');
      await expect(page.locator('.explore-fragment')).toBeVisible();
    },
  ],
  [
    'the story entry',
    async ({ page }) => {
      await destination(page, 'Story');
      await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
    },
  ],
  [
    'the nickname page',
    async ({ page }) => {
      await destination(page, 'Story');
      // No nickname has been chosen in this test, so the button leads to the nickname page first.
      await page.getByRole('button', { name: 'Enter a Story Code' }).click();
      await expect(page.getByRole('heading', { name: 'Choose your nickname' })).toBeVisible();
    },
  ],
  [
    'the storybook',
    async ({ page }) => {
      await page.goto('/storybook');
      await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
    },
  ],
  [
    'info',
    async ({ page }) => {
      await destination(page, 'Info');
      // A first load of a list stores the fetched rows before showing them, which a busy machine can make slow.
      await expect(page.locator('.info-screen .info-card').first()).toBeVisible({ timeout: 30_000 });
    },
  ],
  [
    'a guest',
    async ({ page }) => {
      await destination(page, 'Info');
      await page.locator('.info-screen .info-card [role=button]').first().click();
      // Ionic keeps the page that was left in the document and marks it hidden. Without the
      // exclusion the locator could settle on a page that is not on screen.
      await expect(page.locator('.details-screen:not(.ion-page-hidden) ion-title')).toBeVisible();
    },
  ],
  [
    'the news',
    async ({ page }) => {
      await page.goto('/news');
      await expect(page.locator('.news-screen .news-tile').first()).toBeVisible();
    },
  ],
  [
    'a news article',
    async ({ page }) => {
      await page.goto('/news');
      await page.locator('.news-screen .news-tile').first().click();
      await expect(page.locator('.news-item-screen h1')).toBeVisible();
    },
  ],
  [
    'the health and safety policy',
    async ({ page }) => {
      await page.goto('/health-and-safety/details');
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-title').first()).toBeVisible();
      await expect(page.getByText(/./).first()).toBeVisible();
    },
  ],
  [
    'a section that cannot be shown',
    async ({ page }) => {
      // Reading the hour of a 2023 instant (the demo sessions) throws while the flag is set.
      await page.addInitScript(() => {
        const getHours = Date.prototype.getHours;
        // The replacement has to be a function with its own this, not an arrow function, to reach
        // the date it is called on. The original is kept and called for every case that does not
        // throw.
        Date.prototype.getHours = function (this: Date) {
          if ((window as unknown as { breakSessionTimes?: boolean }).breakSessionTimes && this.getFullYear() === 2023) {
            throw new Error('session times cannot be read');
          }
          return getHours.call(this);
        };
      });
      // An init script takes effect with the next document, hence the reload. The flag is still
      // unset at this point, so the app starts normally.
      await page.reload();
      // The schedule is left before the flag is set and entered again afterwards, so the error
      // arises while it is being shown, with the rest of the app already running.
      await destination(page, 'Story');
      await page.evaluate(() => ((window as unknown as { breakSessionTimes: boolean }).breakSessionTimes = true));
      await destination(page, 'Schedule');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  ],
  [
    'the settings',
    async ({ page }) => {
      await page.goto('/settings');
      await expect(page.getByText('Send anonymous usage statistics')).toBeVisible();
      await expect(page.getByRole('switch', { name: /Convention time/ })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Import agenda' })).toBeVisible();
    },
  ],
  [
    'the search with results',
    async ({ page }) => {
      await page.locator('.schedule-screen').getByRole('button', { name: 'Search' }).click();
      const search = page.locator('ion-modal.schedule-search');
      await search.locator('ion-searchbar input').fill('lantern');
      // A marked word shows that results for the typed text have arrived, not just that the sheet
      // is open.
      await expect(search.locator('.search-result mark').first()).toBeVisible();
    },
  ],
  [
    'the agenda with overlapping bookmarks',
    async ({ page }) => {
      await bookmarkOverlapping(page);
      await destination(page, 'Agenda');
      // The two bookmarked sessions share an hour, which is what gives their rows the conflict
      // class.
      await expect(page.locator('.agenda-screen .session-row-conflict').first()).toBeVisible();
    },
  ],
  [
    'the agenda menu',
    async ({ page }) => {
      await bookmarkOverlapping(page);
      await destination(page, 'Agenda');
      await page.locator('.agenda-screen').getByRole('button', { name: 'Show menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Export to calendar' })).toBeVisible();
    },
  ],
  [
    'the export agenda sheet with its link and QR code',
    async ({ page }) => {
      await bookmarkOverlapping(page);
      // This is a full page load, so the sheet is built from bookmarks that were stored, not from
      // those the previous page held in memory.
      await page.goto('/settings');
      await page.getByRole('button', { name: 'Export agenda' }).click();
      // The sheet bears the same name as the button that opens it; the region role tells them
      // apart.
      const sheet = page.getByRole('region', { name: 'Export agenda' });
      await expect(sheet.getByRole('img', { name: 'QR code of the agenda link' })).toBeVisible();
      await expect(sheet.getByRole('link', { name: 'Agenda link' })).toBeVisible();
    },
  ],
  [
    'the settings telling what an imported agenda file added',
    async ({ page }) => {
      await page.goto('/settings');
      // Listening starts before the click and is awaited after it. Awaiting here would block
      // forever, and listening after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Import agenda' }).click();
      await (await chooser).setFiles({ name: 'agenda.json', mimeType: 'application/json', buffer: Buffer.from(agendaFileText) });
      // The file carries one session and no guests or vendors, hence one mark.
      await expect(page.locator('ion-toast.app-notice').getByRole('status')).toHaveText('Added 1 mark to your agenda');
    },
  ],
  [
    'the schedule after an agenda link was opened',
    async ({ page }) => {
      // URLSearchParams escapes the quotes, braces and commas of the JSON, so the agenda arrives
      // as a single parameter.
      await page.goto('/agenda/import?' + new URLSearchParams({ agenda: agendaFileText }).toString());
      await expect(page.locator('ion-toast.app-notice').getByRole('status')).toHaveText('Added 1 mark to your agenda');
      await expect(firstSessionRow(page)).toBeVisible();
    },
  ],
  [
    'a link to an unknown session',
    async ({ page }) => {
      // The id carries the demo convention's prefix but matches no session.
      await page.goto('/session/14-nonexistent');
      await expect(page.getByText('This session is not in the schedule')).toBeVisible();
    },
  ],
];

/**
 * The one finding that is not a fault: the swipeable day pager scrolls
 * sideways, and a keyboard reaches each of its pages through the day tabs
 * above it (its own focus stop would add nothing).
 */
function allowed(rule: string, target: string): boolean {
  // Both parts have to match. The same rule on another element, or another rule on the pager,
  // still fails the test. The target is the node's selector path joined with spaces, so it has to
  // be exactly this one selector.
  return rule === 'scrollable-region-focusable' && target === '.day-pages';
}

for (const [name, show] of screens) {
  test(`${name}: no serious accessibility violation`, async ({ page, apiRequests, server }) => {
    await openApp({ page, apiRequests, server });
    await show({ page, apiRequests, server });
    // Let transitions and ripples settle: colours are measured as drawn.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    // The tags limit the audit to rules for WCAG 2.0 and 2.1 at levels A and AA; axe's
    // best-practice rules carry other tags and do not run.
    const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    // Allowed nodes are removed one by one, and a violation is dropped only when none of its nodes
    // is left: one found on .day-pages and on a second element is still reported for the second.
    // What remains is cut down to the rule, its help text and at most five nodes, without the
    // heading line of each failure summary.
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !allowed(v.id, n.target.join(' '))) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        rule: v.id,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
      }));
    // Compared with an empty list, not by length, so that a failure prints the findings
    // themselves.
    expect(serious).toEqual([]);
  });
}

test('a notice at the bottom of the screen is legible', async ({ page, context, apiRequests, server }) => {
  await openApp({ page, apiRequests, server });
  await expect(firstSessionRow(page)).toBeVisible();
  // The connection is cut after the schedule has loaded. The refresh then fails, and that brings
  // up the notice.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.locator('ion-toast.app-notice')).toBeVisible();
  // The notice stays two seconds: only it is audited.
  const results = await new AxeBuilder({ page }).include('ion-toast.app-notice').withRules(['color-contrast']).analyze();
  // The absence of violations does not prove that contrast was measured: axe lists a rule that
  // found nothing to check, or could not decide, elsewhere. The rule has to appear among the
  // passes too.
  expect(results.passes.map((p) => p.id)).toContain('color-contrast');
  expect(results.violations).toEqual([]);
});

/**
 * The texts of the page on screen that are cut: a text whose box reaches out
 * of an ancestor that clips it (an ellipsis is such a clip). Shadow trees
 * (Ionic's controls) are followed; scrolling containers are not cuts.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot see this module's variables, so its helpers
  // are defined within it and it returns plain strings.
  return page.evaluate(() => {
    const cut: string[] = [];
    /** The parent in the rendered tree: across slots and shadow roots. */
    const parentOf = (node: Node): Element | null => {
      // A slotted node is drawn inside the slot, not directly inside its parent element. Going by
      // parentElement would miss the clipping boxes of the shadow tree in between.
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      // At the top of a shadow tree the walk goes on at its host. At the top of the document it
      // gets null, which ends the loop in check.
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const check = (text: Text) => {
      // A text node has no box of its own; a range around its contents gives one that encloses all
      // its lines.
      const range = document.createRange();
      range.selectNodeContents(text);
      const box = range.getBoundingClientRect();
      // Text that is not rendered has an empty box and cannot be cut.
      if (box.width === 0 || box.height === 0) return;
      // Goes outward from the nearest ancestor, and the first one that decides ends the walk: a
      // hidden page or a scroller clears the text, a clip that it overruns reports it.
      for (let el = parentOf(text); el; el = parentOf(el)) {
        // closest does not look beyond a shadow root, so the test is repeated at each step and not
        // made once for the text.
        if (el.closest('.ion-page-hidden')) return;
        const style = getComputedStyle(el);
        // Text beyond a scroller's edge can be scrolled into view. Ancestors further out are not
        // examined, since they clip the scroller's box and not the text's full extent.
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) return;
        const clipsX = ['hidden', 'clip'].includes(style.overflowX);
        const clipsY = ['hidden', 'clip'].includes(style.overflowY);
        const r = el.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout: with a clip ending at 300, text
        // reaching 300.6 passes and text reaching 301.5 counts as cut.
        const outX = clipsX && (box.left < r.left - 1 || box.right > r.right + 1);
        const outY = clipsY && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
        if (outX || outY) {
          // The first clip found ends the check, so a text is listed once, by at most its first 60
          // characters.
          cut.push(text.textContent!.trim().slice(0, 60));
          return;
        }
      }
    };
    const visit = (root: Document | ShadowRoot) => {
      // A tree walker does not enter shadow roots by itself; each one found is visited by a
      // recursive call.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.textContent!.trim() !== '') check(node);
        } else if ((node as Element).shadowRoot) {
          visit((node as Element).shadowRoot!);
        }
      }
    };
    visit(document);
    return cut;
  });
}

test.describe('at 200 % text size', () => {
  test.beforeEach(async ({ page }) => {
    // The browser's own text size setting, doubled: what rem sizes follow.
    const cdp = await page.context().newCDPSession(page);
    // Sent before openApp loads the page. The usual defaults are 16 and 13 pixels, so both sizes
    // are doubled.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  for (const [name, show] of [
    ['the schedule', async (page: Page) => expect(firstSessionRow(page)).toBeVisible()],
    ['the settings', async (page: Page) => {
      await page.goto('/settings');
      await expect(page.getByText('Send anonymous usage statistics')).toBeVisible();
    }],
    ['the agenda', async (page: Page) => destination(page, 'Agenda')],
    ['info', async (page: Page) => {
      await destination(page, 'Info');
      // A first load of a list stores the fetched rows before showing them, which a busy machine can make slow.
      await expect(page.locator('.info-screen .info-card').first()).toBeVisible({ timeout: 30_000 });
    }],
  ] as const) {
    test(`nothing is cut off on ${name}`, async ({ page, apiRequests, server }) => {
      await openApp({ page, apiRequests, server });
      await show(page);
      // Shows that the doubled size reached the page. Without this check the test could pass at
      // the normal size.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      expect(await cutTexts(page)).toEqual([]);
      // Runs of other characters become hyphens: "the schedule" is saved as
      // text-200-the-schedule.png.
      await page.screenshot({ path: `/tmp/text-200-${name.replace(/\W+/g, '-')}.png` });
    });
  }
});

test.describe('in landscape on a phone', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test('the title and the day tabs share one bar row, and the filter button covers no bookmark button', async ({
    page,
    apiRequests,
    server,
  }) => {
    await openApp({ page, apiRequests, server });
    await expect(firstSessionRow(page)).toBeVisible();
    const screen = page.locator('.schedule-screen');
    const title = await screen.locator('.app-bar ion-title').boundingBox();
    const tabs = await screen.getByRole('tablist', { name: 'Convention days' }).boundingBox();
    const header = await screen.locator('ion-header').boundingBox();
    // Centres are compared because the title and the tabs may differ in height. A title 44 high
    // and tabs 48 high, both starting at 0, have centres at 22 and 24, within the limit of 8.
    const middle = (box: { y: number; height: number }) => box.y + box.height / 2;
    expect(Math.abs(middle(title!) - middle(tabs!))).toBeLessThan(8);
    expect(header!.height).toBeLessThanOrEqual(64);
    // More than two rows' worth of the list stays on screen between the bars.
    const list = await screen.locator('[data-day-key="14/2023-11-18"]').boundingBox();
    expect(list!.height).toBeGreaterThanOrEqual(250);

    // Checks at eight offsets, 0 to 679 in steps of 97, so that rows pass behind the button at
    // varying heights; the end of the list is checked after the loop.
    for (let step = 0; step < 8; step++) {
      await expectNoBookmarkUnderFab(page);
      // ion-content scrolls an element inside its shadow root, which has to be asked for;
      // scrolling the host itself would move nothing.
      await saturdayList(page).evaluate(async (el) => (await el.closest('ion-content')!.getScrollElement()).scrollBy(0, 97));
    }
    await scrollToEnd(page);
    await expectNoBookmarkUnderFab(page);
    await page.screenshot({ path: '/tmp/landscape-schedule.png' });
  });
});

test('in portrait, the last row of a day scrolls clear of the filter button, also while a notice lifts it', async ({
  page,
  context,
  apiRequests,
  server,
}) => {
  await openApp({ page, apiRequests, server });
  await expect(firstSessionRow(page)).toBeVisible();
  await scrollToEnd(page);
  await expectNoBookmarkUnderFab(page);
  // The last row's bookmark is on screen, above the button.
  const last = await lastBookmarkBox(page);
  const fab = await filterButtonBox(page);
  const list = (await saturdayList(page).boundingBox())!;
  // Stricter than not overlapping: the last bookmark has to end above the button's top edge,
  // wherever it stands sideways. The next check makes sure it has not left through the top of the
  // list.
  expect(last.y + last.height).toBeLessThanOrEqual(fab.y);
  expect(last.y).toBeGreaterThanOrEqual(list.y);
  await page.screenshot({ path: '/tmp/portrait-schedule-end.png' });

  // While a notice shows, the button stands higher: the list's end makes room for that too.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Show menu' }).click();
  await page.getByRole('menuitem', { name: 'Refresh' }).click();
  await expect(page.locator('ion-toast.app-notice')).toBeVisible();
  await expect
    .poll(async () => {
      // Repeated in each attempt, because the room at the list's end grows with the notice and an
      // earlier scroll would then stop short of the new end.
      await scrollToEnd(page);
      // Measured once the button has come to rest up (the notice stays two seconds).
      const lifted = await page
        .locator('.schedule-screen .schedule-filter-fab')
        .evaluate((fab) => getComputedStyle(fab).transform === 'matrix(1, 0, 0, 1, 0, -64)');
      const fab = await filterButtonBox(page);
      const lowest = await lastBookmarkBox(page);
      // Both have to hold in the same attempt: the button fully raised, by 64 pixels, and the last
      // bookmark clear of it. Clearance measured during the movement does not count.
      return lifted && lowest.y + lowest.height <= fab.y;
    })
    .toBe(true);
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated.
 */
const saturdayList = (page: Page) => page.locator('.schedule-screen [data-day-key="14/2023-11-18"]');

async function filterButtonBox(page: Page) {
  return (await page.locator('.schedule-screen .schedule-filter-fab').getByRole('button', { name: 'Filter', exact: true }).boundingBox())!;
}

/** The boxes of the day's bookmark buttons on screen, read at one moment (the list drops rows scrolled out of view). */
function bookmarkBoxes(page: Page) {
  return saturdayList(page)
    .locator('.session-row-bookmark')
    .evaluateAll((buttons) =>
      buttons
        .map((button) => {
          // Copied into a plain object, so that the numbers can be passed from the browser to the
          // test.
          const { x, y, width, height } = button.getBoundingClientRect();
          return { x, y, width, height };
        })
        .filter((box) => box.width > 0 && box.height > 0),
    );
}

/** The bookmark button of the day's last row: the lowest on the page. */
async function lastBookmarkBox(page: Page) {
  // The lowest button belongs to the day's last row only after scrollToEnd, since the list holds
  // just the rows near the view. At least one button has to be on screen: reduce without a
  // starting value throws on an empty list.
  const boxes = await bookmarkBoxes(page);
  return boxes.reduce((lowest, box) => (box.y > lowest.y ? box : lowest));
}

async function expectNoBookmarkUnderFab(page: Page): Promise<void> {
  const fab = await filterButtonBox(page);
  for (const box of await bookmarkBoxes(page)) {
    // Two boxes overlap when, on both axes, each starts before the other ends. Touching edges do
    // not count: a bookmark from 100 to 148 and a button starting at 148 are clear of each other.
    const overlaps = box.x < fab.x + fab.width && fab.x < box.x + box.width && box.y < fab.y + fab.height && fab.y < box.y + box.height;
    expect(overlaps, `a bookmark button at ${JSON.stringify(box)} under the filter button`).toBe(false);
  }
}

/** Scrolls the day to its end, until the list (which measures rows as they come) grows no more. */
async function scrollToEnd(page: Page): Promise<void> {
  await expect
    .poll(() =>
      saturdayList(page).evaluate(async (el) => {
        const scroller = await el.closest('ion-content')!.getScrollElement();
        // The attempt succeeds only if the list stood at its end already and stayed there. With a
        // height of 2000 in a view of 600, the first attempt moves from 0 to 1400 and fails; the
        // second finds 1400 unchanged and passes, unless new rows have made the list longer.
        const before = scroller.scrollTop;
        scroller.scrollTop = scroller.scrollHeight;
        // Two frames give the list time to draw and measure the rows that have just come into
        // view.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        // The browser limits scrollTop to the furthest position, which may be fractional; the one
        // pixel allows for that.
        return scroller.scrollTop === before && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      }),
    )
    .toBe(true);
}
