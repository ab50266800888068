// Votes are the readers' own data: made while they cannot be sent, they wait
// in the task queue through any number of closings of the browser, including
// one right after a send, and the server ends with exactly one vote for each.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, gotoApp, holdRequests, mainNavigation, test, type PersistentApp, type TestServer } from './fixtures';

const recordPath = /\/interactive-storytelling\/api\/story\/event\/14\/storyId\/\d+\/hook\/[^/]+\/vote\/[^/]+\/points\/\d+\/record$/;

/** Every vote the browser sends fails as if the network were down. */
async function cutVotes(context: BrowserContext): Promise<void> {
  await context.route(recordPath, (route) => route.abort('internetdisconnected'));
}

async function collect(page: Page, typed: string, title: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Code word' }).fill(typed);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const sent = (app: PersistentApp) => app.requests.matching(recordPath).length;

test('votes queued offline survive repeated closing and reopening, and each is counted once', async ({ server, openPersistent }) => {
  test.setTimeout(120_000);
  const app = await openPersistent();
  await cutVotes(app.context);

  // Two votes made while they cannot be sent: an answer, and a title's ending key.
  await gotoApp(app.page);
  // After this start's own run of the queue, which finds it empty.
  await app.page.waitForTimeout(3_500);
  await mainNavigation(app.page).getByRole('tab', { name: 'Story' }).click();
  await app.page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await app.page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
  await app.page.getByRole('button', { name: 'Continue' }).click();
  await collect(app.page, '#dragon egg', 'The Dragon Egg');
  await app.page.getByRole('button', { name: 'Sing it the old brook lullaby' }).click();
  await expect(app.page.getByRole('region', { name: 'Ending' })).toBeVisible();
  await app.page.getByRole('button', { name: 'Return to Story Menu' }).click();
  await app.page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await collect(app.page, '#lost woods', 'Lost in the Woods (Brave ending #2)');
  await expect.poll(() => sent(app)).toBe(2);
  await app.page.waitForTimeout(500);

  // Closed twice before the queue's run at three seconds.
  for (let i = 0; i < 2; i++) {
    await app.restart();
    await cutVotes(app.context);
    await gotoApp(app.page);
    await app.page.waitForTimeout(500);
  }
  expect(sent(app)).toBe(2);

  // A start whose run fails again: both are tried, both stay queued.
  await app.restart();
  await cutVotes(app.context);
  await gotoApp(app.page);
  await expect.poll(() => sent(app), { timeout: 15_000 }).toBe(4);
  await app.page.waitForTimeout(1_000);
  expect(server.instance.stories.votes()).toEqual([]);

  // A start closed right after its first send, before the answer can be handled.
  await app.restart();
  const firstSend = app.page.waitForRequest((r) => recordPath.test(new URL(r.url()).pathname), { timeout: 15_000 });
  await gotoApp(app.page);
  await firstSend;
  await app.restart();

  // The next start delivers whatever is still queued; the server keeps one vote per story.
  await gotoApp(app.page);
  await expect
    .poll(() => server.instance.stories.votes().map((v) => [v.storyId, v.endingKey, v.points]).sort(), { timeout: 15_000 })
    .toEqual([
      [1, 'HEARTH', 1],
      [2, 'BRAVE', 1],
    ]);
  const afterDelivery = sent(app);
  await app.page.waitForTimeout(1_000);

  // Nothing is left: a later start sends no vote at all.
  await app.restart();
  await gotoApp(app.page);
  await app.page.waitForTimeout(5_000);
  expect(sent(app)).toBe(afterDelivery);
  const stored = server.instance.stories.votes();
  expect(stored).toHaveLength(2);
  expect(new Set(stored.map((v) => v.accountId)).size).toBe(1);
  expect(server.instance.stories.voteCounts(14).map((c) => c.votes)).toEqual([1, 1]);
});

function putTale(server: TestServer, storyId: number, title: string, hook: string, options: Array<{ text: string; endingKey: string }>) {
  server.instance.stories.putStory(14, {
    id: `c0ffee00-0000-4000-8000-${String(storyId).padStart(12, '0')}`,
    storyId,
    title,
    hook,
    author: 'Ysolde Marsh',
    story: 'A tale for [USERNAME].',
    choices: { question: options.length > 0 ? 'Which way?' : '', options: options.map((o) => ({ ...o, points: 1 })) },
    endings: options.map((o) => ({ key: o.endingKey, story: `The ${o.text} way.` })),
  });
}

test('a vote on its way in one tab is not sent again by a second tab that starts meanwhile', async ({ page, context, server, apiRequests }) => {
  putTale(server, 71, 'The Ferry Bell', 'Ferry Bell', [{ text: 'Ring it', endingKey: 'RING' }]);
  putTale(server, 72, 'The Weir (Still ending)', 'Weir', []);
  const votesFor = (storyId: number) => apiRequests.matching(new RegExp(`/event/14/storyId/${storyId}/hook/`)).length;

  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await page.getByRole('textbox', { name: 'Nickname' }).fill('Wren');
  await page.getByRole('button', { name: 'Continue' }).click();

  // A vote this tab could not send: it waits in the queue for the next start.
  await page.route(/\/storyId\/71\/hook\//, (route) => route.abort('internetdisconnected'));
  await collect(page, 'ferry bell', 'The Ferry Bell');
  await page.getByRole('button', { name: 'Ring it' }).click();
  await expect.poll(() => votesFor(71)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Return to Story Menu' }).click();

  // A vote whose answer is slow in coming: it is on its way while the second tab starts.
  const release = await holdRequests(page, /\/storyId\/72\/hook\//);
  await page.getByRole('button', { name: 'Enter a Story Code' }).click();
  await collect(page, 'weir', 'The Weir (Still ending)');
  await expect.poll(() => votesFor(72)).toBe(1);

  // The second tab's start works off the queue: it delivers the waiting vote and leaves the one on its way alone.
  const second = await context.newPage();
  await gotoApp(second);
  await expect.poll(() => server.instance.stories.votes().map((v) => v.storyId), { timeout: 15_000 }).toEqual([71]);
  release();
  await expect.poll(() => server.instance.stories.votes().map((v) => v.storyId).sort()).toEqual([71, 72]);
  expect(votesFor(72)).toBe(1);
});
