// The content server: the app's API host on one machine. The main port serves
// the content API (remote configuration, event attributes, sessions, beacons),
// the demo maps and privacy page, and the built app; the three service ports
// (news, account token, stories) get their routes from their own modules.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultVenueSorting } from '../src/convention/venues';
import { beaconPaths } from '../src/telemetry/beacon_paths';
import { AccountTokens, registerAccountTokenService } from './account_token_service';
import { ContentStore } from './content_store';
import { contentServerSettings } from './content_server_settings';
import { dayWindow, demoDates, demoDayShift, type ConventionPlan } from './demo/generate';
import { registerGuestsVendorsService } from './guests_vendors_service';
import { registerHealthAndSafetyService } from './health_and_safety';
import { registerNewsService } from './news_service';
import { registerStoryService, StoryServiceStore } from './story_service';

export interface ContentServerOptions {
  dataDir: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 = ephemeral, for this and the other ports. */
  mainPort: number;
  newsPort: number;
  accountTokenPort: number;
  storyPort: number;
  /** The built app to serve on the main port, e.g. dist/. */
  appDir?: string;
  /** Origins allowed by CORS; default: the main port's own origins (127.0.0.1 and localhost). */
  allowedOrigins?: string[];
  /** How clients reach the main port, for addresses the server hands out; default http://<host>:<mainPort>. */
  publicOrigin?: string;
  /**
   * Moves the demo convention (14) and its news to the three days from this
   * date (YYYY-MM-DD); by default they keep 2023-11-17 to 19, the dates the
   * tests know.
   */
  demoFirstDate?: string;
  /** Generated conventions to add or regenerate (benchmarks). */
  extraConventions?: ConventionPlan[];
  /** Adds routes to the instances before they listen (Fastify takes no routes after that). */
  setup?: (apps: ContentServerApps, store: ContentStore) => void | Promise<void>;
  /** The server log: failures with their details (clients get a generic answer). Default: standard error. */
  logError?: ServerErrorLog;
  /** The secret the account tokens are signed with; default: the ACCOUNT_TOKEN_SECRET setting's default. */
  accountTokenSecret?: string;
}

export type ServerErrorLog = (message: string, error: unknown) => void;

const logToStderr: ServerErrorLog = (message, error) => console.error(message, error);

export interface ContentServerApps {
  main: FastifyInstance;
  news: FastifyInstance;
  accountToken: FastifyInstance;
  story: FastifyInstance;
}

export interface ContentServer {
  mainPort: number;
  newsPort: number;
  accountTokenPort: number;
  storyPort: number;
  /** The public origin of the main port. */
  origin: string;
  /** The store (tests put hand-made conventions into it). */
  store: ContentStore;
  /** The storytelling service's stories and votes. */
  stories: StoryServiceStore;
  /** The Fastify instances, listening. */
  apps: ContentServerApps;
  close(): Promise<void>;
}

export const demoDir = fileURLToPath(new URL('./demo/', import.meta.url));
export const bodyLimit = 64 * 1024;
export const privacyPolicyPath = '/brambleday-toolkit/policies/brambleday-privacy-policy-v1.html';
const demoPublicOrigin = 'http://127.0.0.1:8080';
const mapFiles = new Map([
  ['floor-map.svg', 'floor-map.svg'],
  ['vendor-hall.svg', 'vendor-hall.svg'],
]);

/** Thrown by handlers: answered as JSON {"error": message} with the status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request body that is not a form. */
const notAForm = Symbol('notAForm');
type FormBody = Record<string, string>;

/**
 * Strict application/x-www-form-urlencoded parsing: a bad percent escape is an
 * error. The fields are own properties of an object without a prototype, so a
 * field named like a built-in ("__proto__", "constructor") is just a field.
 */
export function parseForm(text: string): FormBody {
  const out: FormBody = Object.create(null);
  if (text === '') return out;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    let name: string;
    let value: string;
    try {
      name = decode(rawName);
      value = decode(rawValue);
    } catch {
      throw new HttpError(400, 'Malformed form body');
    }
    out[name] = value;
  }
  return out;
}

function formBody(request: FastifyRequest): FormBody {
  const body = request.body as FormBody | typeof notAForm | undefined;
  if (body === undefined || body === notAForm) throw new HttpError(400, 'Expected an application/x-www-form-urlencoded body');
  return body;
}

