/*
 * Checks the news from the parsing of one article up to a whole list's load, first with replies
 * made by hand on a fault server, then with the demo articles of the project's content server.
 * `useApiHost` points the app at one server or the other, so both groups call it in `beforeAll`,
 * ahead of any load. The expected clock times are those of Chicago, six hours behind UTC in
 * November. `loadNews` hands its error back as a value, while `NewsList` logs it and keeps only a
 * state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { Level } from '../app/logging';
import { useApiHost } from '../testing/api_host';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { bylineText, listPublicationText, loadNews, NewsList, newsItemFromJson, type NewsItem } from './news';

/**
 * Overrides come last and win. An override of `undefined` reads as a missing member when the
 * object is parsed directly, and `JSON.stringify` drops it, so the same override also makes a
 * server reply without that member.
 */
const article = (overrides: Record<string, unknown> = {}) => ({
  uuid: 'u-1',
  title: 'Doors open',
  author: 'Staff',
  description: 'Registration is open.',
  contents: '**Welcome!**',
  publishedOn: '2023-11-17T15:05:00.000Z',
  updatedOn: '2023-11-17T15:05:00.000Z',
  ...overrides,
});

/**
 * Built by the real parser, which checks that the time is a string but not that it can be read:
 * `yesterday` gets through and fails only when a text is made from it.
 */
const item = (publishedOn: string, author = 'A'): NewsItem => newsItemFromJson(article({ publishedOn, author }));

describe('the publication texts', () => {
  const logs = recordLogs();

  // The rows sit at the edges of the 12-hour clock: 06:07 UTC is 0:07 in Chicago and reads
  // 12:07am, while 18:30 UTC is 12:30 and stays 12, with pm. In the last row UTC already has
  // November 18, but the local date is still the 17th.
  it.each([
    ['shortly after midnight', '2023-11-17T06:07:00.000Z', 'Nov 17, 12:07am', 'By A on Nov 17 at 12:07am'],
    ['in the morning', '2023-11-17T15:05:00.000Z', 'Nov 17, 9:05am', 'By A on Nov 17 at 9:05am'],
    ['at half past noon', '2023-11-17T18:30:00.000Z', 'Nov 17, 12:30pm', 'By A on Nov 17 at 12:30pm'],
    ['at one in the afternoon', '2023-11-16T19:00:00.000Z', 'Nov 16, 1:00pm', 'By A on Nov 16 at 1:00pm'],
    ['with an offset of its own', '2023-11-17T15:30:00-06:00', 'Nov 17, 3:30pm', 'By A on Nov 17 at 3:30pm'],
    ['just before midnight', '2023-11-18T05:55:00.000Z', 'Nov 17, 11:55pm', 'By A on Nov 17 at 11:55pm'],
  ])('read the local time of an article published %s', (_name, publishedOn, listText, byline) => {
    expect(listPublicationText(item(publishedOn))).toBe(listText);
    expect(bylineText(item(publishedOn))).toBe(byline);
    expect(messages(logs, 'news_app', Level.SEVERE)).toEqual([]);
  });

  it('are empty in the list and leave the byline without a time when the time cannot be read, logging it', () => {
    expect(listPublicationText(item('yesterday'))).toBe('');
    expect(bylineText(item('yesterday'))).toBe('By A');
    // Two lines for one bad time, because each of the two texts reads the time and logs the
    // failure itself.
    expect(messages(logs, 'news_app', Level.SEVERE)).toEqual(['Invalid date format: yesterday', 'Invalid date format: yesterday']);
  });
});

describe('an article', () => {
  it('has an empty description when the member is missing', () => {
    const { description, ...rest } = article();
    // Shows that the fixture does have a description, so the empty one below comes from leaving
    // the member out.
    expect(description).not.toBe('');
    expect(newsItemFromJson(rest).description).toBe('');
  });

  it.each([
    ['title', { title: undefined }, 'Missing title'],
    ['uuid', { uuid: undefined }, 'Missing uuid'],
    ['updatedOn', { updatedOn: undefined }, 'Missing updatedOn'],
    ['a number as contents', { contents: 7 }, '"contents" is not a string'],
    ['a list as description', { description: ['x'] }, '"description" is not a string'],
  ])('is invalid without %s', (_name, overrides, message) => {
    // Given a string, `toThrow` looks for it anywhere within the message, so a longer message
    // would pass as well.
    expect(() => newsItemFromJson(article(overrides))).toThrow(message);
  });
});

