// The schedule's refresh trigger, and the one "Refresh complete" notice after
// the day lists that refreshed together have finished.
import { Broadcast } from '../app/broadcast';

/** Emitting asks every day list on screen to refresh from the server. */
export const ScheduleRefreshTrigger = new Broadcast<void>();

/** One event per burst of refresh confirmations; the schedule screen shows "Refresh complete". */
export const refreshCompleteNotices = new Broadcast<void>();

export const REFRESH_CONFIRMATION_QUIET_MS = 200;

let pending: ReturnType<typeof setTimeout> | undefined;

/** Asks for the refresh notice; it comes once no further request arrives for 200 ms. */
export function requestRefreshConfirmation(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    refreshCompleteNotices.emit();
  }, REFRESH_CONFIRMATION_QUIET_MS);
}
