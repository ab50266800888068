// Where the calendar export is asked for: the session sheet's "Add to
// calendar" button and the agenda's menu with "Export to calendar".
import './calendar_export_controls.css';
import { IonButtons, IonRippleEffect, useIonToast } from '@ionic/react';
import { useState } from 'react';
import { Icon } from '../ui/icon';
import {
  calendarExportEmptyText,
  calendarExportFailedText,
  calendarExportShown,
  exportAgendaToCalendar,
  exportSessionToCalendar,
  type CalendarExportResult,
} from './calendar_export';
import { AppBarMenu } from './schedule_fragment';
import type { Session } from './session';

function useExportNotice(): (result: CalendarExportResult) => void {
  const [present] = useIonToast();
  return (result) => {
    const message =
      result === 'failed' ? calendarExportFailedText : result === 'empty' ? calendarExportEmptyText : undefined;
    if (message !== undefined) void present({ message, duration: 2000, position: 'bottom' });
  };
}

/** The sheet's button that exports its session. */
export function SessionCalendarButton({ session }: { session: Session }) {
  const notice = useExportNotice();
  const [busy, setBusy] = useState(false);
  if (!calendarExportShown()) return null;
  return (
    <button
      type="button"
      className="session-details-action ion-activatable"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void exportSessionToCalendar(session).then((result) => {
          setBusy(false);
          notice(result);
        });
      }}
    >
      <Icon name="calendar_add_on" size={20} />
      <span>Add to calendar</span>
      <IonRippleEffect />
    </button>
  );
}

/** The agenda's menu: its one entry exports every bookmark. Absent while the export is switched off. */
export function AgendaMenu({ conventionId, dates }: { conventionId: number; dates: readonly string[] }) {
  const notice = useExportNotice();
  if (!calendarExportShown()) return null;
  const entries = [
    {
      label: 'Export to calendar',
      visible: true,
      action: () => void exportAgendaToCalendar(conventionId, dates).then(notice),
    },
  ];
  return (
    <IonButtons slot="end">
      <AppBarMenu entries={entries} />
    </IonButtons>
  );
}
