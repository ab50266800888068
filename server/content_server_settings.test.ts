/*
 * Checks settingsFromEnv against the build script's own settings, so the two cannot drift apart,
 * and checks how environment values override defaults.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, localServer } from '../scripts/settings.mjs';
import { settingsFromEnv } from './content_server_settings';

describe('the content server settings', () => {
  it('default to the service ports the app is built for and the address npm start builds it for', () => {
    const server = settingsFromEnv({});
    const build = buildSettings({});
    expect([server.NEWS_PORT, server.ACCOUNT_TOKEN_PORT, server.STORY_PORT]).toEqual([
      build.NEWS_PORT,
      build.ACCOUNT_TOKEN_PORT,
      build.STORY_PORT,
    ]);
    expect([server.HOST, server.PORT]).toEqual([localServer.API_HOST, localServer.API_PORT]);
    // Literal values catch a default changed on both sides at once, which the comparisons above
    // would let through.
    expect([server.HOST, server.PORT, server.NEWS_PORT]).toEqual(['127.0.0.1', '8080', '44144']);
  });

  it('take a non-empty value from the environment', () => {
    // The empty NEWS_PORT counts as unset, so 44144 stays.
    const server = settingsFromEnv({ PORT: '9090', NEWS_PORT: '', STORY_PORT: '45000' });
    expect([server.PORT, server.NEWS_PORT, server.STORY_PORT]).toEqual(['9090', '44144', '45000']);
  });
});
