// The news pages on a phone in Chicago against the demo articles of the
// content server's news port: the list with its publication texts, an
// article with its Markdown and byline, its picture through the image cache,
// links opened outside the app, and the empty list when the service fails.
import type { Locator, Page } from '@playwright/test';
import { expect, gotoApp, mainNavigation, test, unexpectedConsoleErrors } from './fixtures';

const landscape = { width: 844, height: 390 };
const newsPage = (page: Page) => page.locator('.news-screen');
const tiles = (page: Page) => newsPage(page).locator('.news-tile');

/** The space between the "News" heading and what the list shows below it (16 pixels, whatever that is), both measured at once while the page may still move in. */
async function gapBelowHeading(below: Locator): Promise<number> {
  return below.evaluate((element) => {
    const heading = element.closest('.news-screen')?.querySelector('h1');
    if (!heading) throw new Error('No heading above the list');
    return Math.round(element.getBoundingClientRect().top - heading.getBoundingClientRect().bottom);
  });
}

async function openNews(page: Page): Promise<void> {
  await gotoApp(page);
  await page.goto('/news');
  await expect(newsPage(page).getByRole('heading', { name: 'News' })).toBeVisible();
}

test('lists the articles newest first with their descriptions and publication times', async ({ page, apiRequests, consoleErrors }) => {
  await openNews(page);
  await expect(tiles(page).locator('.news-tile-title')).toHaveText([
    'Lost and found is open all night',
    'Saturday shuttle times',
    'Welcome to Kettlebrook Brambleday!',
    'The Lantern Walk moves to the Hearth Theater',
  ]);
  await expect(tiles(page).locator('.news-tile-published')).toHaveText(['Nov 17, 11:55pm', 'Nov 17, 3:30pm', 'Nov 17, 12:07am', 'Nov 16, 1:00pm']);
  // The article without a description shows only its publication time under the title.
  await expect(tiles(page).nth(1).locator('.news-tile-description')).toHaveCount(0);
  await expect(tiles(page).nth(0).locator('.news-tile-description')).toContainText('lost and found desk');
  const request = await apiRequests.waitFor('/news/api/event/14/all/get');
  expect(request.method).toBe('GET');
  expect(await gapBelowHeading(tiles(page).first())).toBe(16);
  await page.screenshot({ path: '/tmp/news-list.png', fullPage: true });
  await page.setViewportSize(landscape);
  await expect(tiles(page).first()).toBeInViewport();
  await page.screenshot({ path: '/tmp/news-list-landscape.png' });
  expect(unexpectedConsoleErrors(consoleErrors)).toEqual([]);
});

test('opens an article with its Markdown text, its byline and links that open outside the app', async ({ page, context }) => {
  await openNews(page);
  await tiles(page).filter({ hasText: 'Welcome to Kettlebrook Brambleday!' }).click();
  const article = page.locator('.news-item-screen');
  await expect(article.getByRole('heading', { name: 'Welcome to Kettlebrook Brambleday!', level: 1 })).toBeVisible();
  await expect(article.getByRole('heading', { name: 'Good morning, Brambleday!' })).toBeVisible();
  await expect(article.locator('.news-item-contents strong').first()).toHaveText('8am');
  await expect(article.locator('.news-item-contents ol li')).toHaveCount(3);
  await expect(article.locator('.news-item-byline')).toHaveText('By Brambleday Staff on Nov 17 at 12:07am');
  await page.screenshot({ path: '/tmp/news-article.png', fullPage: true });
  await page.setViewportSize(landscape);
  await page.screenshot({ path: '/tmp/news-article-landscape.png' });

  // The address is outside this machine; answer it here.
  await context.route('https://brambleday.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Policy</title>' }));
  const popup = context.waitForEvent('page');
  await article.getByRole('link', { name: 'health and safety policy' }).click();
  expect((await popup).url()).toBe('https://brambleday.example/health-and-safety');

  // Back to the list.
  await page.goBack();
  await expect(tiles(page)).toHaveCount(4);
});

