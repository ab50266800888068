// The session details sheet: a bottom sheet over the screen a session was
// tapped on, with its title, time line, room, tags, description and the
// guests who take part, each opening the guest's page.
import './session_details.css';
import { IonChip, IonModal, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { getLogger } from '../app/logging';
import { sessionTimeLine } from '../app/time';
import type { Guest } from '../guests_vendors/guest';
import { openGuestAfterTap } from '../guests_vendors/info_actions';
import { CachedImage } from '../image_cache/cached_image';
import { usePending, useSnapshot } from '../ui/hooks';
import { MarkdownView } from '../ui/markdown';
import { labelSheetBarrier, SheetBarrierButton } from './schedule_filter_fab';
import { SessionCalendarButton } from './calendar_export_controls';
import type { Session } from './session';
import {
  _fetchGuestsForSessionFromDB,
  openSessionLink,
  SessionDetailsRequest,
  sessionDetailsCameBack,
  sessionDetailsDismissed,
  sessionDetailsPageShown,
  setSessionDetailsAside,
} from './session_details_state';
import { SessionShareButton } from './session_link_views';

const log = getLogger('session_details_app');

/** The address of the page on screen, as the sheet's set-aside and return compare it. */
function addressOf(location: { pathname: string; search: string }): string {
  return location.pathname + location.search;
}

function SpeakerTile({ guest }: { guest: Guest }) {
  const router = useIonRouter();
  const location = useLocation();
  const cancel = useRef<() => void>(() => undefined);
  useEffect(() => () => cancel.current(), []);
  const open = () => {
    cancel.current();
    cancel.current = openGuestAfterTap(guest, (route) => {
      // The guest's page goes on top: back from it shows this sheet again.
      setSessionDetailsAside(addressOf(location));
      router.push(`${route.path}?id=${encodeURIComponent(route.id)}`, 'forward', 'push');
    });
  };
  return (
    <button type="button" className="speaker-tile ion-activatable" onClick={open}>
      <CachedImage url={guest.photoUrl} width={60} height={60} fit="contain" className="speaker-tile-photo" />
      <span className="speaker-tile-text">
        <span className="speaker-tile-name">{guest.fullname}</span>
        <span className="speaker-tile-career">{guest.career}</span>
      </span>
      <IonRippleEffect />
    </button>
  );
}

function SpeakerContainer({ speakers }: { speakers: readonly string[] }) {
  const load = useCallback(() => {
    log.finer('SessionSpeakerContainerState initState()');
    return _fetchGuestsForSessionFromDB(speakers);
  }, [speakers]);
  const guests = usePending(load);
  useEffect(() => {
    if (guests.kind === 'failed') log.severe('', guests.error, guests.error instanceof Error ? guests.error.stack : undefined);
  }, [guests]);
  if (guests.kind !== 'done' || guests.value.length === 0) return null;
  return (
    <section className="session-speakers" aria-label="Speakers">
      {guests.value.map((guest, index) => (
        // The same speaker may be listed twice: the place keys the tile.
        <SpeakerTile key={index} guest={guest} />
      ))}
    </section>
  );
}

export function SessionDetails({ session }: { session: Session }) {
  return (
    <article className="session-details">
      <h2 className="session-details-title">{session.title}</h2>
      <p className="session-details-time">{sessionTimeLine(session.startTime, session.duration)}</p>
      <p className="session-details-location">{session.location}</p>
      <SessionCalendarButton session={session} />
      <SessionShareButton session={session} />
      {session.tags.length > 0 && (
        <div className="session-details-tags">
          {session.tags.map((tag, i) => (
            <IonChip key={`${i}-${tag}`} className="session-details-tag" outline>
              {tag}
            </IonChip>
          ))}
        </div>
      )}
      <MarkdownView text={session.description} onOpenLink={openSessionLink} className="session-details-description" />
      {session.speakers.length > 0 && <SpeakerContainer speakers={session.speakers} />}
    </article>
  );
}

const openingBreakpoint = 0.6;

/** The element, when it is a control outside the sheets and menus. */
function outsideOverlays(target: EventTarget | null): HTMLElement | null {
  return target instanceof HTMLElement && target !== document.body && !target.closest('ion-modal, ion-popover') ? target : null;
}

/**
 * The app's one session sheet, shown while a session is asked for. Its
 * scrolling content is as tall as the part of the sheet on screen, so that
 * the end of a long session (its speakers) scrolls into view at any height.
 */
export function SessionDetailsSheetHost() {
  const session = useSnapshot(SessionDetailsRequest);
  const modal = useRef<HTMLIonModalElement>(null);
  const [breakpoint, setBreakpoint] = useState(openingBreakpoint);
  // The control the sheet was opened from. The sheet gives it the focus back
  // itself, except when it came back from a page opened from it: then it
  // comes from that page's Back button, which is gone by the time the sheet
  // closes. The sheet takes the focus off the control as it opens, so the
  // control is the one focused last outside the overlays (the host is first
  // drawn for the first session opened, while its control has the focus).
  const [focusedFirst] = useState(() => outsideOverlays(document.activeElement));
  const lastFocusedOutside = useRef(focusedFirst);
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const note = ({ target }: FocusEvent) => {
      lastFocusedOutside.current = outsideOverlays(target) ?? lastFocusedOutside.current;
    };
    document.addEventListener('focusin', note, { capture: true });
    return () => document.removeEventListener('focusin', note, { capture: true });
  }, []);
  const address = addressOf(useLocation());
  useEffect(() => sessionDetailsPageShown(address), [address]);
  return (
    <IonModal
      ref={modal}
      className="session-details-sheet"
      isOpen={session !== undefined}
      breakpoints={[0, openingBreakpoint, 1]}
      initialBreakpoint={openingBreakpoint}
      handle
      onWillPresent={() => {
        labelSheetBarrier(modal.current);
        if (!sessionDetailsCameBack()) opener.current = lastFocusedOutside.current;
      }}
      onDidPresent={() => labelSheetBarrier(modal.current)}
      onIonBreakpointDidChange={(event) => {
        if (event.detail.breakpoint > 0) setBreakpoint(event.detail.breakpoint);
      }}
      onDidDismiss={() => {
        setBreakpoint(openingBreakpoint);
        const cameBack = sessionDetailsCameBack();
        if (sessionDetailsDismissed() || !cameBack) return;
        const control = opener.current;
        // Once the sheet is gone: while it is closing it keeps the focus inside itself.
        setTimeout(() => control?.isConnected && control.focus({ preventScroll: true }), 0);
      }}
    >
      <div className="session-details-content" style={{ height: `${breakpoint * 100}%` }}>
        <SheetBarrierButton modal={modal} />
        {session && <SessionDetails key={session.sessionId} session={session} />}
      </div>
    </IonModal>
  );
}
