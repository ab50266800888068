// The baseline pages of the browser benchmarks, built by the benchmark with
// the app's own versions of React and Ionic: a blank Ionic tabs page and a
// plain list of session rows. Served by the content server under /bench-baseline/.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { toolkitTreeShaking } from '../../../scripts/tree_shaking.mjs';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: '/bench-baseline/',
  plugins: [react()],
  logLevel: 'error',
  build: {
    target: 'es2022',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1400,
    rolldownOptions: { input: { blank: here('blank.html'), plain: here('plain.html') }, treeshake: toolkitTreeShaking },
  },
});