function queryText(request: FastifyRequest, name: string): string | undefined {
  const v = (request.query as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : undefined;
}

function queryInt(request: FastifyRequest, name: string): number {
  const v = queryText(request, name);
  if (v === undefined || !/^\d{1,9}$/.test(v)) throw new HttpError(400, `Missing or invalid query parameter: ${name}`);
  return Number(v);
}

function isDate(text: string | undefined): text is string {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00.000Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().startsWith(text);
}

function notFoundJson(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
}

/**
 * Fastify with the shared behaviour: JSON errors, JSON 404s, CORS, body limit.
 * An error answer is never cached; a failure of the server itself is logged
 * with its details and answered with a generic text, which names no file.
 */
async function createApp(
  isAllowedOrigin: (origin: string) => boolean,
  logError: ServerErrorLog,
  notFound: (request: FastifyRequest, reply: FastifyReply) => unknown = notFoundJson,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    return503OnClosing: true,
    forceCloseConnections: true,
    // Requests Fastify rejects before routing (a bad URL, a bad header) get the same JSON errors.
    frameworkErrors: (error, _request, reply) => {
      const r = reply as unknown as FastifyReply;
      r.code(error.statusCode && error.statusCode < 500 ? error.statusCode : 400).send({ error: error.message });
    },
  });
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    reply.code(status).header('cache-control', 'no-store');
    if (status < 500) return reply.send({ error: error.message });
    logError(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    return reply.send({ error: 'Internal server error' });
  });
  app.setNotFoundHandler(notFound);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['User-Agent', 'Content-Type', 'Authorization'],
    maxAge: 600,
  });
  return app;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<number> {
  await app.listen({ host, port });
  return (app.server.address() as AddressInfo).port;
}

/** The operator's remote-configuration file, copied from the demo on first start. */
function prepareRemoteConfig(file: string, publicOrigin: string): void {
  if (!existsSync(file)) {
    const demo = readFileSync(join(demoDir, 'remote_config.json'), 'utf8');
    writeFileSync(file, demo.split(demoPublicOrigin).join(publicOrigin));
  }
}

