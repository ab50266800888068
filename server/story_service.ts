// The interactive-storytelling service: whether a code word unlocks a story
// at an event, the story itself, and the readers' votes for endings. A vote
// needs a valid account token; each account has at most one vote per story,
// so a vote delivered again replaces the first and is never counted twice.
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountTokens } from './account_token_service';
import { demoStories, type DemoStoryJson } from './demo/stories';

const schemaVersion = 1;
const basePath = '/interactive-storytelling/api/story/event/';

/** How the service matches code words: no "#", no white space, upper case. */
export function matchingCode(codeWord: string): string {
  return codeWord.replace(/[#\s]+/g, '').toUpperCase();
}

/** The ending keys a vote for the story may name: its options' and endings' keys and its title's. */
export function endingKeysOf(story: DemoStoryJson): Set<string> {
  const keys = new Set<string>([...story.choices.options.map((o) => o.endingKey), ...story.endings.map((e) => e.key)]);
  const title = /\((\w+)\s+ending(\s+#\d+)*\)/i.exec(story.title);
  if (title && story.choices.options.length === 0) keys.add(title[1].trim().toUpperCase());
  return keys;
}

export interface StoredVote {
  accountId: string;
  eventId: number;
  storyId: number;
  endingKey: string;
  points: number;
  recordedAt: string;
}

export interface VoteCount {
  storyId: number;
  endingKey: string;
  votes: number;
  points: number;
}

/** The service's own database, "stories.db" in the data directory, seeded with the demo stories. */
export class StoryServiceStore {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'stories.db'));
    this.db.pragma('journal_mode = WAL');
    this.migrate();
  }

  private migrate(): void {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version >= schemaVersion) return;
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE stories (
          event_id INTEGER NOT NULL,
          code TEXT NOT NULL,
          story_id INTEGER NOT NULL,
          json TEXT NOT NULL,
          PRIMARY KEY (event_id, code)
        );
        CREATE TABLE story_votes (
          account_id TEXT NOT NULL,
          event_id INTEGER NOT NULL,
          story_id INTEGER NOT NULL,
          ending_key TEXT NOT NULL,
          points INTEGER NOT NULL,
          recorded_at TEXT NOT NULL,
          PRIMARY KEY (account_id, event_id, story_id)
        );
      `);
      for (const s of demoStories) this.putStory(s.eventId, s.json);
      this.db.pragma(`user_version = ${schemaVersion}`);
    })();
  }

  /** Adds or replaces the story of its code word at an event. */
  putStory(eventId: number, story: DemoStoryJson): void {
    this.db
      .prepare('INSERT OR REPLACE INTO stories (event_id, code, story_id, json) VALUES (?, ?, ?, ?)')
      .run(eventId, matchingCode(story.hook), story.storyId, JSON.stringify(story));
  }

  story(eventId: number, codeWord: string): DemoStoryJson | undefined {
    const code = matchingCode(codeWord);
    if (code === '') return undefined;
    const row = this.db.prepare('SELECT json FROM stories WHERE event_id = ? AND code = ?').get(eventId, code) as
      | { json: string }
      | undefined;
    return row && (JSON.parse(row.json) as DemoStoryJson);
  }

  /** Records an account's vote for a story, replacing the account's earlier vote for it. */
  recordVote(vote: Omit<StoredVote, 'recordedAt'>): void {
    this.db
      .prepare(
        `INSERT INTO story_votes (account_id, event_id, story_id, ending_key, points, recorded_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, event_id, story_id) DO UPDATE SET
           ending_key = excluded.ending_key, points = excluded.points, recorded_at = excluded.recorded_at`,
      )
      .run(vote.accountId, vote.eventId, vote.storyId, vote.endingKey, vote.points, new Date().toISOString());
  }

  /** Every stored vote, oldest first. */
  votes(): StoredVote[] {
    const rows = this.db
      .prepare('SELECT account_id, event_id, story_id, ending_key, points, recorded_at FROM story_votes ORDER BY recorded_at, rowid')
      .all() as Array<{ account_id: string; event_id: number; story_id: number; ending_key: string; points: number; recorded_at: string }>;
    return rows.map((r) => ({
      accountId: r.account_id,
      eventId: r.event_id,
      storyId: r.story_id,
      endingKey: r.ending_key,
      points: r.points,
      recordedAt: r.recorded_at,
    }));
  }

  /** The votes of one event counted per story and ending, with their points summed. */
  voteCounts(eventId: number): VoteCount[] {
    const rows = this.db
      .prepare(
        `SELECT story_id, ending_key, COUNT(*) AS votes, SUM(points) AS points FROM story_votes
         WHERE event_id = ? GROUP BY story_id, ending_key ORDER BY story_id, ending_key`,
      )
      .all(eventId) as Array<{ story_id: number; ending_key: string; votes: number; points: number }>;
    return rows.map((r) => ({ storyId: r.story_id, endingKey: r.ending_key, votes: r.votes, points: r.points }));
  }

  close(): void {
    this.db.close();
  }
}

class RouteError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The path after the base as decoded segments. Parsed by hand so that an
 * empty segment (the code word of a card holding only "#") reaches the routes.
 */
function segments(request: FastifyRequest): string[] {
  const path = request.url.split('?')[0];
  if (!path.startsWith(basePath)) throw new RouteError(404, 'Not found');
  try {
    return path.slice(basePath.length).split('/').map(decodeURIComponent);
  } catch {
    throw new RouteError(400, 'Malformed percent escape in the path');
  }
}

function whole(text: string, what: string, signed = false): number {
  if (!(signed ? /^-?\d{1,9}$/ : /^\d{1,9}$/).test(text)) throw new RouteError(400, `Invalid ${what}: ${text}`);
  return Number(text);
}

async function answer(reply: FastifyReply, work: () => unknown): Promise<unknown> {
  try {
    reply.header('cache-control', 'no-store');
    return await work();
  } catch (error) {
    if (error instanceof RouteError) return reply.code(error.statusCode).send({ error: error.message });
    throw error;
  }
}

/**
 * The routes under /interactive-storytelling/api/story/event/:
 * - GET {eventId}/hook/{codeWord}/exists: {"doesExist": bool}
 * - GET {eventId}/hook/{codeWord}/get: the story, 404 when there is none
 * - POST {eventId}/storyId/{storyId}/hook/{codeWord}/vote/{endingKey}/points/{points}/record,
 *   with "Authorization: Bearer" and an account token: {"recorded": true}; 401 without a valid token
 * - GET {eventId}/votes: the event's votes counted per story and ending
 */
export function registerStoryService(app: FastifyInstance, store: StoryServiceStore, tokens: AccountTokens): void {
  app.get(`${basePath}*`, (request, reply) =>
    answer(reply, () => {
      const s = segments(request);
      if (s.length === 4 && s[1] === 'hook' && (s[3] === 'exists' || s[3] === 'get')) {
        const story = store.story(whole(s[0], 'eventId'), s[2]);
        if (s[3] === 'exists') return { doesExist: story !== undefined };
        if (story === undefined) throw new RouteError(404, `No story for the code word "${s[2]}"`);
        return story;
      }
      if (s.length === 2 && s[1] === 'votes') return { votes: store.voteCounts(whole(s[0], 'eventId')) };
      throw new RouteError(404, `Not found: ${request.url.split('?')[0]}`);
    }),
  );

  app.post(`${basePath}*`, (request, reply) =>
    answer(reply, async () => {
      const s = segments(request);
      const isVote =
        s.length === 10 && s[1] === 'storyId' && s[3] === 'hook' && s[5] === 'vote' && s[7] === 'points' && s[9] === 'record';
      if (!isVote) throw new RouteError(404, `Not found: ${request.url.split('?')[0]}`);
      const accountId = await tokens.accountOfRequest(request);
      if (accountId === undefined) throw new RouteError(401, 'A valid account token is required');
      const eventId = whole(s[0], 'eventId');
      const storyId = whole(s[2], 'storyId');
      const story = store.story(eventId, s[4]);
      if (story === undefined || story.storyId !== storyId) throw new RouteError(404, 'No such story');
      const endingKey = s[6];
      if (!endingKeysOf(story).has(endingKey)) throw new RouteError(400, `The story has no ending "${endingKey}"`);
      const points = whole(s[8], 'points', true);
      store.recordVote({ accountId, eventId, storyId, endingKey, points });
      return { recorded: true };
    }),
  );
}
