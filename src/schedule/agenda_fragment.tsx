// My agenda: the bookmarked sessions of each convention day, read from the
// database once each time a day's list is built.
import './schedule.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { now } from '../app/clock';
import { ScheduleFilterState } from '../app/holders';
import { getLogger } from '../app/logging';
import { weekdayLabel } from '../app/time';
import { initialTabIndexByDate } from '../convention/catalogue';
import { getValue } from '../remote_config/remote_config_values';
import { AppBar } from '../ui/app_bar';
import { useBroadcastListener, usePending, useSnapshot } from '../ui/hooks';
import { DayPages, DayTabs, usePager } from './day_pager';
import { ScheduleFilterFab } from './schedule_filter_fab';
import { agendaMemory, clampTabIndex, convertToSessionRowData } from './schedule_view';
import { fetchFromDB } from './agenda_data';
import { dayKey } from './session_data_manager';
import { AgendaRowItems } from './agenda_rows';
import { calendarExportShown } from './calendar_export';
import { AgendaMenu } from './calendar_export_controls';
import { CenteredMessage, dayPageRole } from './session_row';
import { rememberedPosition } from './scroll_memory';

const fragmentLog = getLogger('agenda_fragment');
const listLog = getLogger('agenda_list');

/**
 * One day's bookmarks. The database is read once per mount, and a changed filter only recomputes
 * the rows from the sessions already held, without another read.
 */
export function AgendaList({ conventionId, date, fabShown }: { conventionId: number; date: string; fabShown: boolean }) {
  const key = dayKey(conventionId, date);
  const hiddenLocations = useSnapshot(ScheduleFilterState);
  // The initializer runs once and returns a function, which becomes the state, so usePending gets
  // the same function on every render. It keeps the conventionId and date of the first render;
  // showing another day therefore takes a new mount.
  const [pendingFetch] = useState(() => {
    listLog.finer('initState()');
    return () => fetchFromDB(conventionId, date);
  });
  const result = usePending(pendingFetch);
  useEffect(() => () => listLog.finer('dispose()'), []);
  // Only writes the log line. The rows follow the filter through the useSnapshot call above.
  useBroadcastListener(ScheduleFilterState.changes, () => listLog.info('Filter was changed.'));

  // Logged from an effect keyed on the result, so re-rendering for a filter change does not log
  // the same failure again.
  useEffect(() => {
    if (result.kind === 'failed') {
      listLog.severe('', result.error, result.error instanceof Error ? result.error.stack : undefined);
    }
  }, [result]);

  const sessions = result.kind === 'done' ? result.value : undefined;
  const items = useMemo(
    () => (sessions === undefined ? [] : convertToSessionRowData(sessions, hiddenLocations)),
    [sessions, hiddenLocations],
  );
  // Also true while the read is pending and for a day without bookmarks, so the branches below
  // must test sessions first. With the filter button switched off it stays false, and the user is
  // not told to change filters they cannot reach from here.
  const allFilteredOut = items.length === 0 && getValue('showSessionFilterFAB', 'bool');
  const position = useMemo(() => rememberedPosition(agendaMemory.offsets, key), [key]);

  // Stays null while the read is pending, which leaves the page blank instead of briefly claiming
  // that nothing is bookmarked.
  let body: ReactNode = null;
  if (result.kind === 'failed') {
    body = <CenteredMessage text="An error occurred while retrieving the sessions." />;
  } else if (sessions !== undefined) {
    if (sessions.length === 0) body = <CenteredMessage text="Bookmark a panel from the schedule to see it here." />;
    else if (allFilteredOut) body = <CenteredMessage text="Please modify the filters to view events." />;
    else return <AgendaRowItems items={items} sessions={sessions} fabShown={fabShown} dayKey={key} position={position} />;
  }

  return (
    <IonContent className="day-list" data-day-key={key} role={dayPageRole}>
      {body}
    </IonContent>
  );
}

export interface AgendaFragmentProps {
  conventionId: number;
  dates: string[];
  navigationBar: ReactNode;
}

/**
 * The agenda screen. With several dates it shows tabs and a pager, with one date just that day's
 * list, and with none only the bars and, if enabled, the filter button.
 */
export function AgendaFragment({ conventionId, dates, navigationBar }: AgendaFragmentProps) {
  const showFab = getValue('showSessionFilterFAB', 'bool');
  const hasTabs = dates.length > 1;
  // Chosen once per mount. A remembered tab wins; today's date decides only if none is remembered
  // and there is more than one day.
  const [initialIndex] = useState(() => {
    fragmentLog.finer('initState()');
    let remembered = agendaMemory.tabIndex;
    if (hasTabs && remembered === undefined) {
      fragmentLog.finer('_determineInitialTabIndexByDate()');
      remembered = initialTabIndexByDate(dates, now());
    }
    // The remembered index may stem from a longer list of dates, or be undefined when there are no
    // tabs, so it is fitted to the present count.
    return clampTabIndex(remembered, dates.length);
  });
  const pager = usePager(dates.length, initialIndex);
  const current = pager.current;
  // Has only a cleanup. It reads the holder at unmount, not at render, and so saves the tab shown
  // last: leaving on the third day stores 2, and the next mount starts there.
  useEffect(
    () => () => {
      fragmentLog.finer('dispose()');
      agendaMemory.tabIndex = current.current;
    },
    [current],
  );

  // The date in the key gives each day its own AgendaList instance, which that component needs
  // because it fixes its fetch at mount.
  const page = (i: number) => (
    <AgendaList key={'my_agenda_' + dates[i]} conventionId={conventionId} date={dates[i]} fabShown={showFab} />
  );

  return (
    <IonPage className="agenda-screen">
      <AppBar
        title="Agenda"
        actions={calendarExportShown() ? <AgendaMenu conventionId={conventionId} dates={dates} /> : undefined}
      >
        {hasTabs && <DayTabs pager={pager} labels={dates.map(weekdayLabel)} className="app-bar-tabs" />}
      </AppBar>
      <main className="schedule-body">
        {hasTabs ? (
          <DayPages pager={pager} count={dates.length} pageKey={(i) => 'my_agenda_' + dates[i]} renderPage={page} />
        ) : (
          dates.length === 1 && page(0)
        )}
        {showFab && <ScheduleFilterFab />}
      </main>
      <div className="navigation-bar-slot">{navigationBar}</div>
    </IonPage>
  );
}
