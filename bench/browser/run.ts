// The browser benchmarks: the built app in Chromium at phone size with the
// CPU slowed four times (DevTools protocol), against the content server, each
// figure printed beside a baseline measured in the same run: a blank Ionic
// tabs page of the same versions and a plain list of the same rows, both
// built here (bench/browser/baseline/). Medians of several runs.
//
// Options: --runs=N (default 5), --app-source=DIR (build the app from another
// checkout, e.g. an older commit, with this checkout's benchmark).
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { chromiumArgs, chromiumPath, locale, phone, timezoneId } from '../../e2e/browser_options';
import { startContentServer, type ContentServer } from '../../server/content_server';
import { demoConventions, generateConvention, type SessionJson } from '../../server/demo/generate';
import {
  armClickTime,
  clickTime,
  countElements,
  firstVisibleNote,
  installProbe,
  scrollToEnd,
  waitPainted,
  type LoafEntry,
  type ScrollRun,
} from './probe';

/**
 * Two levels up from bench/browser, which is the top of this checkout, with a trailing slash.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The build tool comes from this checkout even when the app is built from another one.
 */
const vite = join(root, 'node_modules/.bin/vite');

/**
 * Reads only the `--name=value` form, and the first match wins. An option that is absent gives
 * undefined, so the caller's default applies; `--name=` gives an empty string, which does not
 * trigger a `??` default.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

/**
 * At least one run, since a median needs a value: `--runs=0` still measures once.
 */
const runs = Math.max(1, Number(option('runs') ?? 5));
/**
 * A relative path is taken from the working directory.
 */
const appSource = resolve(option('app-source') ?? root);

// ---------------------------------------------------------------------------
// Numbers

