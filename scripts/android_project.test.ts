// The committed Android project builds from any checkout: its module paths
// lead from android/ into the repository's node_modules, never through the
// directories of the machine that generated them.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const settings = readFileSync(join(root, 'android', 'capacitor.settings.gradle'), 'utf8');
const modules = [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, dir]) => ({ name, dir }));
const dependencies = Object.keys((JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);

it('has a module for the Capacitor runtime and for each Capacitor plugin the app depends on', () => {
  const expected = dependencies.filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core').map((name) => name.replace('@capacitor/', ':capacitor-'));
  expect(modules.map((m) => m.name).sort()).toEqual(expected.sort());
});

it.each(modules)('finds module $name in the repository, by a path relative to android/', ({ dir }) => {
  // Read as written: "../../../work/main/node_modules" would pass through the
  // generating machine's root even where it happens to resolve.
  const inRepository = posix.normalize(posix.join('android', dir));
  expect(inRepository).toMatch(/^node_modules\/@capacitor\/[^/]+\//);
  expect(existsSync(join(root, inRepository, 'build.gradle'))).toBe(true);
});
