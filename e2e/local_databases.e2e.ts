// The app's SQLite files in Chromium's origin private file system: text is
// kept whole, a damaged file is moved aside and built anew, and a database
// worker that fails is replaced without losing the user's next mark, a mark
// whose page closed before writing it is written at the next start, and a
// start waits for a closing page to let go of the files.
import type { Page } from '@playwright/test';
import { localTimeToIso } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, test } from './fixtures';

const day = '2023-11-18';

function dayRows(page: Page) {
  return page.locator(`.schedule-screen [data-day-key="14/${day}"] .session-row`);
}

function row(page: Page, sessionId: string) {
  return dayRows(page).and(page.locator(`[data-session-id="${sessionId}"]`));
}

/** The session at the top of the day, once the day shows. */
async function firstSessionId(page: Page): Promise<string> {
  await expect(dayRows(page).first()).toBeVisible();
  return (await dayRows(page).first().getAttribute('data-session-id')) ?? '';
}

/** The sessions the agenda lists, as stored. */
async function agendaSessionIds(page: Page): Promise<string[]> {
  await page.getByRole('tablist', { name: 'Main navigation' }).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator('.agenda-screen .day-list').filter({ visible: true })).toHaveCount(1);
  return page.locator('.agenda-screen .session-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-session-id') ?? ''));
}

/** Console lines of the pages of a context, as "type: text". */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.context().on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  return lines;
}

test('a title with NUL characters is stored whole and shown whole after a restart offline', async ({ server, openPersistent }) => {
  const title = 'before\u0000after\u0000';
  const demo = server.store.convention(14)!;
  server.store.replaceConvention(14, demo.dates, demo.hasMaps, 'a title with NUL characters', [
    {
      title,
      duration: 60,
      location: 'Kettle Room',
      description: 'line one\u0000line two',
      startTime: localTimeToIso(day, 10 * 60),
      sessionId: '14-8001',
      speakers: [],
      tags: ['Tag\u0000One'],
    },
  ]);
  // The service worker keeps the app itself, so that it starts without the server.
  const app = await openPersistent({ serviceWorkers: 'allow' });
  await app.context.clock.install({ time: chicagoTime(`${day}T09:00`) });
  await gotoApp(app.page);
  const shown = row(app.page, '14-8001').locator('.session-row-title');
  await expect(shown).toBeVisible();
  expect(await shown.evaluate((element) => element.textContent)).toBe(title);
  await app.page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });

  // Without a server the list can only come from the database.
  await server.stop();
  await app.restart();
  await app.context.clock.install({ time: chicagoTime(`${day}T09:00`) });
  await gotoApp(app.page);
  const stored = row(app.page, '14-8001');
  await expect(stored).toBeVisible();
  expect(await stored.locator('.session-row-title').evaluate((element) => element.textContent)).toBe(title);
  expect(await stored.locator('.session-row-tags').evaluate((element) => element.textContent)).toBe('Tag\u0000One');
});

test('a damaged main.db is moved aside and created anew, with a warning, and the schedule shows', async ({ page }) => {
  const lines = consoleLines(page);
  const garbage = 'This is no SQLite file. '.repeat(400);
  // A page of the app's origin that does not start the app lays out the damaged file.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('databases', { create: true });
    const file = await directory.getFileHandle('main.db', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }, garbage);

  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  const marked = await firstSessionId(page);
  await row(page, marked).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(page, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  const warnings = lines.filter((line) => line.startsWith('warning: [WARNING] db:'));
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toMatch(
    /^warning: \[WARNING\] db: The database \/databases\/main\.db is damaged; it is moved to \/databases\/main\.db\.corrupt and created anew SqliteError: file is not a database/,
  );
  const aside = await page.evaluate(async () => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('databases');
    return (await (await directory.getFileHandle('main.db.corrupt')).getFile()).text();
  });
  expect(aside).toBe(garbage);

  // The new file keeps what is stored in it, and is not repaired again.
  await page.reload();
  await expect.poll(() => agendaSessionIds(page)).toEqual([marked]);
  expect(lines.filter((line) => line.includes('is damaged'))).toHaveLength(1);
});

