// The sessions of one convention day: loading, the failure texts, the empty
// day, and the grouped rows (virtualised) with pull-to-refresh.
import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScheduleFilterState } from '../app/holders';
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { getValue } from '../remote_config/remote_config_values';
import { useAfterTap } from '../ui/after_tap';
import { useBroadcast, useBroadcastListener, useSnapshot } from '../ui/hooks';
import { openFrom } from '../ui/page_visit';
import { ScheduleRefreshTrigger, requestRefreshConfirmation } from './schedule_refresh';
import { convertToSessionRowData, sessionsErrorText, type ScreenMemory } from './schedule_view';
import { dayKey, sessionDataManager } from './session_data_manager';
import { usePageInView } from './day_pager';
import { CenteredMessage, DayRows, dayPageRole } from './session_row';
import { sessionsBloc } from './sessions_bloc';
import { rememberedPosition } from './scroll_memory';

const log = getLogger('sessions_list');

function ViewArchivedScheduleButton() {
  const navigate = useNavigate();
  const afterTap = useAfterTap();
  // One archived schedule above the schedule, however often the button is tapped while it comes.
  const open = () => afterTap(() => openFrom(routes.home, () => navigate(routes.archivedSchedule)));
  return (
    <IonButton className="archived-schedule-button" fill="outline" onClick={open}>
      View archived schedule
    </IonButton>
  );
}

export interface SessionsListProps {
  conventionId: number;
  date: string;
  /** Where the day's scroll offset is kept for the process. */
  memory: ScreenMemory;
  /** Whether the filter button floats over the list (the last row then keeps clear of it). */
  fabShown: boolean;
}

export function SessionsList({ conventionId, date, memory, fabShown }: SessionsListProps) {
  const key = dayKey(conventionId, date);
  const state = useBroadcast(sessionsBloc.stream(conventionId, date), sessionDataManager.cached(conventionId, date));
  const hiddenLocations = useSnapshot(ScheduleFilterState);

  // A page beside the one shown is there for a swipe: it shows the day
  // when it is stored, and asks the server for it only once it comes into
  // view (a swipe brings it in, or its tab is selected); until then, and
  // once out of view again, it takes no part in refreshes either. The server
  // sees the requests of the days the user looks at, no others.
  const onScreen = usePageInView();
  const onScreenRef = useRef(onScreen);
  useLayoutEffect(() => {
    onScreenRef.current = onScreen;
  });
  const [fetched, setFetched] = useState(false);
  if (onScreen && !fetched) setFetched(true);

  useEffect(() => {
    log.finer('initState()');
    return () => log.finer('dispose()');
  }, [conventionId, date]);

  useEffect(() => {
    if (fetched) void sessionsBloc.fetch(conventionId, date);
    else void sessionsBloc.preload(conventionId, date);
  }, [conventionId, date, fetched]);

  useBroadcastListener(ScheduleRefreshTrigger, () => {
    if (!onScreenRef.current) return;
    log.info('Schedule refresh was triggered.');
    void sessionsBloc.refresh(conventionId, date).finally(requestRefreshConfirmation);
  });

  useBroadcastListener(ScheduleFilterState.changes, () => log.info('Filter was changed.'));

  useEffect(() => {
    if (state.kind === 'error') log.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  log.info('Building sessions list widgets for (' + date + ')');

  const sessions = state.kind === 'value' ? state.value : undefined;
  const items = useMemo(
    () => (sessions === undefined ? [] : convertToSessionRowData(sessions, hiddenLocations)),
    [sessions, hiddenLocations],
  );
  const allFilteredOut = items.length === 0 && getValue('showSessionFilterFAB', 'bool');
  const position = useMemo(() => rememberedPosition(memory.offsets, key), [memory, key]);
  const onRefresh = useCallback(() => sessionsBloc.refresh(conventionId, date), [conventionId, date]);

  // The failure texts ask for a refresh: a pull gives one in place (the
  // archived schedule has no Refresh menu item).
  const pullable = state.kind === 'error';
  let body;
  if (state.kind === 'error') {
    body = <CenteredMessage text={sessionsErrorText(state.error)} />;
  } else if (state.kind === 'waiting') {
    body = (
      <div className="schedule-message">
        <IonSpinner name="circular" aria-label="Loading" />
      </div>
    );
  } else if (state.value.length === 0) {
    body = (
      <CenteredMessage text="Refresh to check for new event announcements.">
        {getValue('showViewArchivedScheduleTrigger', 'bool') && <ViewArchivedScheduleButton />}
      </CenteredMessage>
    );
  } else if (allFilteredOut) {
    body = <CenteredMessage text="Please modify the filters to view events." />;
  } else {
    return <DayRows items={items} fabShown={fabShown} dayKey={key} position={position} onRefresh={onRefresh} />;
  }

  return (
    <IonContent className="day-list" data-day-key={key} role={dayPageRole}>
      {pullable && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </IonContent>
  );
}
