// Bookmarked sessions that overlap in time: which sessions of a day clash,
// and the text that names the others for a clashing row.
import { endTimeOf } from '../app/time';
import { getValue } from '../remote_config/remote_config_values';
import type { Session } from './session';

type Timed = Pick<Session, 'sessionId' | 'startTime' | 'duration'>;

/**
 * Whether two sessions share any moment. A session that ends when the other
 * starts does not overlap it; one that lies within the other does.
 */
export function sessionsOverlap(a: Timed, b: Timed): boolean {
  const aStart = a.startTime.getTime();
  const bStart = b.startTime.getTime();
  const aEnd = endTimeOf(a.startTime, a.duration).getTime();
  const bEnd = endTimeOf(b.startTime, b.duration).getTime();
  return aStart < bEnd && bStart < aEnd;
}

/**
 * For every session that overlaps another of the list, the sessions it
 * overlaps, by start time. Sessions without a clash are not in the map.
 */
export function findConflicts<S extends Timed>(sessions: readonly S[]): Map<string, S[]> {
  const ordered = [...sessions].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  const conflicts = new Map<string, S[]>();
  const add = (session: S, other: S) => {
    const list = conflicts.get(session.sessionId);
    if (list === undefined) conflicts.set(session.sessionId, [other]);
    else list.push(other);
  };
  for (let i = 0; i < ordered.length; i++) {
    const end = endTimeOf(ordered[i].startTime, ordered[i].duration).getTime();
    // Later starts only: once one starts at or after this end, none after it can overlap.
    for (let j = i + 1; j < ordered.length && ordered[j].startTime.getTime() < end; j++) {
      if (!sessionsOverlap(ordered[i], ordered[j])) continue;
      add(ordered[i], ordered[j]);
      add(ordered[j], ordered[i]);
    }
  }
  for (const list of conflicts.values()) list.sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  return conflicts;
}

/** "Overlaps with A", "Overlaps with A and B", "Overlaps with A, B and C". */
export function conflictText(others: readonly Pick<Session, 'title'>[]): string {
  const titles = others.map((other) => other.title);
  if (titles.length <= 1) return `Overlaps with ${titles.join('')}`;
  return `Overlaps with ${titles.slice(0, -1).join(', ')} and ${titles[titles.length - 1]}`;
}

/** Whether the agenda marks its overlapping sessions (a remote-configuration switch). */
export function agendaConflictsShown(): boolean {
  return getValue('showAgendaConflicts', 'bool');
}