function cacheControlFor(path: string): string {
  const name = basename(path);
  if (name === 'sw.js' || name === 'index.html' || name.endsWith('.webmanifest') || name === 'registerSW.js') return 'no-cache';
  if (/[/\\]assets[/\\]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/** Not-found handler of the main port when it serves the app: index.html for client routes. */
function appPageFallback(appDir: string) {
  const indexFile = join(appDir, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/api/') && !basename(path).includes('.');
    if (!isPage) return reply.code(404).send({ error: `Not found: ${request.method} ${path}` });
    let html: Buffer;
    try {
      html = await readFile(indexFile);
    } catch {
      return reply.code(503).header('cache-control', 'no-store').send({ error: 'The app is not built. Run "npm run build" first.' });
    }
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  };
}

export async function startContentServer(o: ContentServerOptions): Promise<ContentServer> {
  const host = o.host ?? '127.0.0.1';
  mkdirSync(o.dataDir, { recursive: true });
  const store = new ContentStore(o.dataDir);
  for (const plan of o.extraConventions ?? []) store.ensureConvention(plan);
  if (o.demoFirstDate !== undefined) {
    if (!isDate(o.demoFirstDate)) throw new Error(`The demo convention's first date must be a date (YYYY-MM-DD), not "${o.demoFirstDate}"`);
    store.moveDemoConvention(demoDates(o.demoFirstDate));
  }

  // The origins and the public origin depend on the main port actually bound.
  let origins = new Set<string>(o.allowedOrigins ?? []);
  const isAllowedOrigin = (origin: string) => origins.has(origin);
  let publicOrigin = o.publicOrigin ?? '';
  const configFile = join(o.dataDir, 'remote_config.json');

  const logError = o.logError ?? logToStderr;
  const appNotFound = o.appDir ? appPageFallback(o.appDir) : notFoundJson;
  const main = await createApp(isAllowedOrigin, logError, appNotFound);
  const news = await createApp(isAllowedOrigin, logError);
  const accountToken = await createApp(isAllowedOrigin, logError);
  const story = await createApp(isAllowedOrigin, logError);
  const apps: ContentServerApps = { main, news, accountToken, story };
  const tokens = new AccountTokens(o.accountTokenSecret ?? contentServerSettings.ACCOUNT_TOKEN_SECRET);
  registerAccountTokenService(accountToken, tokens);
  const stories = new StoryServiceStore(o.dataDir);
  registerStoryService(story, stories, tokens);
  registerNewsService(news, store, { mediaDir: join(demoDir, 'news'), dayShift: o.demoFirstDate === undefined ? 0 : demoDayShift(o.demoFirstDate) });
  registerHealthAndSafetyService(main, store);
  registerGuestsVendorsService(main, store);

  // Forms only on the main port; any other body is kept aside for the routes to reject.
  main.removeAllContentTypeParsers();
  main.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  main.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, notAForm));

  // Remote configuration: the operator's file, read afresh for every request.
  main.post('/api/remote-config/v2/get', async (request, reply) => {
    const packageName = queryText(request, 'packageName');
    if (!packageName) throw new HttpError(400, 'Missing query parameter: packageName');
    const form = formBody(request);
    for (const field of ['configId', 'releaseChannel']) {
      if (!/^\d+$/.test(form[field] ?? '')) throw new HttpError(400, `Missing or invalid form field: ${field}`);
    }
    let config: unknown;
    try {
      prepareRemoteConfig(configFile, publicOrigin);
      config = JSON.parse(await readFile(configFile, 'utf8'));
    } catch (e) {
      throw new Error(`The remote configuration file ${configFile} cannot be read`, { cause: e });
    }
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      throw new Error(`The remote configuration file ${configFile} must hold a JSON object`);
    }
    reply.header('cache-control', 'no-store');
    return config;
  });

  // Event attributes per convention.
  main.get('/api/event-attrs/v1/get', async (request) => {
    const id = queryInt(request, 'eventId');
    const c = store.convention(id);
    if (!c) throw new HttpError(404, `Unknown eventId: ${id}`);
    const eventAttrs: Record<string, unknown> = { eventDates: c.dates };
    if (c.hasMaps) {
      eventAttrs.conFloorMapUrl = `${publicOrigin}/maps/floor-map.svg`;
      eventAttrs.vendorHallMapUrl = `${publicOrigin}/maps/vendor-hall.svg`;
    }
    eventAttrs.venueSorting = defaultVenueSorting;
    return { eventAttrs };
  });

  // Sessions of one convention day: start times in [date 14:00Z, next date 14:00Z).
  const sessionsRoute = async (request: FastifyRequest, reply: FastifyReply) => {
    const date = queryText(request, 'date');
    if (!isDate(date)) throw new HttpError(400, 'Missing or invalid query parameter: date (YYYY-MM-DD)');
    const conventionId = queryInt(request, 'conventionId');
    const { start, end } = dayWindow(date);
    const rows = store.sessionJsonInWindow(conventionId, start, end);
    reply.type('application/json; charset=utf-8');
    return `{"success":true,"sessions":[${rows.join(',')}]}`;
  };
  main.get('/api/v2/sessions', sessionsRoute);
  main.get('/api/sessions', sessionsRoute);

  // Beacons: the app's paths only (any other is not found), counted per path
  // and convention; a convention id must name a convention of the store. So
  // the counters stay as few as the paths times the conventions.
  main.get('/api/stats/summary', async () => {
    const beacons = store.beaconCounts();
    return { total: beacons.reduce((s, b) => s + b.count, 0), beacons };
  });
  const beaconConventionId = (text: string | undefined): string | null => {
    if (text === undefined) return null;
    if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, 'Invalid form field: conventionId');
    const id = Number(text);
    if (!store.convention(id)) throw new HttpError(404, `Unknown conventionId: ${id}`);
    return String(id);
  };
  for (const path of beaconPaths) {
    main.post(path, async (request) => {
      const body = request.body as FormBody | typeof notAForm | undefined;
      if (body === notAForm) throw new HttpError(400, 'Expected an application/x-www-form-urlencoded body');
      store.countBeaconHit(path, beaconConventionId(body?.conventionId));
      return {};
    });
  }

  // Demo maps and the privacy policy page.
  main.get('/maps/:name', async (request, reply) => {
    const file = mapFiles.get((request.params as { name: string }).name);
    if (file === undefined) throw new HttpError(404, `Not found: ${request.url}`);
    const svg = await readFile(join(demoDir, 'maps', file));
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600');
    return svg;
  });
  main.get(privacyPolicyPath, async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return readFile(join(demoDir, 'privacy_policy.html'));
  });

  // The built app, with index.html for the client routes.
  if (o.appDir) {
    // The root may not exist yet (the app is built after the server starts).
    await main.register(fastifyStatic, {
      root: o.appDir,
      index: false,
      cacheControl: false,
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path)),
    });
    main.get('/', appNotFound);
  }

  const opened: FastifyInstance[] = [];
  try {
    await o.setup?.(apps, store);
    const mainPort = await listen(main, host, o.mainPort);
    opened.push(main);
    const newsPort = await listen(news, host, o.newsPort);
    opened.push(news);
    const accountTokenPort = await listen(accountToken, host, o.accountTokenPort);
    opened.push(accountToken);
    const storyPort = await listen(story, host, o.storyPort);
    opened.push(story);

    const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    if (!publicOrigin) publicOrigin = `http://${reachableHost}:${mainPort}`;
    publicOrigin = publicOrigin.replace(/\/+$/, '');
    if (!o.allowedOrigins) {
      origins = new Set([`http://127.0.0.1:${mainPort}`, `http://localhost:${mainPort}`, `http://${reachableHost}:${mainPort}`, publicOrigin]);
    }
    prepareRemoteConfig(configFile, publicOrigin);

    let closing: Promise<void> | undefined;
    return {
      mainPort,
      newsPort,
      accountTokenPort,
      storyPort,
      origin: publicOrigin,
      store,
      stories,
      apps,
      close: () =>
        (closing ??= (async () => {
          await Promise.all(Object.values(apps).map((a) => a.close()));
          store.close();
          stories.close();
        })()),
    };
  } catch (e) {
    await Promise.all(opened.map((a) => a.close()));
    await Promise.all(Object.values(apps).filter((a) => !opened.includes(a)).map((a) => a.close().catch(() => undefined)));
    store.close();
    stories.close();
    throw e;
  }
}
