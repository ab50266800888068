// A new build of the app replaces the one the service worker has cached: the
// next start runs the new version, and nobody is left on the old one.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, gotoApp, test } from './fixtures';
import { buildEnvFor } from './slots';

const root = fileURLToPath(new URL('..', import.meta.url));

function buildInto(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      `${root}node_modules/.bin/vite`,
      ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`))));
  });
}

/** The address of the entry script a build's index.html loads. */
function entryScript(appDir: string): string {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const match = /<script type="module" crossorigin src="([^"]+)"/.exec(html);
  if (!match) throw new Error(`No entry script in ${appDir}/index.html`);
  return match[1];
}

test('a new build replaces the cached app at the next start', async ({ server, slot, openPersistent }) => {
  test.setTimeout(150_000);
  const nextBuild = mkdtempSync(join(tmpdir(), 'brambleday-next-build-'));
  try {
    const building = buildInto(nextBuild, { ...buildEnvFor(slot), APP_VERSION: '99.0.0' });

    const app = await openPersistent({ serviceWorkers: 'allow' });
    await gotoApp(app.page);
    await app.page.waitForFunction(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    // Undefined while the page reloads (the new build takes over by reloading it).
    const running = () =>
      app.page
        .evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname)
        .catch(() => undefined);
    const first = await running();
    expect(first).toBe(entryScript(slot.appDir));

    await building;
    const next = entryScript(nextBuild);
    expect(next).not.toBe(first);

    // The server now publishes the new build.
    await server.stop();
    await server.start(nextBuild);

    // Starting the app again picks it up without any action of the user's,
    // also on a phone so slow that the browser's own look for a new build
    // installs it before the app registers its service worker: here the
    // registration waits until the new build has taken over the page.
    await app.restart();
    await app.page.addInitScript(() => {
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      const takenOver = new Promise((resolve) => {
        container.addEventListener('controllerchange', resolve);
        setTimeout(resolve, 20_000);
      });
      container.register = (...args) => takenOver.then(() => register(...args));
    });
    await gotoApp(app.page);
    await expect.poll(running, { timeout: 30_000 }).toBe(next);
    await expect(app.page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();

    // And it stays on the new build from then on.
    await app.restart();
    await gotoApp(app.page);
    expect(await running()).toBe(next);
  } finally {
    rmSync(nextBuild, { recursive: true, force: true });
  }
});
