// Test fixtures of the browser suite. Every test gets:
// - `server`: the content server of its worker slot, started with a fresh data
//   directory before the test and closed after it; `stop()` and `start()` take
//   it down and bring it back (same ports, same data) in the middle of a test;
// - `apiRequests`: every request the test's browser context sends to the API
//   host (main port under /api/, and the news, account token and story ports);
// - `consoleErrors`: console errors and uncaught page errors of the pages of
//   the test's context;
// - `openPersistent()`: a browser with a profile directory of its own, for
//   tests that restart the browser and find their data again;
// - `baseURL` set to the app's origin, so `page.goto('/')` opens the app.
// A test that fails reports, for each page of its context, the address, the
// notices on screen, the console's last warnings and errors and the start of
// the text on screen, beside its error (what a run elsewhere, such as CI,
// keeps of it).
// Helpers: `gotoApp`, `chicagoTime`, `mainNavigation`, `holdRequests`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  expect,
  test as base,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { startContentServer, type ContentServer, type ContentServerOptions } from '../server/content_server';
import type { ContentStore } from '../server/content_store';
import { chromiumArgs, chromiumPath, locale, phone, timezoneId } from './browser_options';
import { slot as slotFor, type Slot } from './slots';

export { expect };

/** The content server of one test: fresh data directory, the slot's fixed ports. */
export class TestServer {
  private server: ContentServer | undefined;

  constructor(
    readonly slot: Slot,
    readonly dataDir: string,
  ) {}

  /** The app's origin, which is also the main API origin. */
  get origin(): string {
    return this.slot.origin;
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** The running server's store (to put hand-made content into it). */
  get store(): ContentStore {
    if (!this.server) throw new Error('The content server is not running');
    return this.server.store;
  }

  get instance(): ContentServer {
    if (!this.server) throw new Error('The content server is not running');
    return this.server;
  }

  /**
   * Starts the server (again) on the slot's ports with this test's data
   * directory, serving the slot's build or the one in `appDir`.
   */
  async start(appDir: string = this.slot.appDir, setup?: ContentServerOptions['setup']): Promise<void> {
    if (this.server) return;
    this.server = await startContentServer({
      dataDir: this.dataDir,
      host: '127.0.0.1',
      mainPort: this.slot.mainPort,
      newsPort: this.slot.newsPort,
      accountTokenPort: this.slot.accountTokenPort,
      storyPort: this.slot.storyPort,
      appDir,
      setup,
    });
  }

  /**
   * Starts the server again in its place (the same ports, data and build),
   * set up further by `setup`: hooks that count requests or never answer
   * them, say. The store starts afresh from the data directory.
   */
  async restartWith(setup: NonNullable<ContentServerOptions['setup']>): Promise<void> {
    await this.stop();
    await this.start(this.slot.appDir, setup);
  }

  /**
   * Starts the server again in its place, taking every main-API request
   * whose address starts with `pathPrefix` and never answering it: the
   * browser's connection stays open as long as the request. Yields how many
   * it holds.
   */
  async holdRequestsUnder(pathPrefix: string): Promise<() => number> {
    let held = 0;
    await this.restartWith(({ main }) => {
      main.addHook('onRequest', (request, _reply, done) => {
        if (request.url.startsWith(pathPrefix)) held++;
        else done();
      });
    });
    return () => held;
  }

  /**
   * Sets the default values of remote-configuration properties in the file
   * the server answers the app's fetch from (it starts as the demo file).
   */
  async setRemoteConfig(values: Record<string, unknown>): Promise<void> {
    // The server writes its file from the demo one on the first fetch.
    const response = await fetch(`${this.origin}/api/remote-config/v2/get?packageName=e2e`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'configId=14&releaseChannel=0',
    });
    if (!response.ok) throw new Error(`The remote configuration fetch failed: ${response.status}`);
    const file = join(this.dataDir, 'remote_config.json');
    const json = JSON.parse(readFileSync(file, 'utf8')) as { config: Record<string, unknown> };
    for (const [key, value] of Object.entries(values)) json.config[key] = { defaultValue: value, conditions: [] };
    writeFileSync(file, JSON.stringify(json, null, 2));
  }

  /** Closes every listener; the app then finds no server at all (offline). */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }
}

export interface ApiRequest {
  method: string;
  url: string;
  /** The path without the query, e.g. "/api/stats/actions/app/first-run/add". */
  path: string;
  query: URLSearchParams;
  /** The raw request body, or null. */
  postData: string | null;
  /** The body parsed as a form (empty when there is none). */
  form: URLSearchParams;
  port: number;
}

/** The API requests of one browser context, in the order they were sent. */
export class ApiRequestLog {
  readonly requests: ApiRequest[] = [];

  constructor(private readonly slot: Slot) {}

  /** Starts recording the requests of `context`. */
  attach(context: BrowserContext): void {
    context.on('request', (request) => this.record(request));
  }

  private record(request: Request): void {
    let url: URL;
    try {
      url = new URL(request.url());
    } catch {
      return;
    }
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') return;
    const port = Number(url.port);
    const s = this.slot;
    const isMain = port === s.mainPort && url.pathname.startsWith('/api/');
    const isService = port === s.newsPort || port === s.accountTokenPort || port === s.storyPort;
    if (!isMain && !isService) return;
    const postData = request.postData();
    this.requests.push({
      method: request.method(),
      url: request.url(),
      path: url.pathname,
      query: url.searchParams,
      postData,
      form: new URLSearchParams(postData ?? ''),
      port,
    });
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** The requests whose path equals `path` (or matches it). */
  matching(path: string | RegExp): ApiRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }

  /** The requests under /api/stats/: the usage beacons. */
  beacons(): ApiRequest[] {
    return this.requests.filter((r) => r.path.startsWith('/api/stats/'));
  }

