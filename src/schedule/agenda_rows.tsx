// The agenda's rows: the day's row items, each bookmarked session that
// overlaps another marked with a note naming the other sessions.
import './agenda_rows.css';
import { useMemo } from 'react';
import { Icon } from '../ui/icon';
import { agendaConflictsShown, conflictText, findConflicts } from './agenda_conflicts';
import type { Session } from './session';
import { DayRows, type DayRowsProps } from './session_row';

function ConflictNote({ others }: { others: readonly Session[] }) {
  return (
    <div className="session-row-conflict">
      <Icon name="warning" size={16} />
      <span>{conflictText(others)}</span>
    </div>
  );
}

/** `sessions`: every bookmarked session of the day, also those the filter hides, since they clash all the same. */
export function AgendaRowItems({
  sessions,
  ...list
}: Omit<DayRowsProps, 'noteOf'> & {
  sessions: readonly Session[];
}) {
  const shown = agendaConflictsShown();
  const conflicts = useMemo(() => (shown ? findConflicts(sessions) : new Map<string, Session[]>()), [shown, sessions]);
  const noteOf = (session: Session) => {
    const others = conflicts.get(session.sessionId);
    return others === undefined ? undefined : <ConflictNote others={others} />;
  };
  return <DayRows {...list} noteOf={noteOf} />;
}
