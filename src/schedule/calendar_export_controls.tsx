// Where the calendar export is asked for: the session sheet's "Add to
// calendar" button and the agenda's menu with "Export to calendar". What
// an export comes to is told by the app's notices.
import './calendar_export_controls.css';
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { AppBarMenu } from '../ui/app_bar';
import { Icon } from '../ui/icon';
import { calendarExportShown, exportAgendaToCalendar, exportSessionToCalendar } from './calendar_export';
import type { Session } from './session';

/** The sheet's button that exports its session. */
export function SessionCalendarButton({ session }: { session: Session }) {
  const [busy, setBusy] = useState(false);
  if (!calendarExportShown()) return null;
  return (
    <button
      type="button"
      className="session-details-action ion-activatable"
      // Busy, it takes no tap but keeps the focus (a disabled button would drop it).
      aria-disabled={busy}
      onClick={() => {
        if (busy) return;
        setBusy(true);
        void exportSessionToCalendar(session).finally(() => setBusy(false));
      }}
    >
      <Icon name="calendar_add_on" size={20} />
      <span>Add to calendar</span>
      <IonRippleEffect />
    </button>
  );
}

/** The agenda's menu: its one entry exports every bookmark (shown while `calendarExportShown()`). */
export function AgendaMenu({ conventionId, dates }: { conventionId: number; dates: readonly string[] }) {
  const entries = [
    {
      label: 'Export to calendar',
      visible: true,
      action: () => void exportAgendaToCalendar(conventionId, dates),
    },
  ];
  return <AppBarMenu entries={entries} />;
}
