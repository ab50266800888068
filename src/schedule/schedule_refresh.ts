// The schedule's refresh trigger, and the one notice for the day lists that
// refreshed together: "Refresh complete" when every one of them succeeded,
// else the failure text of the first that failed and kept its list on screen
// (none when every failure is shown in place of a list).
import { Broadcast } from '../app/broadcast';
import { showNotice } from '../app/notices';
import { sessionsErrorText } from './schedule_view';

/** Emitting asks every day list on screen to refresh from the server. */
export const ScheduleRefreshTrigger = new Broadcast<void>();

export const REFRESH_CONFIRMATION_QUIET_MS = 200;

let pending: ReturnType<typeof setTimeout> | undefined;
let confirmationAsked = false;
let failure: { error: unknown; shownInPlace: boolean } | undefined;
/**
 * Refreshes of a day under way. The notice waits for the last of them, so
 * days refreshed together get one notice however far apart they end (each
 * day's store waits for the one before it on the database).
 */
let running = 0;

/** A refresh of one day has started (triggered or pulled). */
export function refreshStarted(): void {
  running++;
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
}

/** A refresh of one day has ended; the last to end starts the quiet period of a burst that asked for its notice. */
export function refreshEnded(): void {
  running = Math.max(0, running - 1);
  if (running === 0 && (confirmationAsked || failure)) restartQuietPeriod();
}

function restartQuietPeriod(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    const failed = failure;
    const asked = confirmationAsked;
    failure = undefined;
    confirmationAsked = false;
    if (failed) {
      if (!failed.shownInPlace) showNotice(sessionsErrorText(failed.error));
    } else if (asked) showNotice('Refresh complete');
  }, REFRESH_CONFIRMATION_QUIET_MS);
}

/**
 * Asks for the refresh confirmation after a triggered refresh of one day
 * has ended; the notice comes once no refresh is under way and no further
 * request or failure arrives for 200 ms.
 */
export function requestRefreshConfirmation(): void {
  confirmationAsked = true;
  if (running === 0) restartQuietPeriod();
}

/**
 * A refresh of one day failed (triggered or pulled): the notice of its
 * burst tells the failure instead of "Refresh complete". A failure its day
 * list shows in place of a list (`shownInPlace`) is not told again; it only
 * keeps the burst from reading "Refresh complete".
 */
export function reportRefreshFailure(error: unknown, shownInPlace = false): void {
  if (failure === undefined || (failure.shownInPlace && !shownInPlace)) failure = { error, shownInPlace };
  if (running === 0) restartQuietPeriod();
}

/** Tests only: forget a burst still waiting for its notice. */
export function resetRefreshNoticeForTests(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
  confirmationAsked = false;
  failure = undefined;
  running = 0;
}