  /** Waits until a request with that path has been sent and yields the first one. */
  async waitFor(path: string | RegExp, timeout = 10_000): Promise<ApiRequest> {
    await expect.poll(() => this.matching(path).length, { timeout, message: `a request to ${path}` }).toBeGreaterThan(0);
    return this.matching(path)[0];
  }

  clear(): void {
    this.requests.length = 0;
  }
}

/** Console errors and uncaught exceptions of the pages of a context. */
export function collectConsoleErrors(context: BrowserContext, into: string[] = []): string[] {
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error') into.push(message.text());
    });
    page.on('pageerror', (error) => into.push(`Uncaught: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return into;
}

/**
 * The console errors that are failures: the SHOUT records of the app's
 * logging (first-run lines) reach the console as errors too, on purpose.
 */
export function unexpectedConsoleErrors(errors: readonly string[]): string[] {
  return errors.filter((text) => !text.startsWith('[SHOUT] '));
}

export interface PersistentApp {
  context: BrowserContext;
  page: Page;
  requests: ApiRequestLog;
  consoleErrors: string[];
  /** Closes the browser and starts it again on the same profile. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface PersistentOptions {
  /** Default 'block', as in the other tests; the offline start needs 'allow'. */
  serviceWorkers?: 'allow' | 'block';
}

interface Fixtures {
  failureReport: void;
  server: TestServer;
  apiRequests: ApiRequestLog;
  consoleErrors: string[];
  openPersistent: (options?: PersistentOptions) => Promise<PersistentApp>;
}

interface WorkerFixtures {
  slot: Slot;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  slot: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      await use(slotFor(workerInfo.parallelIndex));
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ slot }, use) => {
    await use(slot.origin);
  },

  server: [
    async ({ slot }, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'brambleday-e2e-'));
      const server = new TestServer(slot, dataDir);
      await server.start();
      try {
        await use(server);
      } finally {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { auto: true },
  ],

  failureReport: [
    async ({ context }, use, testInfo) => {
      const lines: string[] = [];
      const watch = (page: Page) => {
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') lines.push(`${message.type()}: ${message.text()}`);
        });
        page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      if (testInfo.status === testInfo.expectedStatus) return;
      for (const page of context.pages()) {
        const text = await page
          .locator('body')
          .innerText({ timeout: 2000 })
          .catch((error: unknown) => `(unreadable: ${String(error)})`);
        const notices = await page
          .evaluate(() => [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message)))
          .catch(() => []);
        const report = [
          `At ${page.url()}`,
          `Notices: ${JSON.stringify(notices)}`,
          'Console, last lines:',
          ...lines.slice(-12),
          'On screen:',
          text.slice(0, 300),
        ];
        await testInfo.attach('page on failure', { body: report.join('\n'), contentType: 'text/plain' });
      }
    },
    { auto: true },
  ],

  apiRequests: async ({ context, slot }, use) => {
    const log = new ApiRequestLog(slot);
    log.attach(context);
    await use(log);
  },

  consoleErrors: async ({ context }, use) => {
    await use(collectConsoleErrors(context));
  },

  openPersistent: async ({ slot }, use) => {
    const opened: Array<{ close(): Promise<void>; dir: string }> = [];
    const open = async (options: PersistentOptions = {}): Promise<PersistentApp> => {
      const dir = mkdtempSync(join(tmpdir(), 'brambleday-profile-'));
      const launch = async () => {
        const context = await chromium.launchPersistentContext(dir, {
          executablePath: chromiumPath(),
          args: chromiumArgs,
          ...phone,
          timezoneId,
          locale,
          baseURL: slot.origin,
          serviceWorkers: options.serviceWorkers ?? 'block',
        });
        const page = context.pages()[0] ?? (await context.newPage());
        return { context, page };
      };
      const first = await launch();
      const app: PersistentApp = {
        context: first.context,
        page: first.page,
        requests: new ApiRequestLog(slot),
        consoleErrors: [],
        async restart() {
          await app.context.close();
          const next = await launch();
          app.context = next.context;
          app.page = next.page;
          app.requests.attach(next.context);
          collectConsoleErrors(next.context, app.consoleErrors);
        },
        async close() {
          await app.context.close();
        },
      };
      app.requests.attach(first.context);
      collectConsoleErrors(first.context, app.consoleErrors);
      opened.push({ close: () => app.context.close(), dir });
      return app;
    };
    await use(open);
    for (const { close, dir } of opened) {
      await close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

/** The bottom navigation bar of the home view. */
export function mainNavigation(page: Page): Locator {
  return page.getByRole('tablist', { name: 'Main navigation' });
}

/** Opens the app (default: the home view) and waits until the shell shows. */
export async function gotoApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // A first start opens its databases before the first frame: on a busy machine that can take a while.
  if (path === '/') await expect(mainNavigation(page)).toBeVisible({ timeout: 30_000 });
}

/**
 * Holds the page's requests to `url` (a page script, a slow service) until
 * the returned release is called; then they go on to the server.
 */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The instant of a wall-clock time in Chicago, e.g. chicagoTime("2023-11-18T07:59").
 * For `page.clock.install({ time })`.
 */
export function chicagoTime(local: string): Date {
  const wall = new Date(`${local}Z`).getTime();
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: 'America/Chicago',
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  for (const offsetHours of [5, 6]) {
    const candidate = new Date(wall + offsetHours * 3_600_000);
    const parts = Object.fromEntries(format.formatToParts(candidate).map((p) => [p.type, p.value]));
    const shown = `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
    if (new Date(`${shown}Z`).getTime() === wall) return candidate;
  }
  throw new Error(`No such wall-clock time in Chicago: ${local}`);
}
