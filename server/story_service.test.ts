// The account-token and storytelling services as the app meets them: real
// HTTP on 127.0.0.1 against the content server with a fresh data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AccountTokens } from './account_token_service';
import { startContentServer, type ContentServer } from './content_server';

const secret = 'a-test-secret-that-is-long-enough-for-hs256';
let server: ContentServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brambleday-stories-'));
  server = await startContentServer({
    dataDir,
    mainPort: 0,
    newsPort: 0,
    accountTokenPort: 0,
    storyPort: 0,
    accountTokenSecret: secret,
    logError: () => undefined,
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  server.stories.db.exec('DELETE FROM story_votes');
});

const tokenOrigin = () => `http://127.0.0.1:${server.accountTokenPort}`;
const storyOrigin = () => `http://127.0.0.1:${server.storyPort}/interactive-storytelling/api/story/event/`;

async function call(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.json() };
}

async function issue(): Promise<string> {
  const { status, body } = await call(tokenOrigin() + '/account-token/api/token/new/issue');
  expect(status).toBe(200);
  const token = (body as { token: unknown }).token;
  expect(typeof token).toBe('string');
  return token as string;
}

const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });
const vote = (path: string, token?: string) => call(storyOrigin() + path, { method: 'POST', ...(token ? bearer(token) : {}) });

describe('the account-token service', () => {
  it('issues a different signed token each time, and validates its own', async () => {
    const [a, b] = [await issue(), await issue()];
    expect(a).not.toBe(b);
    expect(a.split('.')).toHaveLength(3);
    expect(await call(tokenOrigin() + '/account-token/api/auth/validate', bearer(a))).toEqual({ status: 200, body: { isValid: true } });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token that is not a JWT', 'Bearer not-a-token'],
    ['a token signed with another secret', 'other-secret'],
    ['a token of another issuer', 'other-issuer'],
    ['a scheme other than Bearer', 'Basic'],
  ])('answers 401 to %s', async (_what, kind) => {
    let header: string | undefined = kind;
    if (kind === 'other-secret') header = 'Bearer ' + (await new AccountTokens('x'.repeat(40)).issue());
    if (kind === 'other-issuer') {
      header =
        'Bearer ' +
        (await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject('a').setIssuer('someone').sign(new TextEncoder().encode(secret)));
    }
    if (kind === 'Basic') header = 'Basic ' + (await issue());
    const init = header === undefined ? undefined : { headers: { Authorization: header } };
    expect(await call(tokenOrigin() + '/account-token/api/auth/validate', init)).toEqual({ status: 401, body: { isValid: false } });
  });

  it('refuses a secret too short to sign with', () => {
    expect(() => new AccountTokens('short')).toThrow('at least 32 characters');
  });
});

describe('the storytelling service', () => {
  it.each([
    ['DRAGONEGG', true],
    ['dragon%20egg', true],
    ['%23LOSTWOODS', true],
    ['LIGHTHOUSE', true],
    ['NOSUCHWORD', false],
    ['', false],
  ])('tells whether the code word %s exists at event 14', async (code, exists) => {
    expect(await call(`${storyOrigin()}14/hook/${code}/exists`)).toEqual({ status: 200, body: { doesExist: exists } });
  });

  it('knows no story at another event', async () => {
    expect((await call(`${storyOrigin()}13/hook/DRAGONEGG/exists`)).body).toEqual({ doesExist: false });
    expect((await call(`${storyOrigin()}13/hook/DRAGONEGG/get`)).status).toBe(404);
  });

  it('serves the demo stories with every member', async () => {
    const { status, body } = await call(`${storyOrigin()}14/hook/DRAGONEGG/get`);
    expect(status).toBe(200);
    expect(body).toMatchObject({ storyId: 1, hook: 'DRAGONEGG', title: 'The Dragon Egg' });
    const story = body as { choices: { options: Array<{ endingKey: string }> }; endings: Array<{ key: string }> };
    expect(story.choices.options.length).toBeGreaterThan(1);
    for (const option of story.choices.options) expect(story.endings.map((e) => e.key)).toContain(option.endingKey);
    const titled = (await call(`${storyOrigin()}14/hook/LOSTWOODS/get`)).body as { title: string; choices: { options: unknown[] } };
    expect(titled.title).toMatch(/\(Brave ending #2\)$/);
    expect(titled.choices.options).toEqual([]);
  });

  it('records a vote with a valid token, one per account and story, replaced when sent again', async () => {
    const [first, second] = [await issue(), await issue()];
    expect(await vote('14/storyId/1/hook/DRAGONEGG/vote/HEARTH/points/2/record', first)).toEqual({ status: 200, body: { recorded: true } });
    expect((await vote('14/storyId/1/hook/DRAGONEGG/vote/HEARTH/points/2/record', first)).status).toBe(200);
    expect((await vote('14/storyId/1/hook/DRAGONEGG/vote/MOUNTAIN/points/3/record', second)).status).toBe(200);
    expect((await vote('14/storyId/2/hook/LOSTWOODS/vote/BRAVE/points/1/record', first)).status).toBe(200);

    const votes = server.stories.votes();
    expect(votes.map((v) => [v.storyId, v.endingKey, v.points])).toEqual([
      [1, 'HEARTH', 2],
      [1, 'MOUNTAIN', 3],
      [2, 'BRAVE', 1],
    ]);
    expect(new Set(votes.map((v) => v.accountId)).size).toBe(2);
    expect(await call(`${storyOrigin()}14/votes`)).toEqual({
      status: 200,
      body: {
        votes: [
          { storyId: 1, endingKey: 'HEARTH', votes: 1, points: 2 },
          { storyId: 1, endingKey: 'MOUNTAIN', votes: 1, points: 3 },
          { storyId: 2, endingKey: 'BRAVE', votes: 1, points: 1 },
        ],
      },
    });
  });

  it.each([
    ['no token', '14/storyId/1/hook/DRAGONEGG/vote/HEARTH/points/2/record', 'none', 401],
    ['a wrong token', '14/storyId/1/hook/DRAGONEGG/vote/HEARTH/points/2/record', 'wrong', 401],
    ['an unknown story', '14/storyId/9/hook/DRAGONEGG/vote/HEARTH/points/2/record', 'valid', 404],
    ['an ending the story does not have', '14/storyId/1/hook/DRAGONEGG/vote/BRAVE/points/2/record', 'valid', 400],
    ['points that are not a number', '14/storyId/1/hook/DRAGONEGG/vote/HEARTH/points/two/record', 'valid', 400],
    ['another path', '14/storyId/1/hook/DRAGONEGG/vote/HEARTH/record', 'valid', 404],
  ])('records nothing for %s', async (_what, path, token, status) => {
    const header = token === 'valid' ? await issue() : token === 'wrong' ? 'e30.e30.c2ln' : undefined;
    expect((await vote(path, header)).status).toBe(status);
    expect(server.stories.votes()).toEqual([]);
  });
});