const median = (values: number[]): number => {
  // Sorts a copy, so the caller's array keeps its run order. The comparison is numeric because the
  // default one sorts as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // With an even count the two middle values are averaged: 1, 2, 3, 4 gives 2.5. An empty list
  // gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number): string => `${Math.round(ms)} ms`;
const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
/**
 * A baseline of 0, which is possible for blocking time, prints "-" instead of dividing by it.
 */
const ratio = (app: number, base: number): string => (base > 0 ? `${(app / base).toFixed(1)}x` : '-');

function line(figure: string, app: string, baseline: string, r: string): void {
  console.log(`${figure}: app ${app}; baseline ${baseline}; ratio ${r}`);
}

/** Sum of the part of each long task over 50 ms, for tasks that started before `until`. */
function blockingBefore(tasks: Array<[number, number]>, until: number): number {
  // With `until` at 800, tasks of 80 ms at 100, 40 ms at 300 and 200 ms at 900 give 30 + 0 + 0 =
  // 30 ms. A task that starts before the limit counts in full even if it ends after it.
  return tasks.filter(([start]) => start < until).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
}

// ---------------------------------------------------------------------------
// Builds and servers

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}): Promise<void> {
  // Resolves only on exit code 0. A command that cannot be started, exits with another code or is
  // ended by a signal (code null) rejects, which stops the benchmark. The child's output goes
  // straight to this console.
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

/**
 * The server must already be listening, because the app build is handed the ports it was given.
 */
async function buildAll(server: ContentServer, appDir: string, work: string): Promise<void> {
  const baselineDir = join(work, 'baseline');
  const apiEnv = {
    API_SCHEME: 'http',
    API_HOST: '127.0.0.1',
    API_PORT: String(server.mainPort),
    NEWS_PORT: String(server.newsPort),
    ACCOUNT_TOKEN_PORT: String(server.accountTokenPort),
    STORY_PORT: String(server.storyPort),
  };
  // The two builds run side by side, so they write to separate directories: each empties its
  // output directory first, and a baseline built inside `appDir` could be wiped by the app build.
  await Promise.all([
    run(vite, ['build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], appSource, apiEnv),
    run(vite, ['build', '--config', join(root, 'bench/browser/baseline/vite.config.ts'), '--outDir', baselineDir], root),
  ]);
  // The directory name must match the `base` of the baseline's Vite config, or the pages would not
  // find their scripts and styles.
  cpSync(baselineDir, join(appDir, 'bench-baseline'), { recursive: true });
}

// ---------------------------------------------------------------------------
// Pages

const contextOptions = { ...phone, timezoneId, locale, serviceWorkers: 'block' as const };

/**
 * The page is still open when this is handed over; whoever asked for it closes it or its context.
 */
interface Opened {
  page: Page;
  /** When the watched content was first painted, from the start of the navigation. */
  first: number;
}

/** Opens `url` in a new page of the context, CPU slowed four times, and waits for `firstSelector` on screen. */
async function openThrottled(context: BrowserContext, url: string, firstSelector: string, throttle = true): Promise<Opened> {
  // The order matters: the init scripts, the slowdown and the console listener are all in place
  // before the navigation, so nothing the page does at its start is missed or runs at full speed.
  const page = await context.newPage();
  // tsx keeps function names with a helper that the page does not have; the
  // functions handed to the page call it.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await page.addInitScript(installProbe, { firstSelector, note: firstVisibleNote });
  // Callers switch this off for preparation and for counting bytes, where no time is reported.
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  // Nothing is asked of the page until its content shows (see firstVisibleNote).
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === firstVisibleNote, timeout: 120_000 });
  // Returns as soon as the navigation is committed; the console message, not the load event, says
  // when the content shows.
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  // The probe sets this value just before it writes its message, so it is present here. It comes
  // from the page's `performance.now()`, which counts from the start of the navigation.
  const first = await page.evaluate(() => window.__probe.firstVisible!);
  return { page, first };
}

/** Waits until the page has stopped talking to its database worker for `quietMs`. */
async function workerQuiet(page: Page, quietMs = 1500, timeoutMs = 120_000): Promise<void> {
  // Polls the probe about every 250 ms, so the return can come that much later than the quiet
  // period itself.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Only messages sent to the worker count, not its answers. With the last one at 4,000 ms and
    // the clock at 5,600 the page has been idle for 1,600 ms, enough for the default 1,500. A page
    // that has sent none is measured from its navigation.
    const idle = await page.evaluate(() => performance.now() - (window.__probe.worker.lastMessageAt ?? 0));
    if (idle >= quietMs) return;
    if (Date.now() > deadline) throw new Error('The database worker never went quiet');
    await page.waitForTimeout(250);
  }
}

/**
 * Shows every day of the schedule in turn (a day is fetched once shown), so
 * that the restarts after it find them all stored, then closes the page.
 */
async function storeEveryDay({ page }: Opened, dates: readonly string[]): Promise<void> {
  // The tabs are picked by position, so `dates` must be in the order of the day tabs.
  for (const [i, date] of dates.entries()) {
    await page.locator('.schedule-screen .day-tab').nth(i).click();
    // A row in the document is enough here; it need not be visible. Waiting for it keeps the loop
    // from moving on before the day has arrived.
    await page.locator(`${dayList(date)} .session-row`).first().waitFor({ state: 'attached' });
  }
  // Rows can show before the worker has been sent everything, so closing at once could leave a day
  // unstored and make later restarts fetch it.
  await workerQuiet(page);
  await page.close();
}

/**
 * A fixed pause, used where there is no event to wait for, such as late reports of long tasks or
 * an animation running out.
 */
async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Milliseconds from a click on `clickTarget` to `painted` being on screen (settled: at the left edge). */
async function tapToPainted(page: Page, clickTarget: string, painted: string, settled: boolean): Promise<number> {
  // The click listener fires once and is then gone, so it is armed anew for each tap.
  await page.evaluate(armClickTime);
  // Deliberately not awaited: the watch has to be running before the click, and it resolves only
  // afterwards. `painted` must not match anything on screen yet, or the watch would end too early.
  const shown = page.evaluate(waitPainted, { selector: painted, settled });
  await page.locator(clickTarget).click();
  // Both times are on the page's own clock, so the time the test tool takes to find and click the
  // target is not part of the result.
  const [at, end] = await Promise.all([page.evaluate(clickTime), shown]);
  return end - at;
}

