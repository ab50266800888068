// What the session details sheet asks for: which session it shows (the one
// sheet of the app opens when a session is set), the speakers from the
// database, and opening the description's links outside the app.
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import type { Guest } from '../guests_vendors/guest';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { openOutside } from '../guests_vendors/info_actions';
import { sendSessionBeacon } from '../telemetry/telemetry';
import { tapDelayMs } from '../ui/after_tap';
import type { Session } from './session';

const log = getLogger('session_details_app');

/** The session the details sheet shows; undefined while it is closed. */
export const SessionDetailsRequest = new ValueHolder<Session | undefined>(undefined);

/** The sheet a page opened from it covers, and the address of the page the sheet was shown over. */
let setAside: { session: Session; under: string } | undefined;
/** Whether the sheet's next dismissal is its stepping aside (which keeps what it will come back to). */
let dismissingAside = false;
/** Whether the sheet shown is one come back from a page opened from it (not a new opening). */
let cameBack = false;

/** Opens the sheet for a session a tap opened, then counts the tap (the session-viewed beacon). */
export function showSessionDetails(session: Session): void {
  setAside = undefined;
  cameBack = false;
  SessionDetailsRequest.set(session);
  sendSessionBeacon('viewed/add', session.sessionId);
}

/**
 * A tap on a session (a dashboard card, say): after the pause the sheet opens
 * and the tap is counted. Returns the cancel for a view that goes away first.
 */
export function openSessionDetailsAfterTap(session: Session): () => void {
  const timer = setTimeout(() => showSessionDetails(session), tapDelayMs);
  return () => clearTimeout(timer);
}

export function closeSessionDetails(): void {
  SessionDetailsRequest.set(undefined);
}

/**
 * A page opened from the sheet (a speaker's) goes on top of it: the sheet
 * steps aside while that page shows, and comes back when the page it was
 * shown over (at the address `under`) is shown again.
 */
export function setSessionDetailsAside(under: string): void {
  const session = SessionDetailsRequest.value;
  setAside = session === undefined ? undefined : { session, under };
  dismissingAside = session !== undefined;
  SessionDetailsRequest.set(undefined);
}

/**
 * The sheet has gone: closed by the user, or stepped aside for a page opened
 * from it. Returns whether it stepped aside (and will come back).
 */
export function sessionDetailsDismissed(): boolean {
  if (dismissingAside) {
    dismissingAside = false;
    return true;
  }
  closeSessionDetails();
  return false;
}

/** The router shows `address`: a sheet set aside over that page comes back (the same opening, not counted again). */
export function sessionDetailsPageShown(address: string): void {
  if (setAside === undefined || setAside.under !== address) return;
  const { session } = setAside;
  setAside = undefined;
  cameBack = true;
  SessionDetailsRequest.set(session);
}

/** Whether the sheet shown came back from a page opened from it, rather than being opened anew. */
export function sessionDetailsCameBack(): boolean {
  return cameBack;
}

/** The stored guests among a session's speakers, in the session's order; unknown ids are left out. */
export async function _fetchGuestsForSessionFromDB(speakers: readonly string[]): Promise<Guest[]> {
  log.finer('SessionSpeakerContainerState _fetchGuestsForSessionFromDB()');
  const result = await GuestDAO.getAllByConIDAndGuestIDs(CurrentConventionId.value, speakers);
  if (result.isError) throw result.error;
  return result.value ?? [];
}

/** A link of the description. */
export function openSessionLink(target: string): void {
  void openOutside(target, log, 'Error launching the URL: ' + target);
}
