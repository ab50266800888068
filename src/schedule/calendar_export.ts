// Sessions as an iCalendar file (RFC 5545): one session from its details
// sheet, or every bookmark of the agenda, handed to the share sheet or
// downloaded; what went wrong is told in a notice. Each event's UID is the session id at "brambleday", so a
// calendar that imports a second export updates its events instead of
// adding copies. Times are written in UTC.
import ICAL from 'ical.js';
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { showNotice } from '../app/notices';
import { endTimeOf } from '../app/time';
import { conventionName } from '../convention/catalogue';
import type { Guest } from '../guests_vendors/guest';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { share, type ShareOutcome } from '../platform/share';
import { getValue } from '../remote_config/remote_config_values';
import type { Session } from './session';
import { SessionDAO } from './session_dao';

const log = getLogger('calendar_export');

// The library folds a line after this many characters and starts the next with a space:
// 74 keeps every line within the 75 octets the format allows (for ASCII text).
ICAL.foldLength = 74;

export const calendarMediaType = 'text/calendar';
export const calendarProductId = '-//Kettlebrook//Brambleday//EN';

/** The event UID of a session: the same for every export of it. */
export function calendarUid(sessionId: string): string {
  return `${sessionId}@brambleday`;
}

function utc(time: Date): ICAL.Time {
  return ICAL.Time.fromJSDate(time, true);
}

/** The event's description: the session's text, then its speakers' names when known. */
function eventDescription(session: Session, speakerNames: ReadonlyMap<string, string>): string {
  const names = session.speakers.flatMap((id) => {
    const name = speakerNames.get(id);
    return name === undefined ? [] : [name];
  });
  const parts = [session.description.trim(), names.length > 0 ? `Speakers: ${names.join(', ')}` : ''];
  return parts.filter((part) => part !== '').join('\n\n');
}

/**
 * The iCalendar text of the sessions, one event each, by start time.
 * `speakerNames` maps guest ids to the names the description lists.
 */
export function sessionsCalendarText(
  sessions: readonly Session[],
  speakerNames: ReadonlyMap<string, string> = new Map(),
  stamp: Date = now(),
): string {
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('prodid', calendarProductId);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  calendar.addPropertyWithValue('method', 'PUBLISH');
  calendar.addPropertyWithValue('x-wr-calname', conventionName);
  const ordered = [...sessions].sort((a, b) => a.startTime.getTime() - b.startTime.getTime());
  for (const session of ordered) {
    const event = new ICAL.Component('vevent');
    event.addPropertyWithValue('uid', calendarUid(session.sessionId));
    event.addPropertyWithValue('dtstamp', utc(stamp));
    event.addPropertyWithValue('dtstart', utc(session.startTime));
    event.addPropertyWithValue('dtend', utc(endTimeOf(session.startTime, session.duration)));
    event.addPropertyWithValue('summary', session.title);
    if (session.location !== '') event.addPropertyWithValue('location', session.location);
    const description = eventDescription(session, speakerNames);
    if (description !== '') event.addPropertyWithValue('description', description);
    if (session.tags.length > 0) {
      // One value per tag: a comma inside a tag is escaped, not read as the list's separator.
      const categories = new ICAL.Property('categories');
      categories.setValues(session.tags);
      event.addProperty(categories);
    }
    calendar.addSubcomponent(event);
  }
  return calendar.toString() + '\r\n';
}

/** Whether the sheet and the agenda offer the export (a remote-configuration switch). */
export function calendarExportShown(): boolean {
  return getValue('showCalendarExport', 'bool');
}

async function speakerNamesOf(conventionId: number, sessions: readonly Session[]): Promise<Map<string, string>> {
  const ids = [...new Set(sessions.flatMap((session) => session.speakers))];
  const result = await GuestDAO.getAllByConIDAndGuestIDs(conventionId, ids);
  // Without the names the events still go out; the descriptions just leave them off.
  if (result.isError) log.warning('The speakers could not be read for the calendar', result.error);
  return new Map((result.value ?? []).map((guest: Guest) => [guest.guestId, guest.fullname]));
}

/** What an export came to: the outcome of the share, nothing to export, or a failure (logged). */
export type CalendarExportResult = ShareOutcome | 'empty' | 'failed';

export const calendarExportFailedText = "Couldn't export to the calendar";
export const calendarExportEmptyText = 'Bookmark a panel from the schedule to export it.';

/** Tells the user, in a notice, of an export that did not happen; the share sheet or the download tells the rest. */
function tell(result: CalendarExportResult): CalendarExportResult {
  if (result === 'failed') showNotice(calendarExportFailedText);
  else if (result === 'empty') showNotice(calendarExportEmptyText);
  return result;
}

async function shareCalendar(
  conventionId: number,
  sessions: readonly Session[],
  name: string,
  title: string,
): Promise<CalendarExportResult> {
  if (sessions.length === 0) return 'empty';
  try {
    const text = sessionsCalendarText(sessions, await speakerNamesOf(conventionId, sessions));
    return await share.file({ name, type: calendarMediaType, text, title });
  } catch (error) {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
    return 'failed';
  }
}

/** The file name of one session's export: its id, made safe for a file name. */
function sessionFileName(session: Session): string {
  return `brambleday-${session.sessionId.replace(/[^A-Za-z0-9_-]+/g, '_')}.ics`;
}

/** The session sheet's export: the one session. */
export async function exportSessionToCalendar(session: Session): Promise<CalendarExportResult> {
  log.finer('exportSessionToCalendar()');
  return tell(await shareCalendar(session.conventionId, [session], sessionFileName(session), session.title));
}

/** Every bookmarked session of the convention's days, as the agenda lists them. */
export async function bookmarkedSessions(conventionId: number, dates: readonly string[]): Promise<Session[]> {
  const bySessionId = new Map<string, Session>();
  for (const date of dates) {
    const result = await SessionDAO.getAllByConIDAandHasBookmarkAndDate(conventionId, date);
    if (result.isError) throw result.error;
    for (const session of result.value ?? []) bySessionId.set(session.sessionId, session);
  }
  return [...bySessionId.values()];
}

/** The agenda menu's export: every bookmark. */
export async function exportAgendaToCalendar(conventionId: number, dates: readonly string[]): Promise<CalendarExportResult> {
  log.finer('exportAgendaToCalendar()');
  let sessions: Session[];
  try {
    sessions = await bookmarkedSessions(conventionId, dates);
  } catch (error) {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
    return tell('failed');
  }
  return tell(await shareCalendar(conventionId, sessions, 'brambleday-agenda.ics', `${conventionName} agenda`));
}
