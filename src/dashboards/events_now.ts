// What the "now" session card shows: the sessions in progress, split into
// short and long ones, ordered by end time and venue, refreshed on a timer.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { endTimeOf, toUtcIsoText } from '../app/time';
import { ValueHolder } from '../app/value_holder';
import type { Session } from '../schedule/session';
import { SessionDAO } from '../schedule/session_dao';
import { TimedSessionCardState } from './timed_session_card';
import { sortByVenue, type VenueSorting } from './venue_order';

const log = getLogger('events_now_card');

/** How often the card asks the store again. */
export const eventsRefreshIntervalMs = 30_000;

/** Sessions of at most this many minutes are short ones. */
export const shortSessionMaxMinutes = 90;

const MINUTE_MS = 60_000;

export interface EventsNowLists {
  readonly shortSessions: readonly Session[];
  readonly longSessions: readonly Session[];
}

export const noEventsNow: EventsNowLists = Object.freeze({ shortSessions: [], longSessions: [] });

/**
 * Orders sessions in progress (given by start time) by end time, then venue
 * rank, then start time, and splits them at 90 minutes of duration.
 */
export function splitEventsNow(sessions: readonly Session[], sorting: VenueSorting): EventsNowLists {
  const byVenue = sortByVenue(sessions, sorting, (s) => s.location);
  const ordered = [...byVenue].sort((a, b) => endTimeOf(a.startTime, a.duration).getTime() - endTimeOf(b.startTime, b.duration).getTime());
  return {
    shortSessions: ordered.filter((s) => s.duration <= shortSessionMaxMinutes),
    longSessions: ordered.filter((s) => s.duration > shortSessionMaxMinutes),
  };
}

/** Whole minutes to the end, cut toward zero: a session ended 20 seconds ago (still listed until the next refresh) has 0 left. */
function wholeMinutesLeft(session: Session, at: Date): number {
  return Math.trunc((endTimeOf(session.startTime, session.duration).getTime() - at.getTime()) / MINUTE_MS);
}

/** The second line of a short session's row: "Main Stage / 12m remaining" (the minute under way counts). */
export function shortSessionRemainingText(session: Session, at: Date): string {
  return `${session.location} / ${wholeMinutesLeft(session, at) + 1}m remaining`;
}

/** The second line of a long session's row: "Main Stage / 2h 5m remaining", or "90m remaining" up to 90 minutes. */
export function longSessionRemainingText(session: Session, at: Date): string {
  const m = wholeMinutesLeft(session, at);
  const left = m > 90 ? `${Math.floor(m / 60)}h ${m % 60}m` : `${m}m`;
  return `${session.location} / ${left} remaining`;
}

/** The lists of one "now" card: empty at first, refreshed at once on `start` and then on every interval. */
export class EventsNowState extends TimedSessionCardState {
  readonly lists = new ValueHolder<EventsNowLists>(noEventsNow);

  constructor(
    private readonly conventionId: number,
    venueSorting: VenueSorting,
    refreshIntervalMs: number = eventsRefreshIntervalMs,
  ) {
    super(venueSorting, refreshIntervalMs);
  }

  /** Reads the sessions in progress now; a failure is logged and keeps the lists shown. */
  async refresh(): Promise<void> {
    const isLatest = this.beginRequest();
    try {
      const at = now();
      const sessions = await SessionDAO.getAllHappeningAt(this.conventionId, at);
      log.info(`Matched ${sessions.length} that are happening now.`);
      for (const s of sessions) log.fine(`Session: ${s.title} - ${toUtcIsoText(s.startTime)} (${s.duration} min)`);
      // A slower, older read never replaces a newer one.
      if (!isLatest()) return;
      this.lists.set(splitEventsNow(sessions, this.venueSorting));
    } catch (error) {
      log.severe(error instanceof Error ? error.message : String(error), error);
    }
  }
}
