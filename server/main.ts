// The content server's command line (`npm start` runs it with
// `node --import tsx server/main.ts`). Every setting comes from the
// environment; the defaults are listed in content_server_settings.ts.
import { resolve } from 'node:path';
import { startContentServer } from './content_server';
import { settingsFromEnv } from './content_server_settings';
import { demoFirstDateAround } from './demo/generate';

function port(name: string, text: string): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n > 65535) throw new Error(`${name} must be a port number (0-65535), not "${text}"`);
  return n;
}

async function main(): Promise<void> {
  const s = settingsFromEnv();
  const origins = s.APP_ORIGINS.split(',').map((x) => x.trim()).filter(Boolean);
  const server = await startContentServer({
    host: s.HOST,
    mainPort: port('PORT', s.PORT),
    newsPort: port('NEWS_PORT', s.NEWS_PORT),
    accountTokenPort: port('ACCOUNT_TOKEN_PORT', s.ACCOUNT_TOKEN_PORT),
    storyPort: port('STORY_PORT', s.STORY_PORT),
    dataDir: resolve(s.DATA_DIR),
    appDir: resolve(s.APP_DIR),
    allowedOrigins: origins.length > 0 ? origins : undefined,
    publicOrigin: s.PUBLIC_ORIGIN || undefined,
    accountTokenSecret: s.ACCOUNT_TOKEN_SECRET,
    demoFirstDate: s.DEMO_FIRST_DATE || demoFirstDateAround(),
  });
  console.log(`Content server: data in ${resolve(s.DATA_DIR)}, app from ${resolve(s.APP_DIR)}`);
  console.log(`Service ports: news ${server.newsPort}, account token ${server.accountTokenPort}, stories ${server.storyPort}`);
  console.log(`Demo convention: ${server.store.convention(14)?.dates.join(', ')}`);
  console.log(`Open ${server.origin}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing the content server`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