/** The session id of a row well inside the screen that can still be bookmarked. */
async function bookmarkableRow(page: Page, scope: string): Promise<string> {
  // Takes the first match in document order. Rows already marked carry another title and are
  // passed over, so repeated runs do not tap a mark off.
  const id = await page.evaluate((scopeSelector) => {
    for (const row of document.querySelectorAll(`${scopeSelector} .session-row`)) {
      const button = row.querySelector('[title="Add bookmark"]');
      const box = button?.getBoundingClientRect();
      // The button must lie wholly between 150 px from the top and 200 px from the bottom, clear
      // of the bars: in a window 800 px high, between 150 and 600.
      if (box && box.top > 150 && box.bottom < innerHeight - 200) return row.getAttribute('data-session-id');
    }
    return null;
  }, scope);
  if (!id) {
    // Saved outside the work directory, which is deleted at the end, so the picture outlasts the
    // failed run.
    const shot = join(tmpdir(), `bench-no-row-${Date.now()}.png`);
    await page.screenshot({ path: shot });
    throw new Error(`No row to bookmark in ${scope} (screenshot: ${shot})`);
  }
  return id;
}

async function bookmarkTap(page: Page, scope: string): Promise<number> {
  // The row is pinned by its id first, because the tap changes the title the row was found by. The
  // same row is then watched for the new title.
  const id = await bookmarkableRow(page, scope);
  const row = `${scope} .session-row[data-session-id="${id}"]`;
  return tapToPainted(page, `${row} [title="Add bookmark"]`, `${row} [title="Remove bookmark"]`, false);
}

// ---------------------------------------------------------------------------
// What blocked the main thread

interface Blockers {
  /**
   * Summed milliseconds per script over all starts; `describeBlockers` divides by `starts` to get
   * a mean.
   */
  scripts: Map<string, number>;
  render: number;
  starts: number;
}

function addBlockers(into: Blockers, entries: LoafEntry[], until: number): void {
  // Counted even when a start had no long frames, so that the mean covers the quiet starts as
  // well.
  into.starts++;
  for (const frame of entries) {
    // A frame that began before the limit is counted whole, even where it runs past it.
    if (frame.startTime >= until) continue;
    into.render += frame.renderDuration;
    for (const s of frame.scripts) {
      // The probe's own check for the first row (an init script, without a source).
      if (!s.sourceURL) continue;
      // Drops the eight-character hash from a built file's name: "index-AbCd1234.js" becomes
      // "index.js".
      const file = basename(s.sourceURL || '(inline)').replace(/-[\w-]{8}\.js$/, '.js');
      // Time is grouped by file, kind of invoker, invoker and function, so the same callback adds
      // up across frames and starts.
      const key = `${file} ${s.invokerType} ${s.invoker}${s.sourceFunctionName ? ` (${s.sourceFunctionName})` : ''}`;
      into.scripts.set(key, (into.scripts.get(key) ?? 0) + s.duration);
    }
  }
}

function describeBlockers(b: Blockers): string {
  // Only the five largest totals are printed; 1,200 ms over 5 starts shows as 240 ms.
  const top = [...b.scripts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 5);
  const parts = top.map(([key, ms]) => `${key}: ${millis(ms / b.starts)}`);
  parts.push(`style, layout and paint of long frames: ${millis(b.render / b.starts)}`);
  return parts.join('; ');
}

// ---------------------------------------------------------------------------
// Bytes

interface Bytes {
  total: number;
  byKind: Map<string, number>;
  files: number;
  /** Of the total, the files the page asked for before its first content was on screen. */
  beforeFirst: number;
}

