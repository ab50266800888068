// The card of the sessions in progress, on the explore screen and the hub:
// short sessions, a divider, long sessions, each with the time it has left.
import { useEffect, useMemo, useState } from 'react';
import { now } from '../app/clock';
import { ScheduleFilterState } from '../app/holders';
import { getValue } from '../remote_config/remote_config_values';
import { useSnapshot } from '../ui/hooks';
import { DashboardSessionRow } from './dashboard_session_row';
import { eventsRefreshIntervalMs, EventsNowState, longSessionRemainingText, shortSessionRemainingText } from './events_now';
import type { SessionTapAction } from './session_tap_action';
import { filteredOutText, withoutHiddenLocations, type VenueSorting } from './venue_order';

export interface EventsNowCardProps {
  conventionId: number;
  venueSorting: VenueSorting;
  onSessionTap: SessionTapAction;
  /** How often the card asks the store again; 30 seconds unless told. */
  refreshIntervalMs?: number;
}

/**
 * The state object holds the two lists, and the card draws from a snapshot of them and one of the
 * location filter. A change of filter therefore draws the card again from the lists at hand, with
 * the same state object.
 */
export function EventsNowCard({ conventionId, venueSorting, onSessionTap, refreshIntervalMs = eventsRefreshIntervalMs }: EventsNowCardProps) {
  // Made with the first venue map given; later maps reach it through setVenueSorting.
  const [firstSorting] = useState(venueSorting);
  // firstSorting has no setter, so a new venue map does not replace the state. A new convention or
  // interval does, and the lists then start afresh.
  const state = useMemo(() => new EventsNowState(conventionId, firstSorting, refreshIntervalMs), [conventionId, firstSorting, refreshIntervalMs]);
  // When the state is replaced, React runs the cleanup of the old one before starting the new one,
  // so the two never run side by side.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Effects run in the order written, so on mount this one follows start.
  useEffect(() => state.setVenueSorting(venueSorting), [state, venueSorting]);

  const { shortSessions, longSessions } = useSnapshot(state.lists);
  const hidden = useSnapshot(ScheduleFilterState);
  const title = getValue('hubNowEventsTitleText', 'string');

  let body;
  // The unfiltered lists are tested first, so "nothing is on" and "your filter hides it all" get
  // different texts.
  if (shortSessions.length === 0 && longSessions.length === 0) {
    body = <p className="dashboard-card-text">{getValue('hubNowEventsZeroEventsText', 'string')}</p>;
  } else {
    const shown = { short: withoutHiddenLocations(shortSessions, hidden), long: withoutHiddenLocations(longSessions, hidden) };
    if (shown.short.length === 0 && shown.long.length === 0) {
      body = <p className="dashboard-card-text">{filteredOutText}</p>;
    } else {
      // One moment serves all rows of a render, so their remaining times agree with each other.
      const at = now();
      body = (
        <div className="dashboard-session-list">
          {shown.short.map((s) => (
            <DashboardSessionRow key={s.sessionId} session={s} subtitle={shortSessionRemainingText(s, at)} onSessionTap={onSessionTap} />
          ))}
          {shown.short.length > 0 && shown.long.length > 0 && <div className="dashboard-session-divider" role="separator" />}
          {shown.long.map((s) => (
            <DashboardSessionRow key={s.sessionId} session={s} subtitle={longSessionRemainingText(s, at)} onSessionTap={onSessionTap} />
          ))}
        </div>
      );
    }
  }

  return (
    <section className="dashboard-card events-now-card" aria-label={title}>
      <div className="dashboard-card-body">
        <h2 className="dashboard-card-title">{title}</h2>
        {body}
      </div>
    </section>
  );
}
