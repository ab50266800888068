import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { buildSettings, defineFor } from './scripts/settings.mjs';

export default defineConfig({
  plugins: [react()],
  define: defineFor(buildSettings()),
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
});
