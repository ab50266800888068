import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings, defineFor } from './scripts/settings.mjs';
import { toolkitTreeShaking } from './scripts/tree_shaking.mjs';

/** The files of the SQLite build that runs where OPFS is missing (by name, before their hash). */
const sqliteFallbackFiles = ['wa-sqlite-async', 'IDBBatchAtomicVFS'];

export default defineConfig({
  plugins: [
    react(),
    // The installable web app: the manifest and a service worker that
    // precaches the build (scripts, styles, the SQLite wasm and its worker),
    // so the app starts without a network after one visit. The second SQLite
    // build, for browsers without OPFS, is not precached: it is fetched only
    // where that fallback runs, and kept from then on. The API is never
    // cached here: the app's SQLite databases are its offline store. A new
    // build takes over at once and reloads the page.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icons come with the build's files (public/icons), once each.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Kettlebrook Brambleday',
        short_name: 'Brambleday',
        description: 'The Kettlebrook Brambleday convention companion: schedule, agenda and more.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#673ab7',
        background_color: '#121212',
        categories: ['events', 'entertainment'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,svg}'],
        globIgnores: ['**/node_modules/**/*', 'sw.js', 'workbox-*.js', ...sqliteFallbackFiles.map((name) => `**/${name}-*`)],
        // The SQLite wasm is about a megabyte.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/maps\//, /^\/brambleday-toolkit\//],
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/assets/(${sqliteFallbackFiles.join('|')})-[\\w-]+\\.(js|wasm)$`),
            handler: 'CacheFirst',
            options: { cacheName: 'sqlite-fallback', expiration: { maxEntries: 6 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: defineFor(buildSettings()),
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    // Ionic's components come as one chunk of about 0.85 MB (185 kB gzipped).
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: toolkitTreeShaking,
      output: {
        // The UI toolkit and React change far less often than the app: kept
        // in chunks of their own, a new release of the app leaves them cached.
        codeSplitting: {
          groups: [
            // The loader of the app's later scripts, which the toolkit's code
            // uses too: in a chunk of its own, so that the page's first script
            // (boot.ts) does not wait for the toolkit to load and run.
            { name: 'preload', test: /vite\/preload-helper/, priority: 1 },
            { name: 'ionic', test: /node_modules[\\/](@ionic|ionicons|@stencil)[\\/]/ },
            { name: 'react', test: /node_modules[\\/](react|react-dom|react-router|react-router-dom|@remix-run|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
});
