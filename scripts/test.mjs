// `npm test`: installs what is missing, then runs the lint, the type check,
// the unit and integration tests (Vitest) and the browser tests (Playwright
// in Chromium), and closes with one summary line. Exits non-zero on any
// failure.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureDependencies, root, run } from './setup.mjs';

// The steps below run tools from node_modules/.bin, so the modules come first; without a Chromium,
// ensureChromium ends the process before any step.
ensureDependencies();
const chromium = ensureChromium();

const results = `${root}test-results/`;
// An earlier run's reports must go: a runner that dies before writing its own would otherwise be
// counted with old numbers.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
const bin = (name) => `${root}node_modules/.bin/${name}`;
const env = { ...process.env, CHROMIUM_PATH: chromium, TZ: 'America/Chicago' };

/**
 * A failing step adds its name here and the next still runs, so one run reports them all.
 */
const failures = [];

console.log('\n== Lint ==');
if (run('npm', ['run', '--silent', 'lint'], { env }) !== 0) failures.push('lint');

console.log('\n== Type check ==');
if (run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { env }) !== 0) failures.push('type check');

console.log('\n== Unit and integration tests ==');
const vitestJson = `${results}vitest.json`;
if (run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`], { env }) !== 0) {
  failures.push('unit and integration tests');
}

console.log('\n== Browser tests ==');
const playwrightJson = `${results}playwright.json`;
if (run(bin('playwright'), ['test', '--reporter=list,json'], { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson } }) !== 0) {
  failures.push('browser tests');
}

/**
 * A missing or cut-off report gives undefined, so its counts stay out and the summary still
 * prints.
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
const playwright = readJson(playwrightJson);
if (playwright?.stats) {
  // A flaky test failed, then passed on a retry, and counts as passed: 10 expected and 1 flaky
  // give 11.
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
  skipped += playwright.stats.skipped ?? 0;
}

console.log('');
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
// Zero passed tests also exit 1, as when neither report could be read.
process.exit(failures.length > 0 || passed === 0 ? 1 : 0);