test('a database worker that fails is replaced: the next mark is stored', async ({ page, apiRequests }) => {
  const lines = consoleLines(page);
  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  const marked = await firstSessionId(page);
  // The day is stored once a new start shows it without asking the server.
  await expect(async () => {
    apiRequests.clear();
    await page.reload();
    await expect(row(page, marked)).toBeVisible();
    expect(apiRequests.matching('/api/v2/sessions')).toEqual([]);
  }).toPass();

  const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
  expect(worker).toBeDefined();
  await worker!.evaluate(() => {
    setTimeout(() => {
      throw new Error('the worker broke');
    });
  });
  await expect
    .poll(() => lines.filter((line) => line.includes('The SQLite worker failed; the next database call starts a new one')))
    .toHaveLength(1);

  await row(page, marked).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(page, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  await expect.poll(() => page.workers().filter((w) => w.url().includes('sqlite_worker')).length).toBe(1);

  // The write waits for the new worker: another tab, not a reload of this one, looks for it.
  const other = await page.context().newPage();
  await gotoApp(other);
  await expect.poll(() => agendaSessionIds(other)).toEqual([marked]);
  expect(lines.filter((line) => line.startsWith('error: [SEVERE] ') && !line.includes('The SQLite worker failed'))).toEqual([]);
});

test('a bookmark whose page closed before writing it is written at the next start', async ({ page }) => {
  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  const marked = await firstSessionId(page);
  // Time stops: the write, which waits for the next frame, has not started when the page closes.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await row(page, marked).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(page, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  const context = page.context();
  await page.close();

  await context.clock.resume();
  const next = await context.newPage();
  await gotoApp(next);
  await expect(row(next, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  expect(await agendaSessionIds(next)).toEqual([marked]);
});

test('a start while a closing page still holds main.db waits for it, and finds the stored bookmark', async ({ page }) => {
  const lines = consoleLines(page);
  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  const marked = await firstSessionId(page);
  await row(page, marked).getByRole('button', { name: 'Add bookmark' }).click();
  await expect.poll(() => agendaSessionIds(page)).toEqual([marked]);
  const context = page.context();
  await page.close();

  // As a page just closed or reloaded can for a moment: main.db's access
  // handle is held without the lock the app's connections take turns by.
  const holder = await context.newPage();
  await holder.goto('/manifest.webmanifest');
  await holder.evaluate(async () => {
    const script = `
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getDirectoryHandle('databases')).getFileHandle('main.db');
      const handle = await file.createSyncAccessHandle();
      onmessage = () => { handle.close(); postMessage('released'); };
      postMessage('held');
    `;
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })), { type: 'module' });
    (window as unknown as { holder: Worker }).holder = worker;
    await new Promise((resolve) => (worker.onmessage = resolve));
  });

  const next = await context.newPage();
  await gotoApp(next);
  // The app finds the file held and waits; then the handle is let go.
  await expect
    .poll(() => lines.filter((line) => line.includes('/databases/main.db is still held by a page that is closing')))
    .toHaveLength(1);
  await holder.evaluate(async () => {
    const worker = (window as unknown as { holder: Worker }).holder;
    const released = new Promise((resolve) => (worker.onmessage = resolve));
    worker.postMessage('release');
    await released;
  });
  await expect(row(next, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  expect(await agendaSessionIds(next)).toEqual([marked]);
  expect(lines.filter((line) => line.includes('unable to open database file'))).toEqual([]);
});

/** Serves `body` as the database worker's script. */
async function replaceWorker(page: Page, body: string): Promise<void> {
  await page.route('**/assets/sqlite_worker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body }));
}

test('where the worker cannot keep files in OPFS, the databases live in IndexedDB', async ({ page }) => {
  const lines = consoleLines(page);
  await replaceWorker(
    page,
    "postMessage({ ready: false, opfsMissing: true, error: { name: 'Error', message: 'This browser cannot keep files in OPFS' } });",
  );
  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  const marked = await firstSessionId(page);
  await row(page, marked).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(page, marked).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  expect(lines.filter((line) => line.includes('SQLite on OPFS is not available; using IndexedDB instead'))).toHaveLength(1);

  await page.reload();
  await expect.poll(() => agendaSessionIds(page)).toEqual([marked]);
  const stores = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(stores).toContain('brambleday-databases');
});

test('in IndexedDB too, a damaged main.db is moved aside and created anew', async ({ page }) => {
  const lines = consoleLines(page);
  await replaceWorker(
    page,
    "postMessage({ ready: false, opfsMissing: true, error: { name: 'Error', message: 'This browser cannot keep files in OPFS' } });",
  );
  await page.clock.install({ time: chicagoTime(`${day}T10:00`) });
  await gotoApp(page);
  await firstSessionId(page);

  // With the app closed, every stored block of the file is overwritten.
  await page.goto('/manifest.webmanifest');
  const damaged = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brambleday-databases');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('blocks', 'readwrite');
    const blocks = tx.objectStore('blocks');
    const all = await new Promise<Array<{ data: Uint8Array }>>((resolve) => {
      const request = blocks.getAll(IDBKeyRange.bound(['/databases/main.db', -Infinity], ['/databases/main.db', Infinity]));
      request.onsuccess = () => resolve(request.result);
    });
    for (const block of all) blocks.put({ ...block, data: new Uint8Array(block.data.byteLength).fill(0x5a) });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    return all.length;
  });
  expect(damaged).toBeGreaterThan(0);

  await gotoApp(page);
  await firstSessionId(page);
  expect(lines.filter((line) => line.includes('The database /databases/main.db is damaged'))).toHaveLength(1);
  const aside = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('brambleday-databases');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const names = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db.transaction('metadata').objectStore('metadata').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return names;
  });
  expect(aside).toContain('/databases/main.db.corrupt');
  expect(aside).toContain('/databases/main.db');
});
