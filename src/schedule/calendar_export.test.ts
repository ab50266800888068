/*
 * Checks calendar export at two levels. The text builder's output is parsed back with ical.js and
 * compared field by field, with a few checks on the raw text for things parsing would hide. The
 * two export functions then run with the share call replaced, so the file they would hand over can
 * be inspected along with the returned status and the notices raised.
 */
import ICAL from 'ical.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { Notices } from '../app/notices';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { share, type SharedFile } from '../platform/share';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { testGuest } from '../testing/guests';
import { testSession } from '../testing/sessions';
import {
  calendarProductId,
  exportAgendaToCalendar,
  exportSessionToCalendar,
  sessionsCalendarText,
} from './calendar_export';
import { SessionDAO } from './session_dao';

beforeEach(() => {
  vi.restoreAllMocks();
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  CurrentConventionId.set(14);
});

interface ParsedEvent {
  uid: string;
  start: string;
  end: string;
  startIsUtc: boolean;
  summary: string;
  location: string | null;
  description: string | null;
}

/**
 * Reduces calendar text to plain values that toEqual can compare. Both times become UTC strings,
 * which would hide a start written without a zone on a machine running in UTC, so startIsUtc
 * checks the zone separately.
 */
function parseEvents(text: string): { calendar: ICAL.Component; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      startIsUtc: event.startDate.zone === ICAL.Timezone.utcTimezone,
      summary: event.summary,
      location: (component.getFirstPropertyValue('location') as string | null) ?? null,
      description: (component.getFirstPropertyValue('description') as string | null) ?? null,
    };
  });
  return { calendar, events };
}

/**
 * Built to strain the format: the title holds a semicolon and commas, which need escaping, the
 * description has line breaks, and the repeated ending adds 108 characters to force folding. Of
 * the two speakers, only 340 has a name in the tests' data.
 */
const lantern = testSession('14-9002', '2023-11-18T16:00:00.000Z', {
  title: 'Workshop: Lantern Crafting; paper, glue, and light',
  duration: 90,
  location: 'Workshop Studio',
  description: 'Build a paper lantern.\n\n- Materials are provided, all of them\n- Limited to 30 participants' + ' and more'.repeat(12),
  speakers: ['340', 'unknown'],
  tags: ['Workshop', 'Crafts'],
});
const remarks = testSession('14-9001', '2023-11-18T16:00:00.000Z', {
  title: 'Opening Remarks',
  duration: 60,
  location: 'Main Stage',
  description: '',
});

describe('sessionsCalendarText', () => {
  it('parses back with the same library: UTC times, stable UIDs, location and description with the speakers', () => {
    const text = sessionsCalendarText([lantern, remarks], new Map([['340', 'Mira Hollow']]), new Date('2023-11-01T12:00:00Z'));
    // RFC 5545: CRLF line ends and lines folded at 75 octets.
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // Measured in encoded bytes, because the limit counts octets and a non-ASCII character takes
    // more than one.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    expect(text).toContain('DTSTART:20231118T160000Z');

    const { calendar, events } = parseEvents(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('prodid')).toBe(calendarProductId);
    // Events keep the order of the sessions passed in. Lantern's end is 16:00 plus 90 minutes,
    // 17:30, and its unnamed speaker is left out of the description. Remarks has nothing to
    // describe, so its description reads back as null.
    expect(events).toEqual([
      {
        uid: '14-9002@brambleday',
        start: '2023-11-18T16:00:00.000Z',
        end: '2023-11-18T17:30:00.000Z',
        startIsUtc: true,
        summary: lantern.title,
        location: 'Workshop Studio',
        description: `${lantern.description}\n\nSpeakers: Mira Hollow`,
      },
      {
        uid: '14-9001@brambleday',
        start: '2023-11-18T16:00:00.000Z',
        end: '2023-11-18T17:00:00.000Z',
        startIsUtc: true,
        summary: 'Opening Remarks',
        location: 'Main Stage',
        description: null,
      },
    ]);
  });

  it('writes each tag as a category of its own, a comma inside a tag kept in it', () => {
    const tagged = testSession('14-9003', '2023-11-18T18:00:00.000Z', { tags: ['Workshop', 'Sci-fi, fantasy', 'Crafts'] });
    const text = sessionsCalendarText([tagged], new Map(), new Date('2023-11-01T12:00:00Z'));
    const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
    expect(event?.getFirstProperty('categories')?.getValues()).toEqual(['Workshop', 'Sci-fi, fantasy', 'Crafts']);
    // In the file a single backslash marks the comma as part of the tag, while the bare commas
    // separate tags. Parsing removes that difference, hence the look at the raw text.
    expect(text).toContain('CATEGORIES:Workshop,Sci-fi\\, fantasy,Crafts\r\n');
  });

  it('gives a session the same UID in every export, so a second import updates the first', () => {
    const first = parseEvents(sessionsCalendarText([remarks], new Map(), new Date('2023-11-01T12:00:00Z'))).events;
    // Same id, but a new start and a later export time. The UID must depend on neither, or a
    // calendar would add a second event instead of moving the first.
    const moved = testSession('14-9001', '2023-11-18T17:00:00.000Z', { title: 'Opening Remarks' });
    const second = parseEvents(sessionsCalendarText([moved], new Map(), new Date('2023-11-02T12:00:00Z'))).events;
    expect(second.map((e) => e.uid)).toEqual(first.map((e) => e.uid));
    expect(second[0].start).toBe('2023-11-18T17:00:00.000Z');
  });
});

