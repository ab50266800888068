// Every setting of the build and of the content server, with its default.
// Plain Node without dependencies: the start and test scripts read it before
// anything is installed.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The ports of the API host's services: the same for the build and the content server. */
export const servicePortDefaults = {
  NEWS_PORT: '44144',
  ACCOUNT_TOKEN_PORT: '44164',
  STORY_PORT: '44134',
};

/** Where the local content server listens, and so where `npm start` points the build. */
export const localServerDefaults = {
  HOST: '127.0.0.1',
  PORT: '8080',
};

export const buildDefaults = {
  API_SCHEME: 'https',
  API_HOST: 'api.brambleday.example',
  API_PORT: '',
  ...servicePortDefaults,
  APP_VERSION: pkg.version,
  APP_BUILD_NUMBER: '42',
  APP_PACKAGE_NAME: 'org.kettlebrook.brambleday',
  POLICY_ORIGIN: 'https://storage.brambleday.example',
};

/** The build settings from `env`, each falling back to its default. */
export function buildSettings(env = process.env) {
  const out = {};
  for (const [key, value] of Object.entries(buildDefaults)) out[key] = env[key] ?? value;
  return out;
}

/** Vite/Vitest `define` entries for the build settings. */
export function defineFor(settings) {
  const out = {};
  for (const [key, value] of Object.entries(settings)) out[`__${key}__`] = JSON.stringify(value);
  return out;
}

/** The settings `npm start` uses: the app talks to the local content server. */
export const localServer = {
  API_SCHEME: 'http',
  API_HOST: localServerDefaults.HOST,
  API_PORT: localServerDefaults.PORT,
};