/** The gzip size of every file of `dir` the page fetched or its service worker cached. */
async function firstLoadBytes(browser: Browser, origin: string, url: string, firstSelector: string, dir: string): Promise<Bytes> {
  // A new context starts with empty caches, and unlike the timed runs it lets the service worker
  // in, since what that stores is part of the figure.
  const context = await browser.newContext({ ...contextOptions, serviceWorkers: 'allow' });
  // A set, so a file that was both fetched and cached counts once.
  const paths = new Set<string>();
  // The requests of the page and of its workers, by when they started (ms since 1970).
  const requested: Array<{ path: string; request: Request }> = [];
  context.on('request', (request) => {
    const u = new URL(request.url());
    // Leaves out other origins and the API's answers: only files of the build are weighed.
    if (u.origin === origin && !u.pathname.startsWith('/api/')) {
      paths.add(u.pathname);
      requested.push({ path: u.pathname, request });
    }
  });
  const { page, first } = await openThrottled(context, url, firstSelector, false);
  // Turns the page's relative time into milliseconds since 1970, the scale on which the requests'
  // start times are given.
  const firstAt = (await page.evaluate(() => performance.timeOrigin)) + first;
  const early = new Set(requested.filter(({ request }) => request.timing().startTime < firstAt).map(({ path }) => path));
  // If no service worker controls the page yet, waits up to 5 seconds for one to be ready, so a
  // page without one still gets through.
  const cached = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) {
      await Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 5000))]);
    }
    // Leaves the worker time to finish filling its caches before they are listed.
    await new Promise((r) => setTimeout(r, 3000));
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(new URL(request.url).pathname);
    }
    return out;
  });
  for (const p of cached) paths.add(p);
  await context.close();

  const bytes: Bytes = { total: 0, byKind: new Map(), files: 0, beforeFirst: 0 };
  for (const p of paths) {
    // The root address stands for index.html; other paths are decoded and lose their leading
    // slashes to become relative to `dir`.
    const relative = p === '/' ? 'index.html' : decodeURIComponent(p).replace(/^\/+/, '');
    const file = join(dir, relative);
    let body: Buffer;
    try {
      // Paths with no file behind them are skipped here or, when the lookup throws, in the catch;
      // they add neither bytes nor files.
      if (!statSync(file).isFile()) continue;
      body = readFileSync(file);
    } catch {
      continue;
    }
    // The size is worked out from the file on disk, so it does not depend on how the server sent
    // it.
    const size = gzipSync(body).length;
    const kind = extname(file).slice(1) || 'other';
    bytes.total += size;
    // A file that was only cached, or asked for later, stays in the total but not in this part.
    if (early.has(p)) bytes.beforeFirst += size;
    bytes.files++;
    bytes.byKind.set(kind, (bytes.byKind.get(kind) ?? 0) + size);
  }
  return bytes;
}

const kinds = (b: Bytes) =>
  [...b.byKind.entries()]
    .sort((x, y) => y[1] - x[1])
    .map(([k, v]) => `${k} ${megabytes(v)}`)
    .join(', ');

// ---------------------------------------------------------------------------
// The convention data

const bigDates = ['2023-11-17', '2023-11-18', '2023-11-19', '2023-11-20'];

function sessionsOfDay(sessions: SessionJson[], date: string): SessionJson[] {
  // A day runs from 14:00 UTC to just before 14:00 UTC of the next date. For 2023-11-18, a start
  // at 02:00 UTC on the 19th belongs to it, and one at exactly 14:00 on the 19th goes to the next
  // day, so no session falls in two days.
  const start = Date.parse(`${date}T14:00:00Z`);
  const end = start + 24 * 3600_000;
  return sessions.filter((s) => {
    const t = Date.parse(s.startTime);
    return t >= start && t < end;
  });
}

