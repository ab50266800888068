// The environment settings of the content server and their defaults, kept
// apart from the command line so that other scripts can read them.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { localServerDefaults, servicePortDefaults } from '../scripts/settings.mjs';

const repoDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The environment settings of the content server, with their defaults. The
 * address and the service ports are shared with the build (scripts/settings.mjs).
 *
 * | Setting              | Default          | Meaning                                                     |
 * |----------------------|------------------|-------------------------------------------------------------|
 * | HOST                 | 127.0.0.1        | address every listener binds to                             |
 * | PORT                 | 8080             | main port: content API, demo maps, the built app            |
 * | NEWS_PORT            | 44144            | news service port                                           |
 * | ACCOUNT_TOKEN_PORT   | 44164            | account token service port                                  |
 * | STORY_PORT           | 44134            | interactive storytelling service port                       |
 * | DATA_DIR             | <repo>/data      | database and remote_config.json; created and seeded if new  |
 * | APP_DIR              | <repo>/dist      | the built app served on the main port                       |
 * | APP_ORIGINS          | (none)           | comma list of origins allowed by CORS; default: the main    |
 * |                      |                  | port's own origins (127.0.0.1 and localhost)                |
 * | PUBLIC_ORIGIN        | http://HOST:PORT | how clients reach the main port (addresses handed out)      |
 * | ACCOUNT_TOKEN_SECRET | (a demo secret)  | signs the account tokens (HS256); at least 32 characters    |
 * | DEMO_FIRST_DATE      | (yesterday)      | first of the demo convention's three dates (YYYY-MM-DD);    |
 * |                      |                  | by default yesterday at the convention, so today is day two |
 */
export const contentServerSettings = {
  ...localServerDefaults,
  ...servicePortDefaults,
  DATA_DIR: resolve(repoDir, 'data'),
  APP_DIR: resolve(repoDir, 'dist'),
  APP_ORIGINS: '',
  PUBLIC_ORIGIN: '',
  ACCOUNT_TOKEN_SECRET: 'brambleday-demo-account-token-secret-change-me',
  DEMO_FIRST_DATE: '',
} as const;

export type ContentServerSettings = { -readonly [K in keyof typeof contentServerSettings]: string };

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ContentServerSettings {
  const out = { ...contentServerSettings } as ContentServerSettings;
  for (const key of Object.keys(out) as Array<keyof ContentServerSettings>) {
    const v = env[key];
    if (v !== undefined && v !== '') out[key] = v;
  }
  return out;
}
