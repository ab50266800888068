// What the schedule and agenda screens do when the user asks: bookmark a
// session, count an opened session, refresh the schedule, list the filter's
// locations, open the floor map (the search's actions are in search.ts).
// Plain functions, so they run without a view.
import { announce } from '../app/announcer';
import { afterNextPaint } from '../app/after_paint';
import { Broadcast } from '../app/broadcast';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { showNotice } from '../app/notices';
import type { Observable } from '../app/value_holder';
import { defaultVenueSorting } from '../convention/venues';
import { launcher } from '../platform/launcher';
import { noteMark } from '../storage/pending_marks';
import { sendActionBeacon, sendSessionBeacon } from '../telemetry/telemetry';
import { syncReminders } from './reminder_actions';
import { ScheduleRefreshTrigger } from './schedule_refresh';
import { sortLocations } from './schedule_view';
import type { Session } from './session';
import { SessionDAO } from './session_dao';
import { showSessionDetails } from './session_details_state';
import { sessionDataManager } from './session_data_manager';

const rowLog = getLogger('session_row');
const filterLog = getLogger('schedule_filter_fab');
const scheduleLog = getLogger('schedule_fragment');

/** The session id of every bookmark flipped by `toggleBookmark`. */
const bookmarkFlips = new Broadcast<string>();
const bookmarkStates = new WeakMap<Session, Observable<boolean>>();

/** Whether the session is bookmarked, followed through every `toggleBookmark` of it. */
export function bookmarkOf(session: Session): Observable<boolean> {
  let state = bookmarkStates.get(session);
  if (state === undefined) {
    state = {
      getSnapshot: () => session.hasBookmark,
      subscribe: (onChange) =>
        bookmarkFlips.subscribe((sessionId) => {
          if (sessionId === session.sessionId) onChange();
        }),
    };
    bookmarkStates.set(session, state);
  }
  return state;
}

/** What the database holds for a session's bookmark, and the latest write asked for it. */
interface BookmarkWrites {
  stored: boolean;
  latest: number;
}

const bookmarkWrites = new WeakMap<Session, BookmarkWrites>();

export const bookmarkNotSavedText = "Couldn't save the bookmark";

/**
 * Flips the bookmark on the shared record at once; once the flipped mark is
 * painted, sends its beacon and stores it ahead of other database work; once
 * stored, the cached record follows. A write that fails is logged and told to the user, and the mark
 * goes back to what is stored (when no later tap is still being written).
 * The result settles when the write has.
 */
export function toggleBookmark(session: Session): Promise<void> {
  const value = !session.hasBookmark;
  let writes = bookmarkWrites.get(session);
  if (writes === undefined) {
    writes = { stored: session.hasBookmark, latest: 0 };
    bookmarkWrites.set(session, writes);
  }
  const write = ++writes.latest;
  session.hasBookmark = value;
  bookmarkFlips.emit(session.sessionId);
  // Told without the title: the tapped row already says it, and the region's
  // copy of it would be a second match for any lookup of the title on screen.
  announce(value ? 'Bookmark added' : 'Bookmark removed');

  const failed = (error: unknown) => {
    rowLog.severe(
      'Error updating the session hasBookmark status in the database',
      error,
      error instanceof Error ? error.stack : undefined,
    );
    showNotice(bookmarkNotSavedText);
    if (write === writes.latest && session.hasBookmark !== writes.stored) {
      session.hasBookmark = writes.stored;
      bookmarkFlips.emit(session.sessionId);
    }
  };
  // The mark shows first: the write and the beacon follow once the frame is
  // painted. Until the write has ended, a note of the mark stands in for it.
  const forget = noteMark({ kind: 'bookmark', id: session.sessionId, value });
  const stored = afterNextPaint()
    .then(() => SessionDAO.updateHasBookmarkBySessionID(session.sessionId, value))
    .then((error) => {
      if (error === undefined) {
        writes.stored = value;
        sessionDataManager.updateCachedHasBookmarkState(session.sessionId, value);
        void syncReminders();
      } else {
        failed(error);
      }
    }, failed)
    .finally(forget);
  void afterNextPaint().then(() => sendSessionBeacon(value ? 'saved/add' : 'saved/remove', session.sessionId));
  return stored;
}

/** A tap that opened the session: its details sheet opens, then the tap is counted. */
export function sessionOpened(session: Session): void {
  showSessionDetails(session);
}

/** The menu's Refresh: every day list on screen refreshes from the server. */
export function refreshSchedule(): void {
  ScheduleRefreshTrigger.emit();
  sendActionBeacon('schedule/refresh/add');
}

/**
 * The current convention's locations in the built-in venue order, for the
 * filter; undefined (logged) when they cannot be read.
 */
export async function loadFilterLocations(): Promise<string[] | undefined> {
  try {
    const locations = await SessionDAO.getAllLocationsByConID(CurrentConventionId.value);
    return sortLocations(locations, defaultVenueSorting);
  } catch (error) {
    filterLog.severe('', error, error instanceof Error ? error.stack : undefined);
    return undefined;
  }
}

/** Opens the floor map outside the app; a failure is logged. */
export async function launchConFloorMap(url: string): Promise<void> {
  scheduleLog.finer('launchConFloorMap()');
  let failure: unknown;
  try {
    if (await launcher.openExternal(url)) return;
    failure = new Error('Could not launch ' + url);
  } catch (error) {
    failure = error;
  }
  scheduleLog.severe(
    'Error launching the con floor map URL (' + url + ')',
    failure,
    failure instanceof Error ? failure.stack : undefined,
  );
}
