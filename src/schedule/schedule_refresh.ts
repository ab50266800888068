// The schedule's refresh trigger, and the one notice for the day lists that
// refreshed together: "Refresh complete" when every one of them succeeded,
// else the failure text of the first that failed.
import { Broadcast } from '../app/broadcast';
import { showNotice } from '../app/notices';
import { sessionsErrorText } from './schedule_view';

/** Emitting asks every day list on screen to refresh from the server. */
export const ScheduleRefreshTrigger = new Broadcast<void>();

export const REFRESH_CONFIRMATION_QUIET_MS = 200;

let pending: ReturnType<typeof setTimeout> | undefined;
let confirmationAsked = false;
let failure: { error: unknown } | undefined;

function restartQuietPeriod(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    const failed = failure;
    const asked = confirmationAsked;
    failure = undefined;
    confirmationAsked = false;
    if (failed) showNotice(sessionsErrorText(failed.error));
    else if (asked) showNotice('Refresh complete');
  }, REFRESH_CONFIRMATION_QUIET_MS);
}

/**
 * Asks for the refresh confirmation after a triggered refresh of one day
 * has ended; the notice comes once no further request or failure arrives for
 * 200 ms.
 */
export function requestRefreshConfirmation(): void {
  confirmationAsked = true;
  restartQuietPeriod();
}

/**
 * A refresh of one day failed (triggered or pulled): the notice of its
 * burst tells the failure instead of "Refresh complete".
 */
export function reportRefreshFailure(error: unknown): void {
  failure ??= { error };
  restartQuietPeriod();
}

/** Tests only: forget a burst still waiting for its notice. */
export function resetRefreshNoticeForTests(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
  confirmationAsked = false;
  failure = undefined;
}
