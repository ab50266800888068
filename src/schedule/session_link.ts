// A session's own address: "/session/<id>?day=<date>" opens the app on that
// session's sheet. The sheet shares the link; opening one finds the session
// in memory, the database or, for a day the device does not hold yet, the
// server, and says so when the convention has no such session.
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { showNotice } from '../app/notices';
import { routes } from '../app/routes';
import { apiOrigin } from '../app/settings';
import { share, type LinkShareOutcome } from '../platform/share';
import { EventAttributes } from '../remote_config/event_attributes';
import { getValue } from '../remote_config/remote_config_values';
import type { Session } from './session';
import { conventionDayWindow } from './session_dao';
import { sessionDataManager } from './session_data_manager';
import { showSessionDetails } from './session_details_state';

const log = getLogger('session_link');

export const sessionLinkUnknownText = 'This session is not in the schedule';
export const sessionLinkFailedText = "Couldn't load the session";
export const sessionLinkCopiedText = 'Link copied';
export const sessionLinkShareFailedText = "Couldn't share the link";

/**
 * Whether the session sheet offers the session's link: only for a session of
 * the current convention (not the archived schedule's), the one a link opens in.
 */
export function sessionLinkShown(session: Session): boolean {
  return getValue('showSessionLinks', 'bool') && session.conventionId === CurrentConventionId.value;
}

/** The convention date whose day window holds the session's start, if one does. */
export function sessionDay(session: Session, dates: readonly string[]): string | undefined {
  return dates.find((date) => {
    const { start, end } = conventionDayWindow(date);
    const t = session.startTime.getTime();
    return t >= Date.parse(start) && t < Date.parse(end);
  });
}

/**
 * The path of a session's address, with its day when known. A dot in the id
 * is escaped too: a web host takes a last segment with a dot for a file
 * ("/session/2023.5") and answers 404 instead of serving the app.
 */
export function sessionPath(sessionId: string, day?: string): string {
  const path = `${routes.session}/${encodeURIComponent(sessionId).replace(/\./g, '%2E')}`;
  return day === undefined ? path : `${path}?day=${encodeURIComponent(day)}`;
}

/**
 * The session id a path names ("/session/14%209" is "14 9"); undefined for
 * another path or an empty id. The router's own parameter stays escaped.
 */
export function sessionIdOfPath(pathname: string): string | undefined {
  const prefix = `${routes.session}/`;
  if (!pathname.startsWith(prefix)) return undefined;
  const escaped = pathname.slice(prefix.length).replace(/\/+$/, '');
  if (escaped === '') return undefined;
  try {
    return decodeURIComponent(escaped);
  } catch {
    // Not a valid escape (a hand-made "%zz"): the text as it stands.
    return escaped;
  }
}

/** Where the app is served: the page's own origin in a browser, the API host inside the native shell. */
function appOrigin(): string {
  const origin = globalThis.location?.origin;
  if (origin !== undefined && /^https?:\/\//.test(origin) && !/^https?:\/\/localhost(:\d+)?$/.test(origin)) return origin;
  return apiOrigin();
}

/** The full link of a session, for another device. */
export function sessionLink(session: Session): string {
  return new URL(sessionPath(session.sessionId, sessionDay(session, EventAttributes.dates.value ?? [])), appOrigin()).href;
}

/** The sheet's share action: the share sheet, or the clipboard; a failure is told to the user. */
export async function shareSessionLink(session: Session): Promise<LinkShareOutcome | 'failed'> {
  try {
    const outcome = await share.link({ url: sessionLink(session), title: session.title });
    if (outcome === 'copied') showNotice(sessionLinkCopiedText);
    return outcome;
  } catch (error) {
    log.severe('Error sharing the session link', error, error instanceof Error ? error.stack : undefined);
    showNotice(sessionLinkShareFailedText);
    return 'failed';
  }
}

/** The convention's dates as held, read first when nothing holds them yet. */
export async function conventionDates(conventionId: number): Promise<readonly string[]> {
  const holder = EventAttributes.dates;
  if (holder.value === undefined) {
    try {
      await holder.load(conventionId);
    } catch (error) {
      log.severe('Error reading the convention dates', error, error instanceof Error ? error.stack : undefined);
    }
  }
  // A read started meanwhile (by the home view) holds its answer once it has one.
  return new Promise((resolve) => {
    const settle = () => {
      const held = holder.value;
      if (held === undefined) return;
      stop();
      resolve(held);
    };
    const stop = holder.subscribe(settle);
    settle();
  });
}

export type SessionLinkResult = 'shown' | 'unknown' | 'failed';

/**
 * Opens the sheet of the session an address names. The day the link gives is
 * looked at first (when it is one of the convention's); otherwise, or when the
 * session is not there, every day of the convention in turn. A day the device
 * does not hold is fetched from the server and stored on the way.
 */
export async function openSessionFromLink(sessionId: string, day: string | null): Promise<SessionLinkResult> {
  const conventionId = CurrentConventionId.value;
  const dates = await conventionDates(conventionId);
  const order = day !== null && dates.includes(day) ? [day, ...dates.filter((date) => date !== day)] : dates;
  let failed = false;
  for (const date of order) {
    try {
      const found = (await sessionDataManager.fetchSessions(conventionId, date)).find((s) => s.sessionId === sessionId);
      if (found !== undefined) {
        showSessionDetails(found);
        return 'shown';
      }
    } catch (error) {
      failed = true;
      log.severe(`Error loading the sessions of ${date}`, error, error instanceof Error ? error.stack : undefined);
    }
  }
  showNotice(failed ? sessionLinkFailedText : sessionLinkUnknownText);
  return failed ? 'failed' : 'unknown';
}