test('shows the picture of an article through the image cache', async ({ page, apiRequests }) => {
  await openNews(page);
  await tiles(page).filter({ hasText: 'The Lantern Walk moves to the Hearth Theater' }).click();
  const article = page.locator('.news-item-screen');
  const picture = article.locator('img.markdown-image');
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('alt', 'Paper lanterns on a string');
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(apiRequests.matching('/news/media/lantern-walk.svg')).toHaveLength(1);
  await expect(article.locator('.news-item-byline')).toHaveText('By Programming Team on Nov 16 at 1:00pm');
  await page.screenshot({ path: '/tmp/news-article-picture.png', fullPage: true });
});

test('shows that there is no news when the news service cannot be reached', async ({ page }) => {
  await gotoApp(page);
  // Only the news service is out of reach: the app's own files still load.
  await page.route('**/news/api/**', (route) => route.abort('connectionrefused'));
  await page.evaluate(() => {
    window.history.pushState({}, '', '/news');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(newsPage(page).getByText('There are currently no news items.')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await page.screenshot({ path: '/tmp/news-empty.png' });
});

test('shows titles only when the publication line is switched off', async ({ page, server, apiRequests }) => {
  await server.setRemoteConfig({ newsShowNewsItemListTilePublishedOnText: false });
  await gotoApp(page);
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await page.goto('/news');
  await expect(tiles(page)).toHaveCount(4);
  await expect(tiles(page).locator('.news-tile-published')).toHaveCount(0);
  await expect(tiles(page).locator('.news-tile-description')).toHaveCount(0);
});

test('loads the list afresh on every opening from the hub, with the progress indicator first', async ({ page, apiRequests }) => {
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  const hubNews = page.locator('.hub-app').getByRole('button', { name: 'News' });
  await hubNews.click();
  await expect(tiles(page)).toHaveCount(4);
  // Back from an article is not a new opening: the list stays as it was.
  await tiles(page).first().click();
  await expect(page.locator('.news-item-screen .news-item-byline')).toBeVisible();
  await page.locator('.news-item-screen').getByRole('button', { name: 'Back' }).click();
  await expect(tiles(page)).toHaveCount(4);
  expect(apiRequests.matching('/news/api/event/14/all/get')).toHaveLength(1);
  await newsPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.hub-app')).toBeVisible();

  // The second opening asks again and shows what the service says now.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/news/api/event/*/all/get', async (route) => {
    await held;
    await route.fulfill({ contentType: 'application/json', body: '[]' });
  });
  await hubNews.click();
  await expect(newsPage(page).locator('ion-spinner')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  expect(await gapBelowHeading(newsPage(page).locator('ion-spinner'))).toBe(16);
  release();
  await expect(newsPage(page).getByText('There are currently no news items.')).toBeVisible();
  expect(await gapBelowHeading(newsPage(page).getByText('There are currently no news items.'))).toBe(16);
  expect(apiRequests.matching('/news/api/event/14/all/get')).toHaveLength(2);
});

test('a news service that never answers leaves the progress indicator, and a later opening still reaches it once it answers', async ({ page, server }) => {
  // The same server, except that the news list is never answered until the test says so.
  let answering = false;
  let listRequests = 0;
  await server.restartWith(({ news }) => {
    news.addHook('onRequest', (request, _reply, done) => {
      if (!request.url.endsWith('/all/get')) return done();
      listRequests++;
      if (answering) done();
    });
  });
  await gotoApp(page);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  const hubNews = page.locator('.hub-app').getByRole('button', { name: 'News' });
  // More openings than the browser's six connections to the news service.
  for (let opening = 1; opening <= 6; opening++) {
    await hubNews.click();
    await expect(newsPage(page).locator('ion-spinner')).toBeVisible();
    await expect.poll(() => listRequests).toBe(opening);
    await newsPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.hub-app')).toBeVisible();
  }
  answering = true;
  await hubNews.click();
  await expect(tiles(page)).toHaveCount(4);
  expect(listRequests).toBe(7);
});
