// Lint for the whole repository: the recommended JavaScript, TypeScript and
// React hooks rules everywhere, and the boundaries of the app's layers:
//
// - only the platform layer (src/platform/) reaches browser storage, the
//   network and the native plugins; every other app module goes through it;
// - views (the .tsx files and src/ui/) show and ask: they import no store,
//   nothing of the platform layer or of the database, and hold no SQL.
//
// Tests and their helpers (src/testing/) are outside these boundaries: they
// set up stores and platforms on purpose.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

/** Browser storage and network APIs, reserved for the platform layer. */
const platformGlobals = [
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
];
const platformMessage = 'Browser storage and network APIs belong to the platform layer (src/platform/).';

/** Modules that wrap the platform, reserved for the platform layer. */
const platformPackages = {
  group: ['@capacitor/*', '@journeyapps/wa-sqlite', '@journeyapps/wa-sqlite/*'],
  message: 'Native plugins and the SQLite engine are used through the platform layer (src/platform/).',
};

/** What a view may not import, on top of what no app module may. */
const viewImports = [
  { regex: '_dao$', message: 'Views do not call stores: use the actions beside the data manager.' },
  { regex: '(^|/)platform/', message: 'Views do not use the platform layer: use the actions beside the data manager.' },
  { regex: '(^|/)storage/', message: 'Views do not touch the database: use the actions beside the data manager.' },
];

/** A string or template that starts like an SQL statement. */
const sqlStart = '/^\\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|CREATE|DROP|ALTER|PRAGMA)\\s/';
const sqlMessage = 'Views hold no SQL: queries live in the stores.';

export default defineConfig(
  globalIgnores(['node_modules/', 'dist/', 'dev-dist/', 'data/', 'test-results/', 'playwright-report/', 'e2e/.build/', 'android/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    // TypeScript checks the names in .ts files; the plain scripts run in Node.
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    // The React code. The Node tests and their helpers hold none: their
    // use… helpers register a test file's set-up and tear-down, not hooks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    extends: [reactHooks.configs.flat.recommended],
  },
  {
    rules: {
      // Unused names are errors, as in the type check; a leading underscore
      // marks a parameter a signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    name: 'app modules outside the platform layer',
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...tests],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: platformMessage }))],
      'no-restricted-properties': [
        'error',
        { object: 'navigator', property: 'storage', message: platformMessage },
        { object: 'navigator', property: 'sendBeacon', message: platformMessage },
        ...['window', 'self', 'globalThis'].flatMap((object) =>
          platformGlobals.map((property) => ({ object, property, message: platformMessage })),
        ),
      ],
      'no-restricted-imports': ['error', { patterns: [platformPackages] }],
    },
  },
  {
    name: 'views',
    files: ['src/**/*.tsx', 'src/ui/**/*.{ts,tsx}'],
    // The entry (main.tsx) wires start-up and the platform to the shell; it shows nothing itself.
    ignores: [...tests, 'src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformPackages, ...viewImports] }],
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${sqlStart}]`, message: sqlMessage },
        { selector: `TemplateElement[value.raw=${sqlStart}]`, message: sqlMessage },
      ],
    },
  },
);
