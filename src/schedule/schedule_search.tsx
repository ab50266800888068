// The schedule search page: as the user types, the matching sessions of
// every stored day, guests and vendors, best first, with the matched words
// highlighted. A session opens its sheet; a guest or vendor its page.
import './schedule_search.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonRippleEffect,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Guest } from '../guests_vendors/guest';
import { openGuestAfterTap, openVendorAfterTap, type DetailsRoute } from '../guests_vendors/info_actions';
import type { Vendor } from '../guests_vendors/vendor';
import { Icon } from '../ui/icon';
import { sessionOpened } from './schedule_actions';
import {
  emptyResults,
  searchEverything,
  sessionHitSubtitle,
  type MarkedPart,
  type SearchHit,
  type SearchResults,
} from './search';
import type { Session } from './session';

/** The pause after a keystroke before the search runs, so fast typing asks once. */
const typingPauseMs = 120;

/**
 * Index keys are enough because the parts are plain text without state. Unmatched parts are drawn
 * too, so the pieces together give back the whole text.
 */
function Marked({ parts }: { parts: readonly MarkedPart[] }) {
  return (
    <>
      {parts.map((part, i) => (part.matched ? <mark key={i}>{part.text}</mark> : <span key={i}>{part.text}</span>))}
    </>
  );
}

/**
 * One row serves sessions, guests and vendors. The record type is left unknown, so whatever
 * depends on it (subtitle, id and what a press does) comes from the caller; the row itself reads
 * only the title and snippet of the hit. An empty subtitle or snippet leaves out its element.
 */
function ResultRow({
  hit,
  subtitle,
  onOpen,
  kind,
  id,
}: {
  hit: SearchHit<unknown>;
  subtitle: string;
  onOpen: () => void;
  kind: string;
  id: string;
}) {
  return (
    <li>
      <button type="button" className="search-result ion-activatable" data-kind={kind} data-id={id} onClick={onOpen}>
        <span className="search-result-title">
          <Marked parts={hit.title} />
        </span>
        {subtitle !== '' && <span className="search-result-subtitle">{subtitle}</span>}
        {hit.snippet.length > 0 && (
          <span className="search-result-snippet">
            <Marked parts={hit.snippet} />
          </span>
        )}
        <IonRippleEffect />
      </button>
    </li>
  );
}

/**
 * The count is passed separately because the children are opaque here. At zero the heading goes as
 * well, so no empty section is shown.
 */
function ResultSection({ title, children, count }: { title: string; children: ReactNode; count: number }) {
  if (count === 0) return null;
  return (
    <section className="search-result-section" aria-label={title}>
      <h2 className="search-result-heading">{title}</h2>
      <ul className="search-result-list">{children}</ul>
    </section>
  );
}

