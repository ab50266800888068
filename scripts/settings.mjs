// Every setting of the build and of the content server, with its default.
// Plain Node without dependencies: the start and test scripts read it before
// anything is installed.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

export const buildDefaults = {
  API_SCHEME: 'https',
  API_HOST: 'api.brambleday.example',
  API_PORT: '',
  NEWS_PORT: '44144',
  ACCOUNT_TOKEN_PORT: '44164',
  STORY_PORT: '44134',
  APP_VERSION: pkg.version,
  APP_BUILD_NUMBER: '42',
  APP_PACKAGE_NAME: 'org.kettlebrook.brambleday',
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
  API_HOST: '127.0.0.1',
  API_PORT: '8080',
};
