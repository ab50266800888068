// The storytelling game as a user plays it: the nickname, a code word, the
// story with the nickname in it, an answer and its ending, the vote recorded
// by the server with the installation's token, the storybook, and a vote made
// while the server is away that arrives after the next start.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, gotoApp, mainNavigation, test, unexpectedConsoleErrors, type TestServer } from './fixtures';

/**
 * Tested against a URL's pathname, as in
 * /interactive-storytelling/api/story/event/14/storyId/1/hook/DRAGONEGG/vote/MOUNTAIN/points/3/record.
 * The event is fixed at 14, the number stories are put under below. Without the g flag, the shared
 * regex keeps no position between test() calls.
 */
const recordPath = /\/interactive-storytelling\/api\/story\/event\/14\/storyId\/\d+\/hook\/[^/]+\/vote\/[^/]+\/points\/\d+\/record$/;

/** Opens the hub and, from its story code button, the entry flow. */
async function openStory(page: Page): Promise<void> {
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
}

/**
 * Works only in the entry flow while no nickname is stored, since it first waits for the nickname
 * heading. It returns once the Code Word page is up, so submitCodeWord can follow directly. The
 * hub's own Nickname button leads back to the hub instead and is driven by hand in the tests.
 */
async function saveNickname(page: Page, typed: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Choose your nickname' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nickname' }).fill(typed);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
}

/**
 * Does not wait for an outcome: the caller asserts the story, the error text or the lookup in
 * progress.
 */