describe('the exports', () => {
  // Replaces the share call with one that keeps each file and reports a download. The returned
  // array fills as exports run, so a test can hold it from the start; restoreAllMocks in
  // beforeEach removes the replacement.
  function captureShares(): SharedFile[] {
    const shared: SharedFile[] = [];
    vi.spyOn(share, 'file').mockImplementation(async (file) => {
      shared.push(file);
      return 'downloaded';
    });
    return shared;
  }

  it('the agenda export holds every bookmark of the convention days, with the speakers named', async () => {
    await GuestDAO.insertAll([testGuest('340', 'Mira Hollow')]);
    await SessionDAO.insertAll([
      lantern,
      remarks,
      testSession('14-1000', '2023-11-19T16:00:00.000Z', { title: 'Sunday Brunch' }),
      testSession('14-1001', '2023-11-19T18:00:00.000Z', { title: 'Not bookmarked' }),
      testSession('12-1000', '2023-11-19T16:00:00.000Z', { title: 'Other convention', conventionId: 12 }),
    ]);
    // Remarks and 14-1001 fall on exported days but stay unmarked, and 12-1000 is marked but
    // belongs to another convention. That leaves 14-9002 and 14-1000.
    for (const id of ['14-9002', '14-1000', '12-1000']) await SessionDAO.updateHasBookmarkBySessionID(id, true);
    const shared = captureShares();

    // The first date has no sessions at all; such a day adds no events and does not stop the
    // export.
    expect(await exportAgendaToCalendar(14, ['2023-11-17', '2023-11-18', '2023-11-19'])).toBe('downloaded');
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ name: 'brambleday-agenda.ics', type: 'text/calendar' });
    const { events } = parseEvents(shared[0].text);
    expect(events.map((e) => [e.uid, e.summary])).toEqual([
      ['14-9002@brambleday', lantern.title],
      ['14-1000@brambleday', 'Sunday Brunch'],
    ]);
    // Without the m flag, $ matches only at the very end, so the speakers must close the
    // description.
    expect(events[0].description).toMatch(/Speakers: Mira Hollow$/);
  });

  it('exports nothing for an agenda without bookmarks, and reports a share that fails, each in a notice', async () => {
    const notices: string[] = [];
    const stop = Notices.subscribe((notice) => notices.push(notice.message));
    try {
      const shared = captureShares();
      expect(await exportAgendaToCalendar(14, ['2023-11-18'])).toBe('empty');
      expect(shared).toHaveLength(0);
      // A successful export raises no notice; the list compared below would otherwise hold a third
      // entry.
      expect(await exportSessionToCalendar(remarks)).toBe('downloaded');

      // Takes over from the capturing replacement, so from here on each share rejects. The export
      // must turn that into a status and a notice, not let the rejection through.
      vi.spyOn(share, 'file').mockRejectedValue(new Error('no space left'));
      expect(await exportSessionToCalendar(remarks)).toBe('failed');
      // Allows one more microtask turn, so a notice delivered just after the export's promise
      // settles is still counted.
      await Promise.resolve();
      expect(notices).toEqual(['Bookmark a panel from the schedule to export it.', "Couldn't export to the calendar"]);
    } finally {
      // Runs even when an expectation throws, so the listener does not outlive the test.
      stop();
    }
  });

  it('the sheet export holds the one session, under a file name made from its id', async () => {
    const shared = captureShares();
    expect(await exportSessionToCalendar(testSession('14/9 x', '2023-11-18T16:00:00.000Z'))).toBe('downloaded');
    // The slash and the space each become an underscore in the file name, while the UID keeps the
    // id unchanged.
    expect(shared[0].name).toBe('brambleday-14_9_x.ics');
    expect(parseEvents(shared[0].text).events.map((e) => e.uid)).toEqual(['14/9 x@brambleday']);
  });
});
