// The explore screen: the dashboard of cards, a column in portrait; in
// landscape only the now and up-next cards, side by side.
import { IonContent, IonPage } from '@ionic/react';
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { EventAttributes } from '../remote_config/event_attributes';
import { useSnapshot } from '../ui/hooks';
import { exploreCardEntries, type ExploreCardContext } from './explore_cards';
import { openSessionDetailsSheet } from './session_tap_action';
import { useEventAttribute } from '../ui/use_event_attribute';
import './dashboards.css';

const log = getLogger('explore_fragment');

const landscapeQuery = '(orientation: landscape)';

/**
 * Kept outside the component so that its identity stays the same: useSyncExternalStore subscribes
 * again whenever it is given a different function.
 */
function subscribeToOrientation(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useLandscape(): boolean {
  // The snapshot is a plain boolean, so React renders again only when the orientation really
  // flips. The last function answers for rendering without a browser window, as portrait.
  return useSyncExternalStore(
    subscribeToOrientation,
    () => window.matchMedia(landscapeQuery).matches,
    () => false,
  );
}

const landscapeFlags = new Set(['showEventsNowCard', 'showEventsUpcomingCard']);

export function ExploreFragment({ navigationBar }: { navigationBar: ReactNode }) {
  const conventionId = useSnapshot(CurrentConventionId);
  const venueSorting = useEventAttribute(EventAttributes.venueSorting, conventionId, log);
  const landscape = useLandscape();
  const context: ExploreCardContext = { conventionId, venueSorting, onSessionTap: openSessionDetailsSheet };
  // filter makes a new array and leaves the run's frozen list as it is, so turning back to
  // portrait brings the other cards back.
  const entries = exploreCardEntries().filter((entry) => !landscape || landscapeFlags.has(entry.flag));
  // Keyed by flag and not by position: the now card can move from second place to first on turning
  // to landscape and still keep its state.
  const cards = entries.map((entry) => <Fragment key={entry.flag}>{entry.builder(context)}</Fragment>);
  return (
    <IonPage className="explore-fragment">
      <IonContent className="explore-content">
        <div className={landscape ? 'explore-row' : 'explore-list'} data-testid="explore-cards">
          {cards}
        </div>
      </IonContent>
      {navigationBar}
    </IonPage>
  );
}
