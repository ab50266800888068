// The sessions of one convention day: loading, the failure texts, the empty
// day, and the grouped rows with pull-to-refresh.
import { IonButton, IonContent, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { ScheduleFilterState } from '../app/holders';
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { getValue } from '../remote_config/remote_config_values';
import { useBroadcast, useBroadcastListener, useSnapshot } from '../ui/hooks';
import { ScheduleRefreshTrigger, requestRefreshConfirmation } from './schedule_refresh';
import { convertToSessionRowData, sessionsErrorText, type ScreenMemory } from './schedule_view';
import { dayKey, sessionDataManager } from './session_data_manager';
import { CenteredMessage, RowItems, tapDelayMs } from './session_row';
import { sessionsBloc } from './sessions_bloc';
import { useRememberedScroll } from './scroll_memory';

const log = getLogger('sessions_list');

function ViewArchivedScheduleButton() {
  const navigate = useNavigate();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <IonButton
      className="archived-schedule-button"
      fill="outline"
      onClick={() => {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => navigate(routes.archivedSchedule), tapDelayMs);
      }}
    >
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

  useEffect(() => {
    log.finer('initState()');
    void sessionsBloc.fetch(conventionId, date);
    return () => log.finer('dispose()');
  }, [conventionId, date]);

  useBroadcastListener(ScheduleRefreshTrigger, () => {
    log.info('Schedule refresh was triggered.');
    void sessionsBloc.refresh(conventionId, date).finally(requestRefreshConfirmation);
  });

  useBroadcastListener(ScheduleFilterState.changes, () => log.info('Filter was changed.'));

  useEffect(() => {
    if (state.kind === 'error') log.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  log.info('Building sessions list widgets for (' + date + ')');

  const items = state.kind === 'value' ? convertToSessionRowData(state.value, hiddenLocations) : [];
  const allFilteredOut = items.length === 0 && getValue('showSessionFilterFAB', 'bool');
  const showItems = state.kind === 'value' && state.value.length > 0 && !allFilteredOut;
  const { contentRef, onScroll } = useRememberedScroll(memory.offsets, key, showItems);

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
  } else if (!showItems) {
    body = <CenteredMessage text="Please modify the filters to view events." />;
  } else {
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            void sessionsBloc.refresh(conventionId, date).finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <RowItems items={items} fabShown={fabShown} />
      </>
    );
  }

  return (
    <IonContent
      ref={contentRef}
      className="day-list"
      data-day-key={key}
      scrollEvents
      onIonScroll={onScroll}
    >
      {body}
    </IonContent>
  );
}
