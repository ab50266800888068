// The schedule of the last archived convention: grey app bar, one tab per
// day, read-only rows (no bookmarks, filter button or menu).
import './schedule.css';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { archivedConvention, dateTabLabel } from '../convention/catalogue';
import { Icon } from '../ui/icon';
import { useGoBack, usePageEntries, usePageLeft } from '../ui/page_visit';
import { DayPages, DayTabs, usePager } from './day_pager';
import { scheduleMemory } from './schedule_view';
import { dayKey } from './session_data_manager';
import { SessionsList } from './sessions_list';

export function ArchivedScheduleScreen() {
  // Every visit starts afresh on the first day. The router keeps the page
  // once left; its day lists go with the visit, so that they take no part
  // in the schedule's refreshes after it.
  const visit = usePageEntries();
  const left = usePageLeft();
  return (
    <IonPage className="archived-schedule-screen">
      {!left && <ArchivedSchedule key={visit} />}
    </IonPage>
  );
}

function ArchivedSchedule() {
  const back = useGoBack();
  const record = archivedConvention;
  const dates = record.dates;
  const pager = usePager(dates.length, 0);

  return (
    <>
      <IonHeader className="app-bar-header">
        <IonToolbar className="app-bar archived-app-bar">
          <IonButtons slot="start">
            <button type="button" className="app-bar-action" aria-label="Back" title="Back" onClick={back}>
              <Icon name="arrow_back" />
            </button>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Archived Schedule
          </IonTitle>
        </IonToolbar>
        <DayTabs pager={pager} labels={dates.map(dateTabLabel)} className="archived-app-bar" />
      </IonHeader>
      <main className="schedule-body">
        <DayPages
          pager={pager}
          count={dates.length}
          pageKey={(i) => dayKey(record.id, dates[i])}
          renderPage={(i) => (
            <SessionsList
              key={dayKey(record.id, dates[i])}
              conventionId={record.id}
              date={dates[i]}
              memory={scheduleMemory}
              fabShown={false}
            />
          )}
        />
      </main>
    </>
  );
}
