// The card of the next session per location, on the explore screen and the
// hub: each starting less than 90 minutes from now, with its start time.
import { useEffect, useMemo, useState } from 'react';
import { ScheduleFilterState } from '../app/holders';
import { getValue } from '../remote_config/remote_config_values';
import { useSnapshot } from '../ui/hooks';
import { DashboardSessionRow } from './dashboard_session_row';
import { eventsRefreshIntervalMs } from './events_now';
import { EventsUpcomingState, upcomingLookAheadMinutes, upcomingRowText, upcomingZeroEventsText } from './events_upcoming';
import type { SessionTapAction } from './session_tap_action';
import { filteredOutText, withoutHiddenLocations, type VenueSorting } from './venue_order';

export interface EventsUpcomingCardProps {
  conventionId: number;
  venueSorting: VenueSorting;
  onSessionTap: SessionTapAction;
  /** How far ahead the card looks; 90 minutes unless told. */
  lookAheadMinutes?: number;
  /** How often the card asks the store again; 30 seconds unless told. */
  refreshIntervalMs?: number;
}

export function EventsUpcomingCard({
  conventionId,
  venueSorting,
  onSessionTap,
  lookAheadMinutes = upcomingLookAheadMinutes,
  refreshIntervalMs = eventsRefreshIntervalMs,
}: EventsUpcomingCardProps) {
  // Made with the first venue map given; later maps reach it through setVenueSorting.
  const [firstSorting] = useState(venueSorting);
  const state = useMemo(
    () => new EventsUpcomingState(conventionId, firstSorting, lookAheadMinutes, refreshIntervalMs),
    [conventionId, firstSorting, lookAheadMinutes, refreshIntervalMs],
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setVenueSorting(venueSorting), [state, venueSorting]);

  const sessions = useSnapshot(state.sessions);
  const hidden = useSnapshot(ScheduleFilterState);
  const title = getValue('hubUpcomingEventsTitleText', 'string');

  let body;
  if (sessions.length === 0) {
    body = <p className="dashboard-card-text">{upcomingZeroEventsText(getValue('hubUpcomingEventsZeroEventsText', 'string'), lookAheadMinutes)}</p>;
  } else {
    const shown = withoutHiddenLocations(sessions, hidden);
    body =
      shown.length === 0 ? (
        <p className="dashboard-card-text">{filteredOutText}</p>
      ) : (
        <div className="dashboard-session-list">
          {shown.map((s) => (
            <DashboardSessionRow key={s.sessionId} session={s} subtitle={upcomingRowText(s)} onSessionTap={onSessionTap} />
          ))}
        </div>
      );
  }

  return (
    <section className="dashboard-card events-upcoming-card" aria-label={title}>
      <div className="dashboard-card-body">
        <h2 className="dashboard-card-title">{title}</h2>
        {body}
      </div>
    </section>
  );
}