/** The results of the latest text, once it has rested for the typing pause. */
function useSearchResults(query: string): SearchResults | undefined {
  // Keeps the last results that arrived, which may belong to an earlier text than the one in the
  // box.
  const [results, setResults] = useState<SearchResults | undefined>(undefined);
  // Each new text cancels the one before it. With keys at 0 and 80 ms, the first timer is cleared
  // and a single search starts at 200 ms.
  useEffect(() => {
    let current = true;
    const timer = setTimeout(() => {
      void searchEverything(query).then((found) => {
        if (current) setResults(found);
      });
    }, typingPauseMs);
    // Two guards for two stages: clearing the timer stops a search that has not started, and the
    // flag drops the answer of one already running. Without the flag, a slow answer for an older
    // text could replace a newer one.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query]);
  // Results for the current text are used as they are. A blank text gives empty results at once,
  // without waiting for the pause. Otherwise the older results stay up while the new ones are on
  // their way, so the list does not flicker empty between keys; before the first answer this is
  // undefined.
  return results?.query === query ? results : query.trim() === '' ? emptyResults(query) : results;
}

/**
 * Typing sets the query, the hook turns it into results, and each hit is drawn with the opener for
 * its kind. The parent owns whether the page is open, so closing always goes through onClose.
 */
export function ScheduleSearch({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const router = useIonRouter();
  const [query, setQuery] = useState('');
  const results = useSearchResults(query);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Cancels the guest or vendor opening still waiting after a tap. It starts as a function that
  // does nothing, so callers need no check, and it is a ref because changing it should not cause a
  // render.
  const cancelOpen = useRef<() => void>(() => undefined);
  // Calls whatever the ref holds at unmount, so an opening still waiting does not navigate after
  // the page is gone.
  useEffect(() => () => cancelOpen.current(), []);

  // Asks for the search to close as well as pushing the route, since the modal would otherwise
  // stay open over the new page. The id is encoded because it travels in the query string: an id
  // like "a&b" becomes "a%26b" and stays one value.
  const openPage = (route: DetailsRoute) => {
    onClose();
    router.push(`${route.path}?id=${encodeURIComponent(route.id)}`, 'forward', 'push');
  };
  const openGuest = (guest: Guest) => {
    // A second tap replaces the first, so two quick taps on different rows lead to one page, the
    // last one tapped.
    cancelOpen.current();
    cancelOpen.current = openGuestAfterTap(guest, openPage);
  };
  const openVendor = (vendor: Vendor) => {
    cancelOpen.current();
    cancelOpen.current = openVendorAfterTap(vendor, openPage);
  };
  // Unlike a guest or vendor, a session changes no route and leaves the search open beneath its
  // details.
  const openSession = (session: Session) => sessionOpened(session);

  // Undefined results mean no search has answered yet, which must not read as no match; a blank
  // box shows no message either.
  const nothing =
    results !== undefined &&
    query.trim() !== '' &&
    results.sessions.length + results.guests.length + results.vendors.length === 0;

  return (
    <IonModal
      isOpen={isOpen}
      onDidPresent={() => void searchbar.current?.setFocus()}
      onDidDismiss={() => {
        // The page opens empty again, as its box does.
        setQuery('');
        // Also tells the parent when the modal was dismissed by something other than the Back
        // button. After Back this is a second call, which does no harm as the schedule screen only
        // sets its flag to false again.
        onClose();
      }}
      className="schedule-search"
    >
      <IonHeader>
        <IonToolbar color="primary" className="app-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={onClose}>
              <Icon name="arrow_back" />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Search
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <section className="search-input">
          {/* The box keeps its own text: a value written back on each render
              would wipe a key typed while the render of the last one (or of
              its results) was on its way. */}
          <IonSearchbar
            ref={searchbar}
            debounce={0}
            placeholder="Sessions, guests, vendors"
            aria-label="Search sessions, guests and vendors"
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
        </section>
        <div className="search-results" aria-live="polite">
          {nothing && <p className="search-nothing">Nothing matches “{query.trim()}”.</p>}
          {results && (
            <>
              <ResultSection title="Sessions" count={results.sessions.length}>
                {results.sessions.map((hit) => (
                  <ResultRow
                    key={hit.record.sessionId}
                    kind="session"
                    id={hit.record.sessionId}
                    hit={hit}
                    subtitle={sessionHitSubtitle(hit.record)}
                    onOpen={() => openSession(hit.record)}
                  />
                ))}
              </ResultSection>
              <ResultSection title="Guests" count={results.guests.length}>
                {results.guests.map((hit) => (
                  <ResultRow
                    key={hit.record.guestId}
                    kind="guest"
                    id={hit.record.guestId}
                    hit={hit}
                    subtitle={hit.record.career}
                    onOpen={() => openGuest(hit.record)}
                  />
                ))}
              </ResultSection>
              <ResultSection title="Vendors" count={results.vendors.length}>
                {results.vendors.map((hit) => (
                  <ResultRow
                    key={hit.record.vendorId}
                    kind="vendor"
                    id={hit.record.vendorId}
                    hit={hit}
                    subtitle={hit.record.subtitle}
                    onOpen={() => openVendor(hit.record)}
                  />
                ))}
              </ResultSection>
            </>
          )}
        </div>
      </IonContent>
    </IonModal>
  );
}