async function submitCodeWord(page: Page, typed: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Code word' }).fill(typed);
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** The Back button of the page on top (the router keeps the pages below it). */
function back(page: Page) {
  // Role names match as case-insensitive substrings by default, so without exact the answer "Carry
  // it back up the mountain" would count as a Back button too.
  return page.getByRole('button', { name: 'Back', exact: true }).last();
}

/**
 * The element is on screen and drawn: no ancestor left transparent (a check
 * of visibility alone passes a page the router never faded in).
 */
async function expectDrawn(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const opacity = () =>
    locator.evaluate((element) => {
      let shown = 1;
      // Computed opacity is not inherited, so the element's own value says nothing of a faded
      // parent. The product up to the root does: an element at 1 inside a page at 0.5 gives 0.5.
      for (let e: Element | null = element; e; e = e.parentElement) shown *= Number(getComputedStyle(e).opacity);
      return shown;
    });
  // Polled because a fade takes time; only when the element and its ancestors all reach 1 is the
  // product exactly 1.
  await expect.poll(opacity).toBe(1);
}

/**
 * Asks the server's own token service from the test process rather than the page, so the page's
 * routes and request listeners do not see this call. The header is passed on whole, with its
 * Bearer prefix, and left out when there is none.
 */
async function accountTokenIsValid(server: TestServer, authorization: string | undefined): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${server.slot.accountTokenPort}/account-token/api/auth/validate`, {
    headers: authorization ? { Authorization: authorization } : {},
  });
  return ((await response.json()) as { isValid: boolean }).isValid;
}

/**
 * Reads the server's store directly instead of the page. The rows keep the store's order, so a
 * toEqual on them checks number and order as well as content. server.instance is looked up at each
 * call, which matters to the test that stops and starts the server.
 */
function votes(server: TestServer) {
  return server.instance.stories.votes().map((v) => [v.storyId, v.endingKey, v.points]);
}

test('the whole game: nickname, code word, story, answer, ending, vote, storybook', async ({ page, server, consoleErrors }) => {
  const recordRequests: Request[] = [];
  // Listens from before the first page load to the end, so the later count of one covers the
  // storybook visit as well as the first reading.
  page.on('request', (r) => {
    if (recordPath.test(new URL(r.url()).pathname)) recordRequests.push(r);
  });

  await openStory(page);
  await saveNickname(page, '  Wren  ');

  // The lookup waits a moment, so that the field can be seen showing the normalised code.
  await page.route('**/hook/*/exists', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await submitCodeWord(page, '#dragon egg');
  // The '#' and the space are dropped and the letters raised: '#dragon egg' becomes DRAGONEGG, the
  // form that also appears in the vote's path.
  await expect(page.getByRole('textbox', { name: 'Code word' })).toHaveValue('DRAGONEGG');
  await expect(page.getByLabel('Looking up the code word')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
  await expect(page.getByText('Written by Marisol Fairweather')).toBeVisible();
  await expect(page.getByText(/three days when Wren found it/)).toBeVisible();
  await expect(page.getByText('[USERNAME]')).toHaveCount(0);
  // A story with a question offers its closing button only after an answer; the story without one,
  // further down, shows it at once.
  await expect(page.getByRole('button', { name: 'Return to Story Menu' })).toHaveCount(0);

  // Started before the click and awaited after it: the vote may leave the moment the answer is
  // tapped, and a wait begun later could miss it.
  const vote = page.waitForRequest((r) => recordPath.test(new URL(r.url()).pathname));
  await page.getByRole('button', { name: 'Carry it back up the mountain' }).click();
  const ending = page.getByRole('region', { name: 'Ending' });
  await expect(ending).toContainText('left Wren a single copper scale');
  // The answers with the chosen ending stay highlighted; the others are dimmed; none can be chosen again.
  await expect(page.getByRole('button', { name: 'Carry it back up the mountain' })).toHaveAttribute('aria-pressed', 'true');
  for (const other of ['Keep it warm by the hearth', 'Sing it the old brook lullaby']) {
    await expect(page.getByRole('button', { name: other })).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByRole('button', { name: other })).toBeDisabled();
  }

  const sent = await vote;
  expect(new URL(sent.url()).pathname).toBe(
    '/interactive-storytelling/api/story/event/14/storyId/1/hook/DRAGONEGG/vote/MOUNTAIN/points/3/record',
  );
  expect(sent.method()).toBe('POST');
  const authorization = (await sent.allHeaders()).authorization;
  // Three dot-separated base64url parts are the shape of a JWT. The shape alone would fit a
  // made-up token, so the next step has the token service validate it.
  expect(authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  expect(await accountTokenIsValid(server, authorization)).toBe(true);
  // The request was caught when it was sent, which can be before the server has stored the vote,
  // hence the poll.
  await expect.poll(() => votes(server)).toEqual([[1, 'MOUNTAIN', 3]]);

  // The closing button returns to the hub.
  await page.getByRole('button', { name: 'Return to Story Menu' }).click();
  await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();

  // The storybook lists the story and opens it again, fetched anew, without a vote.
  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  // A regex, because the button also holds the code word and the author, so its name is longer
  // than the title.
  const entry = page.getByRole('button', { name: /The Dragon Egg/ });
  await expect(entry).toContainText('#DRAGONEGG');
  await expect(entry).toContainText('Written by Marisol Fairweather');
  await entry.click();
  await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
  // A different answer from the first one, so a vote wrongly sent from the storybook would stand
  // out as a second row beside MOUNTAIN.
  await page.getByRole('button', { name: 'Keep it warm by the hearth' }).click();
  await expect(page.getByRole('region', { name: 'Ending' })).toContainText('Wren');
  await page.getByRole('button', { name: 'Return to Storybook' }).click();
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  // That nothing is sent cannot be polled for, as the check would pass at once. The pause gives a
  // stray vote time to show up in both the request list and the store.
  await page.waitForTimeout(300);
  expect(recordRequests).toHaveLength(1);
  expect(votes(server)).toEqual([[1, 'MOUNTAIN', 3]]);

  // A story without a question carries its vote in its title; the entry flow starts afresh.
  await back(page).click();
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Code word' })).toHaveValue('');
  await submitCodeWord(page, '#lost woods');
  await expect(page.getByRole('heading', { name: 'Lost in the Woods (Brave ending #2)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Return to Story Menu' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Question' })).toHaveCount(0);
  // No answer was tapped here: opening the story is enough to add the BRAVE row, whose key matches
  // the word in the title. The first row must still be there unchanged.
  await expect.poll(() => votes(server)).toEqual([
    [1, 'MOUNTAIN', 3],
    [2, 'BRAVE', 1],
  ]);
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('a wrong code word shows the red text, an empty one asks for a code word, and a stored nickname is asked no more', async ({
  page,
}) => {
  await openStory(page);
  await saveNickname(page, 'Wren');

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter a code word')).toBeVisible();

  await submitCodeWord(page, '#no such word');
  // The normalised word stays in the field after a failed lookup, and the button is enabled again
  // below, so the user can correct it and retry.
  await expect(page.getByRole('textbox', { name: 'Code word' })).toHaveValue('NOSUCHWORD');
  const notMatched = page.getByText('The code word was not matched. Please try again.');
  await expect(notMatched).toBeVisible();
  await expect(notMatched).toHaveCSS('color', 'rgb(239, 83, 80)');
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();

  // Enters from the hub again. saveNickname is left out on purpose: with Wren stored, the flow
  // goes straight to the Code Word page and the helper's wait for the nickname heading would fail.
  await openStory(page);
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
  await expect(notMatched).toHaveCount(0);

  // The hub's nickname button shows the stored nickname and returns once saved.
  await back(page).click();
  await page.getByRole('button', { name: 'Nickname', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Wren');
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Basil');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
  // A space right after the '#' is accepted too. The greeting then proves that the changed
  // nickname, not the first one, is put into the story.
  await submitCodeWord(page, '# light house');
  await expect(page.getByText(/^Dear Basil,/)).toBeVisible();
});

test('a vote made while the server is away is delivered after the next start', async ({ server, openPersistent }) => {
  // The page is reached through app.page at each step rather than kept in a variable, so the steps
  // after app.restart() use the page the app holds then.
  const app = await openPersistent();
  await openStory(app.page);
  await saveNickname(app.page, 'Wren');
  await submitCodeWord(app.page, '#dragon egg');
  await expect(app.page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();

  // Stopped only once the story is on screen, because looking up the code word needs the server.
  await server.stop();
  await app.page.getByRole('button', { name: 'Keep it warm by the hearth' }).click();
  // The story goes on without the server: the ending shows at once.
  await expect(app.page.getByRole('region', { name: 'Ending' })).toContainText('The little dragon blinked at Wren');
  // Leaves time for the vote to be attempted and to fail while the server is still down.
  await app.page.waitForTimeout(500);

  await server.start();
  // Checked before the app restarts: the store is still empty, so the row expected below can only
  // come from a later delivery.
  expect(votes(server)).toEqual([]);
  await app.restart();
  await gotoApp(app.page);
  // Delivery runs in the background after the start, so it gets a longer limit than the default.
  // The row is the answer tapped while the server was down: HEARTH, 2 points.
  await expect.poll(() => votes(server), { timeout: 15_000 }).toEqual([[1, 'HEARTH', 2]]);
  const [delivered] = app.requests.matching(recordPath);
  expect(delivered.method).toBe('POST');
});

test('the entry flow is drawn on every visit, from nickname to story', async ({ page }) => {
  await openStory(page);
  await expectDrawn(page.getByRole('heading', { name: 'Choose your nickname' }));
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
  await page.getByRole('button', { name: 'Continue' }).click();
  // Two rounds, since a page may be drawn on its first visit and stay transparent on a later one.
  // Each round begins on the Code Word page and ends by opening it again; the nickname is asked
  // for only before the loop.
  for (const [typed, title] of [
    ['#dragon egg', 'The Dragon Egg'],
    ['#lost woods', 'Lost in the Woods (Brave ending #2)'],
  ]) {
    await expectDrawn(page.getByRole('heading', { name: 'Code Word' }));
    await submitCodeWord(page, typed);
    await expectDrawn(page.getByRole('heading', { name: title }));
    await back(page).click();
    await expectDrawn(page.getByRole('button', { name: 'Enter a Story Code' }));
    await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  }
  await expectDrawn(page.getByRole('heading', { name: 'Code Word' }));
});

test('the nickname page from the hub is drawn on every visit, with the nickname stored last', async ({ page }) => {
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  // Each round expects what the round before typed: empty, then Wren, then Basil. The last one
  // saves Basil over Basil, so an unchanged nickname must also lead back to the hub.
  for (const [shown, typed] of [
    ['', 'Wren'],
    ['Wren', 'Basil'],
    ['Basil', 'Basil'],
  ]) {
    await page.getByRole('button', { name: 'Nickname', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Nickname' });
    await expectDrawn(page.getByRole('heading', { name: 'Choose your nickname' }));
    await expect(field).toHaveValue(shown);
    await field.fill(typed);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expectDrawn(page.getByRole('button', { name: 'Enter a Story Code' }));
  }
});

test('an answer whose ending the story lacks still opens the ending section; a story left for the storybook is found there as it was left', async ({
  page,
  server,
}) => {
  // Two answers but one ending: OVER has no entry in endings, ALONG has. Tapping "Over the brook"
  // gives the missing case, and "Along the brook", tapped later from the storybook, the complete
  // one.
  server.instance.stories.putStory(14, {
    id: '7d2b5c1e-0f3a-4e8b-9c6d-1a2b3c4d5e6f',
    storyId: 40,
    title: 'The Unfinished Map',
    hook: 'UNFINISHEDMAP',
    author: 'Odo Quill',
    story: 'The map ended at the brook, [USERNAME].',
    choices: {
      question: 'Where do you go?',
      options: [
        { text: 'Over the brook', endingKey: 'OVER', points: 1 },
        { text: 'Along the brook', endingKey: 'ALONG', points: 2 },
      ],
    },
    endings: [{ key: 'ALONG', story: 'The brook led [USERNAME] home.' }],
  });
  await openStory(page);
  await saveNickname(page, 'Wren');
  await submitCodeWord(page, '#unfinished map');
  await expect(page.getByRole('heading', { name: 'The Unfinished Map' })).toBeVisible();
  await page.getByRole('button', { name: 'Over the brook' }).click();
  const ending = page.getByRole('region', { name: 'Ending' });
  await expect(ending).toBeVisible();
  await expect(ending.getByRole('separator', { name: 'Ending' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Return to Story Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Return to Story Menu' }).click();

  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  // A second collected story, so that the storybook has two entries to list.
  await submitCodeWord(page, '#dragon egg');
  await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
  await back(page).click();

  // The storybook's list stays as it is while a story opened from it is on top (no reload, no flash of the empty text).
  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  const entries = page.getByRole('list', { name: 'Collected stories' }).getByRole('button');
  await expect(entries).toHaveCount(2);
  // A mark on the DOM node itself: if the list were rebuilt, the new node would lack it, even with
  // the same text.
  await entries.first().evaluate((entry) => entry.setAttribute('data-seen', 'before'));
  await page.evaluate(() => {
    const empty = 'Enter story code words to collect stories.';
    // An observer inside the page catches the empty text even if it shows for a moment between two
    // checks of the test. It leaves its finding as an attribute on body, and since attributes are
    // not observed, setting it does not call the observer again.
    new MutationObserver(() => {
      if (document.body.textContent?.includes(empty)) document.body.setAttribute('data-storybook-emptied', '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await page.getByRole('button', { name: /The Unfinished Map/ }).click();
  await page.getByRole('button', { name: 'Along the brook' }).click();
  await expect(page.getByRole('region', { name: 'Ending' })).toContainText('The brook led Wren home.');
  await page.getByRole('button', { name: 'Return to Storybook' }).click();
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  // A late reload of the list would happen after the heading is visible, so the marks are read
  // only after a pause.
  await page.waitForTimeout(500);
  await expect(entries.first()).toHaveAttribute('data-seen', 'before');
  await expect(page.locator('body')).not.toHaveAttribute('data-storybook-emptied');

  // A visit from the hub reads the list afresh.
  await back(page).click();
  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  // Waits for the list to be filled before looking at the first entry, whose missing mark shows
  // that it is a new node.
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).not.toHaveAttribute('data-seen');
});

test('a second tap on a saving or closing button goes back one page, not two', async ({ page }) => {
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  // The pause lets a second step back, if there were one, take effect first; otherwise the check
  // could pass on the hub just before it is left.
  const hubShown = async () => {
    await page.waitForTimeout(800);
    await expect(mainNavigation(page).getByRole('tab', { name: 'Story' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
  };

  await page.getByRole('button', { name: 'Nickname', exact: true }).click();
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
  await page.getByRole('button', { name: 'Continue' }).dblclick();
  await hubShown();

  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  // This story has no question, so its closing button is there without an answer.
  await submitCodeWord(page, '#lost woods');
  await page.getByRole('button', { name: 'Return to Story Menu' }).dblclick();
  await hubShown();

  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  await page.getByRole('button', { name: /Lost in the Woods/ }).click();
  await page.getByRole('button', { name: 'Return to Storybook' }).dblclick();
  // The button leads to the storybook, not the hub, so hubShown does not fit here. Two steps back
  // would land on the hub and the heading would be gone.
  await page.waitForTimeout(800);
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  await back(page).dblclick();
  await hubShown();
});

test('a lookup that answers once its page was left opens nothing and records no vote', async ({ page, server }) => {
  await openStory(page);
  await saveNickname(page, 'Wren');
  // Holds matching requests for 1.5 seconds, then lets them reach the server. The 2.5 second waits
  // below outlast this, so the late answer has arrived before anything is checked.
  const slowly = (pattern: string) =>
    page.route(pattern, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });

  // Left while the code word is looked up: the story is collected, but not shown, and its title's vote is not made.
  await slowly('**/hook/*/exists');
  await submitCodeWord(page, '#lost woods');
  await back(page).click();
  await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
  await page.waitForTimeout(2500);
  expect(votes(server)).toEqual([]);
  // Ends the delay for code word lookups; the second half slows only the fetching of a story.
  await page.unroute('**/hook/*/exists');
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
  await back(page).click();

  // Left while an entry of the storybook is fetched: no story page comes up over the hub.
  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  await slowly('**/hook/*/get');
  // The entry exists only because the lookup left earlier still collected its story.
  await page.getByRole('button', { name: /Lost in the Woods/ }).click();
  await back(page).click();
  await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(page.getByRole('heading', { name: 'Lost in the Woods (Brave ending #2)' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
  expect(votes(server)).toEqual([]);
});

test('the story, its question and its ending show their text as written: line breaks, indents and runs of spaces', async ({
  page,
  server,
}) => {
  server.instance.stories.putStory(14, {
    id: '3f6c0a2e-8b1d-4c5e-9f70-2a1b3c4d5e60',
    storyId: 41,
    title: 'The Brook Song',
    hook: 'BROOKSONG',
    author: 'Odo Quill',
    story: 'Sing, [USERNAME]:\n\n    the brook runs low,\n    the brook  runs  slow.',
    choices: { question: 'Which verse\nnext?', options: [{ text: 'The last', endingKey: 'LAST', points: 1 }] },
    endings: [{ key: 'LAST', story: 'And so  it ends,\n  [USERNAME].' }],
  });
  await openStory(page);
  await saveNickname(page, 'Wren');
  await submitCodeWord(page, '#brook song');
  await expect(page.getByRole('heading', { name: 'The Brook Song' })).toBeVisible();
  const story = page.locator('p.reader-text').first();
  // innerText gives the text as rendered, so white space collapsed by the styles would be missing
  // from it. toHaveText would not do, as it normalises white space in a string before comparing.
  expect(await story.innerText()).toBe('Sing, Wren:\n\n    the brook runs low,\n    the brook  runs  slow.');
  expect(await page.getByRole('region', { name: 'Question' }).getByRole('heading').innerText()).toBe('Which verse\nnext?');
  await page.getByRole('button', { name: 'The last' }).click();
  expect(await page.getByRole('region', { name: 'Ending' }).locator('p').innerText()).toBe('And so  it ends,\n  Wren.');
});

test('two storybook entries tapped while the first loads open one story page, which one Back leaves', async ({ page, server }) => {
  // as const keeps each pair a tuple, so n is a number and title a string. n = 1 gives story 61
  // with the code word TALE1.
  for (const [n, title] of [
    [1, 'The Mill Wheel'],
    [2, 'The Hollow Oak'],
  ] as const) {
    server.instance.stories.putStory(14, {
      id: `5e1f0c2a-7b3d-4e9a-8c6f-00000000000${n}`,
      storyId: 60 + n,
      title,
      hook: `TALE${n}`,
      author: 'Odo Quill',
      story: `${title}, told to [USERNAME].`,
      choices: { question: '', options: [] },
      endings: [],
    });
  }
  await openStory(page);
  await saveNickname(page, 'Wren');
  // Collects both stories. With no options there is no question, so the closing button shows at
  // once; each round ends back on the Code Word page, which the Back after the loop leaves.
  for (const typed of ['tale1', 'tale2']) {
    await submitCodeWord(page, typed);
    await expect(page.getByRole('button', { name: 'Return to Story Menu' })).toBeVisible();
    await page.getByRole('button', { name: 'Return to Story Menu' }).click();
    await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  }
  await back(page).click();
  await page.getByRole('button', { name: 'Storybook', exact: true }).click();
  await expect(page.getByRole('list', { name: 'Collected stories' }).getByRole('button')).toHaveCount(2);

  // The delay of a second keeps the first story loading while the second entry is tapped.
  await page.route('**/hook/*/get', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await page.getByRole('button', { name: /The Mill Wheel/ }).click();
  await page.getByRole('button', { name: /The Hollow Oak/ }).click();
  await expect(page.getByRole('heading', { name: 'The Mill Wheel' })).toBeVisible();
  // Longer than the delay, so a fetch begun by the second tap would have finished and put its page
  // on top by now.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: 'The Mill Wheel' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'The Hollow Oak' })).toHaveCount(0);

  // Picks the Back button that is visible rather than the last in the document. Since click()
  // refuses a locator matching several elements, it also fails if two are on show.
  await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click();
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  await expect(page).toHaveURL(/\/storybook$/);
  await page.waitForTimeout(800);
  await expect(page.getByRole('heading', { name: 'Storybook' })).toBeVisible();
  await expect(page).toHaveURL(/\/storybook$/);
});

test("an author's name that is one long word wraps inside its card on the story page", async ({ page, server }) => {
  const author = 'MarisolFairweatherOfTheKettlebrookLanternSocietyAndTheOldMillByTheBrook';
  server.instance.stories.putStory(14, {
    id: '9a4c2e10-3b5d-4f6e-8a7b-1c2d3e4f5a6b',
    storyId: 42,
    title: 'The Long Signature',
    hook: 'LONGSIGNATURE',
    author,
    story: 'Signed at length, [USERNAME].',
    choices: { question: '', options: [] },
    endings: [],
  });
  await openStory(page);
  await saveNickname(page, 'Wren');
  await submitCodeWord(page, '#long signature');
  const card = page.getByText(`Written by ${author}`);
  await expect(card).toBeVisible();
  // The box shows where the card's edges lie, but text can spill out without widening it. A
  // scrollWidth above clientWidth reveals that spill, so both are measured.
  const { left, right, scrollWidth, clientWidth } = await card.evaluate((e) => {
    const box = e.getBoundingClientRect();
    return { left: box.left, right: box.right, scrollWidth: e.scrollWidth, clientWidth: e.clientWidth };
  });
  // With no viewport size the width becomes 0, and the check on the right edge then fails instead
  // of passing unnoticed.
  const width = page.viewportSize()?.width ?? 0;
  expect(left).toBeGreaterThanOrEqual(18);
  expect(right).toBeLessThanOrEqual(width - 18);
  expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
});

/**
 * Types the text into the field and sends its form in the same moment, as
 * the keyboard's action key pressed before the page has drawn the typing.
 */
async function typeAndSendAtOnce(field: Locator, text: string): Promise<void> {
  // All steps run in one synchronous call inside the page, so a redraw waiting for a later task
  // cannot come between typing and sending.
  await field.evaluate((input: HTMLInputElement, value) => {
    input.value = value;
    // Setting value from script fires no event, so the app would not learn of the text without
    // this one. It bubbles, as a real input event does, to reach listeners on ancestors.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // Unlike submit(), requestSubmit() validates the form and fires its submit event, which is
    // what the action key does. A field outside a form sends nothing.
    input.form?.requestSubmit();
  }, text);
}

test("a nickname and a code word typed and sent at once with the keyboard's action key are taken whole", async ({ page }) => {
  await openStory(page);
  await typeAndSendAtOnce(page.getByRole('textbox', { name: 'Nickname' }), 'Wren Ashdown');
  await expect(page.getByRole('heading', { name: 'Code Word' })).toBeVisible();
  await typeAndSendAtOnce(page.getByRole('textbox', { name: 'Code word' }), '#dragon egg');
  await expect(page.getByRole('heading', { name: 'The Dragon Egg' })).toBeVisible();
  await expect(page.getByText(/three days when Wren Ashdown found it/)).toBeVisible();

  // The hub's nickname page, whose field starts with the stored nickname.
  await back(page).click();
  await page.getByRole('button', { name: 'Nickname', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Nickname' });
  await expect(field).toHaveValue('Wren Ashdown');
  // The field already holds a shorter nickname, so sending a stale value would store "Wren
  // Ashdown". Opening the page once more below shows which of the two was saved.
  await typeAndSendAtOnce(field, 'Wren Ashdown the Bold');
  await expect(page.getByRole('button', { name: 'Enter a Story Code' })).toBeVisible();
  await page.getByRole('button', { name: 'Nickname', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Nickname' })).toHaveValue('Wren Ashdown the Bold');
});