describe('loading the news from the news service', () => {
  const server = useFaultServer();
  const logs = recordLogs();

  beforeAll(() => {
    useApiHost(server.url, { newsPort: String(server.port) });
  });

  it('asks the news port for the convention and keeps the order of the answer', async () => {
    // Sorting by title would swap these two, and their publication times are equal, so the
    // expected order can only be that of the answer.
    server.setHandler(() => ({ body: JSON.stringify([article({ title: 'Second' }), article({ title: 'First', description: undefined })]) }));
    const [items, error] = await loadNews(14);
    expect(error).toBeUndefined();
    expect(items.map((i) => [i.title, i.description])).toEqual([
      ['Second', 'Registration is open.'],
      ['First', ''],
    ]);
    // The request list is not emptied between the tests of this group, hence the look at its last
    // entry.
    expect(server.requests.at(-1)?.url).toBe('/news/api/event/14/all/get');
  });

  it.each([
    ['a 404', { status: 404, body: '{"error":"Not found"}' }, 'The http response status code was an error: 404'],
    ['a 500', { status: 500, body: 'oops' }, 'The http response status code was an error: 500'],
    ['malformed JSON', { body: '[{"title":' }, /JSON/],
    ['an object instead of a list', { body: '{}' }, 'The news answer is not a JSON array'],
    ['an element without "contents"', { body: JSON.stringify([article({ contents: undefined })]) }, 'Missing contents'],
    ['an element of the wrong type', { body: JSON.stringify([article({ publishedOn: 1700000000 })]) }, '"publishedOn" is not a string'],
  ])('yields no articles and the error for %s', async (_name, reply, message) => {
    server.setHandler(() => reply);
    const [items, error] = await loadNews(14);
    expect(items).toEqual([]);
    // `toMatch` takes a string as a part of the message and a pattern as it is; `/JSON/` leaves
    // the parser's exact wording open. If no error came back, the value is undefined and the check
    // fails.
    expect(error?.message).toMatch(message);
  });

  it('shows the articles once loaded, and no articles with a SEVERE line after a failure', async () => {
    server.setHandler(() => ({ body: JSON.stringify([article()]) }));
    const list = new NewsList(14);
    // `loaded` is what tells a list that is still waiting from one that has no articles.
    expect(list.state.value).toEqual({ loaded: false, items: [] });
    await list.load();
    expect(list.state.value.loaded).toBe(true);
    expect(list.state.value.items.map((i) => i.title)).toEqual(['Doors open']);

    server.setHandler(() => ({ status: 404, body: '{}' }));
    const failing = new NewsList(14);
    await failing.load();
    // The same state as after an empty answer, so after a failure only the log tells the two
    // apart.
    expect(failing.state.value).toEqual({ loaded: true, items: [] });
    expect(messages(logs, 'news_app', Level.SEVERE)).toEqual(['The http response status code was an error: 404']);
  });

  it('shares a running load with a second request', async () => {
    // The executor of a promise runs at once, so `release` is the real resolver before the first
    // load starts; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.setHandler(async () => {
      await gate;
      return { body: '[]' };
    });
    const before = server.requests.length;
    const list = new NewsList(14);
    const first = list.load();
    const second = list.load();
    // `toBe` asks for the very same promise. `load` therefore cannot become an `async` function,
    // which would return a new promise for each call.
    expect(second).toBe(first);
    // The reply is held back until both calls are made, so the second surely meets a load that is
    // still running.
    release();
    await first;
    expect(server.requests.length - before).toBe(1);
    expect(list.state.value).toEqual({ loaded: true, items: [] });
  });

  it('abandons a load still on its way when the opening is over, quietly and changing nothing', async () => {
    server.setHandler(() => ({ hang: true }));
    const list = new NewsList(14);
    const load = list.load();
    await vi.waitFor(() => expect(server.requests.at(-1)?.url).toBe('/news/api/event/14/all/get'));
    list.dispose();
    await load;
    // An abandoned load does not count as a failed one, which would have set `loaded` to true and
    // written a SEVERE line.
    expect(list.state.value).toEqual({ loaded: false, items: [] });
    expect(messages(logs, 'news_app', Level.SEVERE)).toEqual([]);
  });
});

describe('the demo news of the content server', () => {
  let content: ContentServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'news-client-'));
    // Port 0 lets the system choose a free port, so the address and the news port are read back
    // from the started server.
    content = await startContentServer({ dataDir, mainPort: 0, newsPort: 0, accountTokenPort: 0, storyPort: 0 });
    useApiHost(content.origin, { newsPort: String(content.newsPort) });
  });

  afterAll(async () => {
    // `afterAll` also runs when the start failed, and then there is no server to close. Closing
    // comes before the removal, so the directory is not deleted under a running server.
    await content?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads every article, with a publication text for each', async () => {
    const [items, error] = await loadNews(14);
    expect(error).toBeUndefined();
    expect(items.length).toBeGreaterThan(2);
    // An unreadable time gives an empty text, so this checks that the time of every demo article
    // can be parsed.
    expect(items.every((i) => listPublicationText(i) !== '')).toBe(true);
    // Tied to the demo data: exactly one article there has no description, and adding another such
    // article breaks this line.
    expect(items.filter((i) => i.description === '')).toHaveLength(1);
  });
});
