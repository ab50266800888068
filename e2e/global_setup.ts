// Builds the app once per worker slot, each pointed at that slot's content
// server ports. E2E_SKIP_BUILD=1 reuses the builds of the previous run.
import { spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
import { buildEnvFor, slot } from './slots';

const root = fileURLToPath(new URL('..', import.meta.url));

function build(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(`${root}node_modules/.bin/vite`, ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    // A build ended by a signal reports null instead of a code, which counts as a failure too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build for ${outDir} exited with ${code}`))));
  });
}

export default async function globalSetup(config: FullConfig): Promise<void> {
  const slots = Array.from({ length: config.workers }, (_, i) => slot(i));
  // One missing index.html is enough to rebuild every slot: with three workers and only two builds
  // on disk, the variable is ignored and all three are built again.
  if (process.env.E2E_SKIP_BUILD === '1' && slots.every((s) => existsSync(`${s.appDir}/index.html`))) return;
  for (const s of slots) rmSync(s.appDir, { recursive: true, force: true });
  // The builds run side by side, each into its slot's folder; the first to fail rejects the whole
  // setup.
  await Promise.all(slots.map((s) => build(s.appDir, buildEnvFor(s))));
}
