// Each Playwright worker runs its tests against its own build of the app and
// its own content server ports, so workers never share a port or a build.
// The build bakes the API host into the app, hence one build per slot.
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';

export const buildRoot = fileURLToPath(new URL('./.build/', import.meta.url));

export interface Slot {
  index: number;
  mainPort: number;
  newsPort: number;
  accountTokenPort: number;
  storyPort: number;
  /** The built app served by this slot's content server. */
  appDir: string;
  /** Where the app and the main API are served. */
  origin: string;
}

/** How many workers (and builds) the browser suite uses. */
export function workerCount(): number {
  const fromEnv = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(fromEnv) && fromEnv > 0) return fromEnv;
  return Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));
}

/** Slot 0 uses 18080 (main), 18144 (news), 18164 (account token), 18134 (stories); slot n adds n * 1000. */
/** E2E_SLOT_OFFSET shifts every slot (ports, build, test output), so two suites can run side by side. */
export function slotOffset(): number {
  const shift = Number(process.env.E2E_SLOT_OFFSET);
  return Number.isInteger(shift) && shift > 0 ? shift : 0;
}

export function slot(index: number): Slot {
  const n = index + slotOffset();
  const offset = n * 1000;
  const mainPort = 18080 + offset;
  return {
    index,
    mainPort,
    newsPort: 18144 + offset,
    accountTokenPort: 18164 + offset,
    storyPort: 18134 + offset,
    appDir: `${buildRoot}app-${n}`,
    origin: `http://127.0.0.1:${mainPort}`,
  };
}

/** The build settings that point a build at the slot's content server. */
export function buildEnvFor(s: Slot): Record<string, string> {
  return {
    API_SCHEME: 'http',
    API_HOST: '127.0.0.1',
    API_PORT: String(s.mainPort),
    NEWS_PORT: String(s.newsPort),
    ACCOUNT_TOKEN_PORT: String(s.accountTokenPort),
    STORY_PORT: String(s.storyPort),
  };
}
