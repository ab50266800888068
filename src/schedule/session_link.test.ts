/*
 * Checks session addresses in two halves: building and parsing a path is tested on the functions
 * alone, while opening a link runs through the session manager, the database and a local HTTP
 * server. That server answers by the date in the query, so the recorded requests show which days
 * were looked up and in what order. Outcomes are read from the returned result, the session held
 * in SessionDetailsRequest and the notice shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultReply } from '../../server/fault_server';
import { CurrentConventionId } from '../app/holders';
import { Notices } from '../app/notices';
import { resetDatabasesForTests } from '../platform/sqlite';
import { EventAttributes } from '../remote_config/event_attributes';
import { MainDatabase } from '../storage/main_database';
import { testSession } from '../testing/sessions';
import { useFaultServer } from '../testing/use_fault_server';
import { SessionDAO } from './session_dao';
import { sessionDataManager } from './session_data_manager';
import { closeSessionDetails, SessionDetailsRequest } from './session_details_state';
import {
  openSessionFromLink,
  sessionDay,
  sessionIdOfPath,
  sessionLinkFailedText,
  sessionLinkUnknownText,
  sessionPath,
} from './session_link';

const dates = ['2023-11-17', '2023-11-18', '2023-11-19'];

function serverSession(sessionId: string, startTime: string) {
  return { title: `Title ${sessionId}`, duration: 60, location: 'Main Stage', description: '', startTime, sessionId, speakers: [], tags: [] };
}

/** The server's days: Saturday holds "14-sat", the other days nothing. */
const days: Record<string, unknown[]> = { '2023-11-18': [serverSession('14-sat', '2023-11-18T16:00:00.000Z')] };

/**
 * A date without an entry gets a successful empty list, not an error, which keeps "not found"
 * apart from "failed". The dummy base only lets URL parse a request path that has no host.
 */
function reply(url: string): FaultReply {
  const date = new URL(url, 'http://x').searchParams.get('date') ?? '';
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ success: true, sessions: days[date] ?? [] }),
  };
}

const server = useFaultServer((request) => reply(request.url));

function requestedDates(): string[] {
  return server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('date') ?? '');
}

/**
 * Resolves with the first notice after the call and then unsubscribes, so it has to be called
 * before the action that shows the notice.
 */
function nextNotice(): Promise<string> {
  return new Promise((resolve) => {
    const stop = Notices.subscribe((notice) => {
      stop();
      resolve(notice.message);
    });
  });
}

beforeEach(async () => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  EventAttributes.resetForTests();
  sessionDataManager.resetCacheForTests();
  closeSessionDetails();
  CurrentConventionId.set(14);
  // With the dates held already, conventionDates resolves without a read; the test that drops them
  // covers the waiting path.
  await EventAttributes.apply(14, { eventDates: dates });
  server.setHandler((request) => reply(request.url));
  server.requests.length = 0;
});

describe('a session address', () => {
  it('names the session and the day its start falls on', () => {
    // 03:30 UTC on the 19th still belongs to the 18th: a convention day's window does not end at
    // midnight UTC.
    const session = testSession('14/9 a', '2023-11-19T03:30:00.000Z');
    expect(sessionDay(session, dates)).toBe('2023-11-18');
    expect(sessionDay(testSession('x', '2023-11-25T16:00:00.000Z'), dates)).toBeUndefined();
    expect(sessionPath(session.sessionId, '2023-11-18')).toBe('/session/14%2F9%20a?day=2023-11-18');
    expect(sessionPath('14-1')).toBe('/session/14-1');
    expect(sessionPath('2023.11.5')).toBe('/session/2023%2E11%2E5');
  });

  // Each id holds something that needs care in a URL. Unescaped, "14?9&x=1" would lose everything
  // from the question mark on, and "14%41" would come back as "14A".
  it.each(['14 9', '14/9', 'ü-9', '14?9&x=1', '14#9', '14%41', '2023.11.5', "it's (9)*!~"])(
    'gives back the id %s from the path of its address',
    (sessionId) => {
      const url = new URL(sessionPath(sessionId, '2023-11-18'), 'https://app.example');
      expect(sessionIdOfPath(url.pathname)).toBe(sessionId);
    },
  );

  it('finds no id in another path or an empty one, and takes a broken escape as it stands', () => {
    expect(sessionIdOfPath('/session/')).toBeUndefined();
    expect(sessionIdOfPath('/settings')).toBeUndefined();
    expect(sessionIdOfPath('/session/14-1/')).toBe('14-1');
    expect(sessionIdOfPath('/session/14%zz')).toBe('14%zz');
  });
});

describe('opening a session address', () => {
  it('a day the device does not hold is fetched, stored, and the sheet opens', async () => {
    await expect(openSessionFromLink('14-sat', '2023-11-18')).resolves.toBe('shown');
    expect(SessionDetailsRequest.value?.sessionId).toBe('14-sat');
    // One request only: the link's day goes first and the search stops at the hit.
    expect(requestedDates()).toEqual(['2023-11-18']);
    const stored = await SessionDAO.getAllByConIDAndDate(14, '2023-11-18');
    expect(stored.value?.map((s) => s.sessionId)).toEqual(['14-sat']);
  });

  it('a session already stored opens without asking the server', async () => {
    // Written through the DAO, past the manager's own fetch, so no earlier request can have
    // brought it.
    await SessionDAO.insertAll([testSession('14-kept', '2023-11-17T18:00:00.000Z')]);
    await expect(openSessionFromLink('14-kept', '2023-11-17')).resolves.toBe('shown');
    expect(SessionDetailsRequest.value?.sessionId).toBe('14-kept');
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['without a day', null],
    ['with a day that is not the convention\'s', '1999-01-01'],
    ['with the wrong day', '2023-11-19'],
  ])('%s searches the convention days', async (_name, day) => {
    // The first two cases keep the order 17, 18, 19 and stop at the 18th; the wrong day gives 19,
    // 17, 18 and finds the session last.
    await expect(openSessionFromLink('14-sat', day)).resolves.toBe('shown');
    expect(SessionDetailsRequest.value?.sessionId).toBe('14-sat');
    expect(requestedDates()).not.toContain('1999-01-01');
  });

  it('waits for the dates another read of them (the home view\'s) brings', async () => {
    EventAttributes.resetForTests();
    // Left unawaited so that the second read can overlap the one conventionDates starts; it
    // settles on the first dates held, whichever read brings them.
    const opening = openSessionFromLink('14-sat', '2023-11-18');
    void EventAttributes.dates.load(14);
    await expect(opening).resolves.toBe('shown');
    expect(SessionDetailsRequest.value?.sessionId).toBe('14-sat');
  });

  it('an unknown session says so and opens nothing', async () => {
    const notice = nextNotice();
    await expect(openSessionFromLink('14-nothing', '2023-11-18')).resolves.toBe('unknown');
    expect(await notice).toBe(sessionLinkUnknownText);
    expect(SessionDetailsRequest.value).toBeUndefined();
    // Asked in the order 18, 17, 19, hence the sort; each day is asked once.
    expect(requestedDates().sort()).toEqual(dates);
  });

  it('days that cannot be loaded are told as a failure, not as an unknown session', async () => {
    // Every day fails here, but a single failing day is enough for "failed" when no other day
    // holds the session, since it might have been on that one.
    server.setHandler(() => ({ status: 500, body: 'down' }));
    const notice = nextNotice();
    await expect(openSessionFromLink('14-sat', '2023-11-18')).resolves.toBe('failed');
    expect(await notice).toBe(sessionLinkFailedText);
    expect(SessionDetailsRequest.value).toBeUndefined();
  });
});
