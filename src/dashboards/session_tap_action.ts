// What a tap on a session row of a dashboard card does. The explore screen
// and the hub pass the same action: the session details sheet opens after
// the tap pause, then the session-viewed beacon is sent.
import type { Session } from '../schedule/session';
import { openSessionDetailsAfterTap } from '../schedule/session_details_state';

/** Runs for a tapped session; may return the cancel of what it started, for a row that goes away first. */
export type SessionTapAction = (session: Session) => (() => void) | void;

/** Opens the session details sheet for the session. */
export const openSessionDetailsSheet: SessionTapAction = (session) => openSessionDetailsAfterTap(session);
