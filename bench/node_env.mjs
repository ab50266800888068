// Loaded with --import before the benchmarks: registers the resolution hook
// and provides the build constants that Vite and Vitest otherwise define.
import { register } from 'node:module';
import { buildSettings, defineFor } from '../scripts/settings.mjs';

register('./node_hooks.mjs', import.meta.url);

for (const [name, value] of Object.entries(defineFor(buildSettings()))) {
  globalThis[name] = JSON.parse(value);
}
