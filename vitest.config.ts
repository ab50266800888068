/*
 * Runs the app, server and script tests in Node, in forked processes, with a fixed time zone so
 * that local times come out alike wherever they run, and with the SQLite engine import redirected
 * to the Node one.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { buildSettings, defineFor } from './scripts/settings.mjs';

export default defineConfig({
  define: defineFor(buildSettings({})),
  resolve: {
    alias: [
      {
        // The Node tests run the same SQLite engine in memory.
        find: /^\.\/sqlite_engine$/,
        replacement: fileURLToPath(new URL('./src/platform/sqlite_engine.node.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/testing/setup.ts'],
    env: { TZ: 'America/Chicago' },
    testTimeout: 20_000,
    pool: 'forks',
  },
});
