// The convention's news: the articles of the news service, loaded each time
// the news screen opens (nothing is stored), and their publication texts.
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { apiOrigin, apiSettings } from '../app/settings';
import { monthDayAtTimeText, monthDayTimeText, parseIsoInstant } from '../app/time';
import { ValueHolder } from '../app/value_holder';
import { openOutside } from '../guests_vendors/info_actions';
import { send } from '../platform/http';

const log = getLogger('news_app');
const itemLog = getLogger('news_item_app');

/** One article. */
export interface NewsItem {
  readonly title: string;
  readonly author: string;
  /** Empty when the article has none. */
  readonly description: string;
  /** Markdown. */
  readonly contents: string;
  /** ISO 8601 date-time, read when it is shown. */
  readonly publishedOn: string;
}

function requiredString(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(value === undefined ? `Missing ${key}` : `"${key}" is not a string`);
  return value;
}

/** An article from one element of the service's answer; fails when a member is missing or not a string. */
export function newsItemFromJson(json: unknown): NewsItem {
  if (!isJsonObject(json)) throw new TypeError('A news item must be a JSON object');
  // Present as strings, though nothing reads them.
  requiredString(json, 'uuid');
  requiredString(json, 'updatedOn');
  const description = json.description === undefined || json.description === null ? '' : requiredString(json, 'description');
  return {
    title: requiredString(json, 'title'),
    author: requiredString(json, 'author'),
    description,
    contents: requiredString(json, 'contents'),
    publishedOn: requiredString(json, 'publishedOn'),
  };
}

/** The article a page was opened with (a copy of it, for the page's history entry), or undefined for anything else. */
export function asNewsItem(value: unknown): NewsItem | undefined {
  if (!isJsonObject(value)) return undefined;
  const keys = ['title', 'author', 'description', 'contents', 'publishedOn'] as const;
  if (!keys.every((key) => typeof value[key] === 'string')) return undefined;
  const [title, author, description, contents, publishedOn] = keys.map((key) => value[key] as string);
  return { title, author, description, contents, publishedOn };
}

/** A link of an article's text: opened outside the app; a failure is logged. */
export function openNewsLink(target: string): void {
  void openOutside(target, itemLog, 'Error launching the URL: ' + target);
}

/** The address of one convention's articles on the news service. */
export function newsUrl(conventionId: number): string {
  return `${apiOrigin(apiSettings.newsPort)}/news/api/event/${conventionId}/all/get`;
}

/**
 * The articles of a convention, in the order the service gives them, or no
 * articles and the error: an unsuccessful status, no network, an answer that
 * is not a list of articles, a load abandoned through `signal`.
 */
export async function loadNews(conventionId: number, signal?: AbortSignal): Promise<[NewsItem[], Error | undefined]> {
  try {
    const response = await send({ method: 'GET', url: newsUrl(conventionId), signal });
    if (response.status !== 200) {
      response.cancel();
      return [[], new Error(`The http response status code was an error: ${response.status}`)];
    }
    const json: unknown = JSON.parse(await response.text());
    if (!Array.isArray(json)) throw new TypeError('The news answer is not a JSON array');
    return [json.map(newsItemFromJson), undefined];
  } catch (error) {
    return [[], error instanceof Error ? error : new Error(String(error))];
  }
}

function publishedInstant(item: NewsItem): Date | undefined {
  try {
    return parseIsoInstant(item.publishedOn);
  } catch (error) {
    log.severe(error instanceof Error ? error.message : String(error), error);
    return undefined;
  }
}

/** The publication text of a list tile: "Nov 17, 9:05am"; empty (and logged) when the time is unreadable. */
export function listPublicationText(item: NewsItem): string {
  const published = publishedInstant(item);
  return published ? monthDayTimeText(published) : '';
}

/** The article's byline: "By A on Nov 17 at 9:05am", or "By A" when the time is unreadable. */
export function bylineText(item: NewsItem): string {
  const published = publishedInstant(item);
  return published ? `By ${item.author} on ${monthDayAtTimeText(published)}` : `By ${item.author}`;
}

export interface NewsListSnapshot {
  readonly loaded: boolean;
  readonly items: readonly NewsItem[];
}

/** The state of one opening of the news screen: not loaded, then the articles (or none after a failure). */
export class NewsList {
  readonly state = new ValueHolder<NewsListSnapshot>({ loaded: false, items: [] });
  private running: Promise<void> | undefined;
  private request: AbortController | undefined;

  constructor(private readonly conventionId: number) {}

  /** Loads the articles; a request while a load runs shares it. */
  load(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Abandons a load still on its way, quietly: the opening it was for is over,
   * and nothing of it is kept. A news service that never answers would
   * otherwise keep one of the browser's six connections to it for every
   * opening, until a later opening's request could not even be sent.
   */
  dispose(): void {
    this.request?.abort();
  }

  private async run(): Promise<void> {
    this.state.set({ loaded: false, items: this.state.value.items });
    const request = new AbortController();
    this.request = request;
    const [items, error] = await loadNews(this.conventionId, request.signal);
    if (request.signal.aborted) return;
    if (error !== undefined) {
      log.severe(error.message, error);
      this.state.set({ loaded: true, items: [] });
      return;
    }
    this.state.set({ loaded: true, items });
  }
}