/** A selector for the rows of the last start time of the day (any of them ends the day). */
function lastRowsSelector(sessions: SessionJson[]): string {
  // Needs at least one session: an empty list would yield an empty selector, which
  // `querySelectorAll` rejects.
  const last = Math.max(...sessions.map((s) => Date.parse(s.startTime)));
  return sessions
    .filter((s) => Date.parse(s.startTime) === last)
    .map((s) => `.session-row[data-session-id="${s.sessionId}"]`)
    .join(', ');
}

// ---------------------------------------------------------------------------

const appRow = '.schedule-screen .session-row';
const blankReady = '.baseline-day';
/**
 * Serves both as the scope for finding a day's rows and as the element that `scrollToEnd` scrolls.
 */
const dayList = (date: string) => `.schedule-screen [data-day-key="14/${date}"]`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'brambleday-bench-browser-'));
  const appDir = join(work, 'app');
  // Port 0 lets the system pick free ports. The server starts before `appDir` has been built
  // because the build needs those ports; no page is opened until the build is done.
  const server = await startContentServer({
    dataDir: join(work, 'data'),
    mainPort: 0,
    newsPort: 0,
    accountTokenPort: 0,
    storyPort: 0,
    appDir,
    logError: () => undefined,
  });
  const origin = server.origin;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    console.log(`Browser benchmarks: Chromium at ${phone.viewport.width}x${phone.viewport.height}, CPU slowed 4x, medians of ${runs} runs`);
    console.log(`building the app (from ${appSource}) and the baseline pages ...`);
    await buildAll(server, appDir, work);
    const blankUrl = `${origin}/bench-baseline/blank.html`;

    // --- Convention 14 as shipped: 150 sessions a day over three days.
    const demo = demoConventions().find((c) => c.conventionId === 14)!;
    {
      const context = await browser.newContext(contextOptions);
      // Closes the page but keeps the context, whose storage the restarts below rely on.
      await storeEveryDay(await openThrottled(context, origin + '/', appRow, false), demo.dates);
      const starts: number[] = [];
      const blocking: number[] = [];
      for (let i = 0; i < runs; i++) {
        const { page, first } = await openThrottled(context, origin + '/', appRow);
        // Long tasks are reported a little after they end, so the list is read only after a pause.
        await settle(page, 500);
        starts.push(first);
        blocking.push(blockingBefore(await page.evaluate(() => window.__probe.longTasks), first));
        await page.close();
      }
      const blankStarts: number[] = [];
      const blankBlocking: number[] = [];
      // An unmeasured visit first, so that the blank page, like the app, is timed on repeat
      // visits.
      await (await openThrottled(context, blankUrl, blankReady, false)).page.close();
      for (let i = 0; i < runs; i++) {
        const { page, first } = await openThrottled(context, blankUrl, blankReady);
        await settle(page, 500);
        blankStarts.push(first);
        blankBlocking.push(blockingBefore(await page.evaluate(() => window.__probe.longTasks), first));
        await page.close();
      }
      await context.close();
      const [a, b] = [median(starts), median(blankStarts)];
      line('restart with the schedule stored, to the first row visible (150 a day)', seconds(a), `blank Ionic tabs page ${seconds(b)}`, ratio(a, b));
      const [ta, tb] = [median(blocking), median(blankBlocking)];
      line('total blocking time until that first row (150 a day)', seconds(ta), `blank Ionic tabs page ${seconds(tb)}`, ratio(ta, tb));
    }

    // --- The big convention: 1,500 sessions over four days, as convention 14.
    const big = generateConvention({ conventionId: 14, dates: bigDates, sessionsPerDay: 375, seed: 1500 });
    // Replaces convention 14 on the server with four days of 375 sessions. The blocks below open
    // new contexts, so no browser storage from the smaller schedule is carried over.
    server.store.replaceConvention(14, bigDates, demo.hasMaps, 'bench: 4 days of 375', big);
    const days = bigDates.map((date) => sessionsOfDay(big, date));
    // The day the tab switch goes to and that is scrolled: the longest after the first.
    let target = 1;
    // The comparison is strict, so a tie goes to the earlier day: lengths 380, 370, 390, 390 give
    // 2. Day 0 is left out although it may be longest, because a switch to it would change
    // nothing.
    for (let i = 2; i < days.length; i++) if (days[i].length > days[target].length) target = i;
    const targetDate = bigDates[target];

    {
      const visible: number[] = [];
      const stored: number[] = [];
      const messages: number[] = [];
      let opsText = '';
      const statements: number[] = [];
      for (let i = 0; i < runs; i++) {
        // A new context for each run keeps the storage empty, so every run is a first visit.
        const context = await browser.newContext(contextOptions);
        const { page, first } = await openThrottled(context, origin + '/', appRow);
        // The counters are read only once the messages have stopped; earlier, the last store might
        // not have been answered.
        await workerQuiet(page);
        const w = await page.evaluate(() => window.__probe.worker);
        visible.push(first);
        // NaN rather than 0 when no store was answered, so a missing value cannot pass for a fast
        // one.
        stored.push(w.lastSessionStoreReply ?? Number.NaN);
        messages.push(w.sent);
        // Overwritten on each run: the printed breakdown is that of the last run, while the
        // figures around it are medians.
        opsText = Object.entries(w.ops)
          .map(([op, n]) => `${n} ${op}`)
          .join(', ');
        statements.push(w.batchedStatements);
        await context.close();
      }
      const blank: number[] = [];
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext(contextOptions);
        blank.push((await openThrottled(context, blankUrl, blankReady)).first);
        await context.close();
      }
      const [v, s, b] = [median(visible), median(stored), median(blank)];
      line(
        'first visit, empty storage, 375 a day: rows visible / rows stored',
        `${seconds(v)} / ${seconds(s)}`,
        `blank Ionic tabs page, first visit ${seconds(b)}`,
        `${ratio(v, b)} / ${ratio(s, b)}`,
      );
      console.log(
        `  messages to the database worker during that first visit: ${median(messages)} (${opsText}; ${median(statements)} statements sent in batches)`,
      );
    }

    {
      const context = await browser.newContext(contextOptions);
      await storeEveryDay(await openThrottled(context, origin + '/', appRow, false), bigDates);
      const starts: number[] = [];
      const nodes: number[] = [];
      const bookmarks: number[] = [];
      const switches: number[] = [];
      const scrolls: ScrollRun[] = [];
      const blockers: Blockers = { scripts: new Map(), render: 0, starts: 0 };
      for (let i = 0; i < runs; i++) {
        const { page, first } = await openThrottled(context, origin + '/', appRow);
        starts.push(first);
        await settle(page, 1500);
        // Read before the taps and the scroll, and cut off at the first row, so only the start
        // itself is described.
        addBlockers(blockers, await page.evaluate(() => window.__probe.loaf), first);
        // Counted before anything is tapped or scrolled, since those steps can change which rows
        // are in the document.
        nodes.push(await page.evaluate(countElements));
        bookmarks.push(await bookmarkTap(page, dayList(bigDates[0])));
        await settle(page, 500);
        // `nth` counts from 0, like `target`. The row must also sit at the left edge, so the time
        // includes the pager's slide until it stops.
        switches.push(
          await tapToPainted(
            page,
            `.schedule-screen .day-tab >> nth=${target}`,
            `${dayList(targetDate)} .session-row`,
            true,
          ),
        );
        await settle(page, 1000);
        // The switch just above has to come first: this list is on screen only once its tab is
        // open.
        scrolls.push(
          await page.evaluate(scrollToEnd, { scroller: dayList(targetDate), step: 200, endSelector: lastRowsSelector(days[target]) }),
        );
        await page.close();
      }

      const blankStarts: number[] = [];
      const blankSwitches: number[] = [];
      for (let i = 0; i < runs; i++) {
        const { page, first } = await openThrottled(context, blankUrl, blankReady);
        blankStarts.push(first);
        await settle(page, 1000);
        blankSwitches.push(
          await tapToPainted(page, `ion-segment-button >> nth=${target}`, `.baseline-day[data-day="${target}"]`, true),
        );
        await page.close();
      }

      // The plain page gets the day that the app is scrolled through, so both lists hold the same
      // sessions.
      const plainUrl = `${origin}/bench-baseline/plain.html?conventionId=14&date=${targetDate}`;
      const plainNodes: number[] = [];
      const plainBookmarks: number[] = [];
      const plainScrolls: ScrollRun[] = [];
      for (let i = 0; i < runs; i++) {
        const { page } = await openThrottled(context, plainUrl, '.session-row');
        await settle(page, 1500);
        plainNodes.push(await page.evaluate(countElements));
        plainBookmarks.push(await bookmarkTap(page, '.plain-list'));
        await settle(page, 500);
        plainScrolls.push(
          await page.evaluate(scrollToEnd, { scroller: '.plain-list', step: 200, endSelector: lastRowsSelector(days[target]) }),
        );
        await page.close();
      }
      await context.close();

      const [a, b] = [median(starts), median(blankStarts)];
      line('the same, 1,500 sessions over 4 days (375 a day)', seconds(a), `blank Ionic tabs page ${seconds(b)}`, ratio(a, b));
      console.log(`  what ran on the main thread in long frames before the first row (per start): ${describeBlockers(blockers)}`);
      const [sa, sb] = [median(switches), median(blankSwitches)];
      line('switching the day tab, 375 a day', seconds(sa), `blank tab switch ${seconds(sb)}`, ratio(sa, sb));
      const [ka, kb] = [median(bookmarks), median(plainBookmarks)];
      line('bookmark tap to the filled mark, 375 a day', seconds(ka), `a plain list of the same ${days[target].length} rows ${seconds(kb)}`, ratio(ka, kb));
      const scrollText = (list: ScrollRun[]) =>
        `${seconds(median(list.map((s) => s.blockingMs)))} of blocking, ${median(list.map((s) => s.longTasks))} long tasks, ` +
        `worst frame ${millis(median(list.map((s) => s.worstFrameMs)))}, ${seconds(median(list.map((s) => s.durationMs)))} in all` +
        (list.every((s) => s.endShown) ? '' : ' (the last session was not on screen at the end!)');
      line(
        'scrolling the longest day to its end',
        scrollText(scrolls),
        `plain list of the same rows ${scrollText(plainScrolls)}`,
        ratio(median(scrolls.map((s) => s.durationMs)), median(plainScrolls.map((s) => s.durationMs))) + ' in time',
      );
      const [na, nb] = [median(nodes), median(plainNodes)];
      line('DOM nodes after start (375 a day; shadow roots counted)', String(na), `a plain list of one day ${nb}`, ratio(na, nb));
    }

    {
      // Both calls use `appDir`, because the baseline pages were copied into it and their paths
      // resolve there too.
      const app = await firstLoadBytes(browser, origin, origin + '/', appRow, appDir);
      const blank = await firstLoadBytes(browser, origin, blankUrl, blankReady, appDir);
      line(
        'bytes on first load (gzip, with what the service worker caches)',
        `${megabytes(app.total)} in ${app.files} files (${kinds(app)})`,
        `blank ${megabytes(blank.total)} (${kinds(blank)})`,
        ratio(app.total, blank.total),
      );
      line(
        '  of which asked for before the first row',
        megabytes(app.beforeFirst),
        `blank ${megabytes(blank.beforeFirst)}`,
        ratio(app.beforeFirst, blank.beforeFirst),
      );
    }
  } finally {
    // Browser first, so no page is still talking to the server, then the server, and the files
    // last, since its data directory lies inside `work`. This runs after a failure too.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
