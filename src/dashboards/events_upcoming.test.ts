/*
 * Checks which sessions the "up next" list keeps, in what order, and how its rows and its empty
 * text read. The first tests drive EventsUpcomingState through the session store with the date
 * held at T, so query, selection, logging and the published list are tested together. The table of
 * cases then calls selectUpcoming directly with T as the moment, needing neither store nor clock.
 * The last group covers the two text functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { SessionDAO } from '../schedule/session_dao';
import { ids, minutes, seconds, T, venues } from '../testing/card_times';
import { messages, recordLogs } from '../testing/log_records';
import { useEmptyMainDatabase } from '../testing/main_database';
import { testSession } from '../testing/sessions';
import { EventsUpcomingState, selectUpcoming, upcomingRowText, upcomingZeroEventsText } from './events_upcoming';

useEmptyMainDatabase();
// Runs after failed tests too, so a date held at T does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the next session per location', () => {
  const logs = recordLogs();

  it('starts after now and less than 90 minutes from now', async () => {
    // Faking Date alone holds the clock still while real timers and promises go on, so the awaited
    // store calls can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([
      testSession('starts-now', T, { location: 'Main Stage' }),
      testSession('in-89-59', seconds(89 * 60 + 59), { location: 'Bramble Hall' }),
      testSession('in-90', minutes(90), { location: 'Kettle Room' }),
      testSession('in-one-second', seconds(1), { location: 'Hearth Theater' }),
    ]);
    const state = new EventsUpcomingState(14, venues);
    await state.refresh();
    // At 89:59 the whole minutes ahead are 89, which is not above 90 - 1, so the session stays; at
    // exactly 90 minutes they are 90 and it goes. The order is by start, so the one a second away
    // leads.
    expect(ids(state.sessions.value)).toEqual(['in-one-second', 'in-89-59']);
    // The count logged is that of the store's answer, taken before selectUpcoming narrows it:
    // three matched, two listed.
    expect(messages(logs, 'events_upcoming_card', Level.INFO)).toEqual(['Matched 3 upcoming events.']);
  });

  it('is an empty list, logged, when nothing starts soon', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([testSession('tomorrow', minutes(24 * 60))]);
    const state = new EventsUpcomingState(14, venues);
    // The list is filled beforehand, so the test shows that an empty answer clears it and does not
    // merely leave it empty.
    state.sessions.set([testSession('stale', T)]);
    await state.refresh();
    expect(state.sessions.value).toEqual([]);
    expect(messages(logs, 'events_upcoming_card', Level.INFO)).toEqual(['No sessions were matched.']);
  });

  it('keeps the list shown when a refresh fails, and logs it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([testSession('soon', minutes(10))]);
    const state = new EventsUpcomingState(14, venues);
    await state.refresh();
    // Rejects one call only: the first refresh has already filled the list, and the second meets
    // the error.
    vi.spyOn(SessionDAO, 'getAllBetweenStartAndEndTime').mockRejectedValueOnce(new Error('database is locked'));
    await state.refresh();
    expect(ids(state.sessions.value)).toEqual(['soon']);
    expect(messages(logs, 'events_upcoming_card', Level.SEVERE)).toEqual(['database is locked']);
  });

  it('reorders at once for a new venue map, and drops a read that ends after dispose', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    await SessionDAO.insertAll([
      testSession('main', minutes(10), { location: 'Main Stage' }),
      testSession('hall', minutes(10), { location: 'Bramble Hall' }),
    ]);
    const state = new EventsUpcomingState(14, venues);
    await state.refresh();
    // Both start in ten minutes, so the venue map alone decides the order here.
    expect(ids(state.sessions.value)).toEqual(['main', 'hall']);
    // Subscribed before start and setVenueSorting, so the change they cause cannot slip by before
    // the wait begins.
    const updated = new Promise((resolve) => state.sessions.changes.subscribe(resolve));
    state.start();
    state.setVenueSorting({ 'Bramble Hall': 0, 'Main Stage': 1 });
    await updated;
    expect(ids(state.sessions.value)).toEqual(['hall', 'main']);
    state.dispose();
    await SessionDAO.insertAll([testSession('kettle', minutes(5), { location: 'Kettle Room' })]);
    // The read is under way when dispose runs, so its isLatest() check fails afterwards. The new
    // session starts in five minutes and would head the list if the read were still taken.
    const late = state.refresh();
    state.dispose();
    await late;
    expect(ids(state.sessions.value)).toEqual(['hall', 'main']);
  });

  // In the longest case hall leads with its start in 5 minutes. The four at 10 minutes follow:
  // main and kettle by rank, then foyer and courtyard, which have no rank and keep the order
  // given. main-later drops out because its location already has an earlier session.
  it.each([
    [
      'only the earlier of two in one location',
      [testSession('hall-later', minutes(40), { location: 'Bramble Hall' }), testSession('hall-first', minutes(10), { location: 'Bramble Hall' })],
      ['hall-first'],
    ],
    [
      'the one given first of two with equal starts',
      [testSession('hall-a', minutes(10), { location: 'Bramble Hall' }), testSession('hall-b', minutes(10), { location: 'Bramble Hall' })],
      ['hall-a'],
    ],
    [
      'by start, ties in venue order with unranked locations last',
      [
        testSession('foyer', minutes(10), { location: 'Foyer' }),
        testSession('kettle', minutes(10), { location: 'Kettle Room' }),
        testSession('courtyard', minutes(10), { location: 'Courtyard' }),
        testSession('main', minutes(10), { location: 'Main Stage' }),
        testSession('hall', minutes(5), { location: 'Bramble Hall' }),
        testSession('main-later', minutes(30), { location: 'Main Stage' }),
      ],
      ['hall', 'main', 'kettle', 'foyer', 'courtyard'],
    ],
    [
      'none that starts now or 90 minutes from now',
      [testSession('now', T, { location: 'Main Stage' }), testSession('ninety', minutes(90), { location: 'Bramble Hall' })],
      [],
    ],
  ])('lists %s', (_name, sessions, expected) => {
    expect(ids(selectUpcoming(sessions, venues, T))).toEqual(expected);
  });
});

describe('the upcoming texts', () => {
  // The edges of the twelve-hour clock: hour 0 reads 12am, hour 12 reads 12pm, and 13 starts again
  // at 1pm. Minutes keep their leading zero, hours have none.
  it.each([
    ['2023-11-18T00:05:00', 'Kettle Room / 12:05am'],
    ['2023-11-18T12:30:00', 'Kettle Room / 12:30pm'],
    ['2023-11-18T13:00:00', 'Kettle Room / 1:00pm'],
    ['2023-11-18T13:05:00', 'Kettle Room / 1:05pm'],
    ['2023-11-18T09:40:00', 'Kettle Room / 9:40am'],
  ])('show a start at %s local time on the twelve-hour clock', (local, text) => {
    // The tests run in America/Chicago: a text without a zone is local time there.
    expect(upcomingRowText(testSession('s', new Date(local), { location: 'Kettle Room' }))).toBe(text);
  });

  it('replace every {{minutes}} of the remote text by 90', () => {
    expect(upcomingZeroEventsText('There are no events within the next {{minutes}} minutes')).toBe(
      'There are no events within the next 90 minutes',
    );
    // Two placeholders in one text show that the replacement does not stop after the first.
    expect(upcomingZeroEventsText('{{minutes}}/{{minutes}}')).toBe('90/90');
  });
});
