/*
 * Drives the state behind the session details sheet without drawing it: the tests call its
 * functions in the order a tap, the sheet and the router would, and read SessionDetailsRequest to
 * see which session is shown. That state lives in module variables which the setup before each
 * test does not reset, so the sheet tests end with the sheet closed. The speaker tests go through
 * the guest database instead, which is reset each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentConventionId } from '../app/holders';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { resetDatabasesForTests } from '../platform/sqlite';
import { MainDatabase } from '../storage/main_database';
import { testGuest } from '../testing/guests';
import { testSession } from '../testing/sessions';
import { sessionOpened } from './schedule_actions';
import {
  _fetchGuestsForSessionFromDB,
  closeSessionDetails,
  openSessionDetailsAfterTap,
  SessionDetailsRequest,
  sessionDetailsCameBack,
  sessionDetailsDismissed,
  sessionDetailsPageShown,
  setSessionDetailsAside,
  showSessionDetails,
} from './session_details_state';

beforeEach(() => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  // The speaker lookup searches the guests of this convention.
  CurrentConventionId.set(14);
});

describe('the details sheet', () => {
  it('a dashboard tap opens it after the pause; a cancelled tap does not', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const session = testSession('14-0002', '2023-11-17T19:05:00.000Z');
      // The trailing call runs the returned cancel at once, so the timer is cleared before any
      // time passes.
      openSessionDetailsAfterTap(session)();
      vi.advanceTimersByTime(300);
      expect(SessionDetailsRequest.value).toBeUndefined();
      openSessionDetailsAfterTap(session);
      // Pins the pause at 200 ms: still closed after 199, open one millisecond later.
      vi.advanceTimersByTime(199);
      expect(SessionDetailsRequest.value).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(SessionDetailsRequest.value).toBe(session);
    } finally {
      // In the finally block so that a failed expectation cannot leave fake timers or an open
      // sheet to later tests.
      vi.useRealTimers();
      closeSessionDetails();
    }
  });

  it('opens for the session a tap opened and closes again', () => {
    const session = testSession('14-0001', '2023-11-17T19:05:00.000Z');
    sessionOpened(session);
    expect(SessionDetailsRequest.value).toBe(session);
    closeSessionDetails();
    expect(SessionDetailsRequest.value).toBeUndefined();
  });
});

describe('a page opened from the sheet', () => {
  const session = testSession('14-0003', '2023-11-17T19:05:00.000Z');

  it('puts the sheet aside until the page it was over shows again, once', () => {
    sessionOpened(session);
    expect(sessionDetailsCameBack()).toBe(false);
    setSessionDetailsAside('/');
    expect(SessionDetailsRequest.value).toBeUndefined();
    // Its dismissal ends while the guest's page shows: it will still come back.
    expect(sessionDetailsDismissed()).toBe(true);
    // This address differs from the '/' kept with the session, so the sheet stays aside.
    sessionDetailsPageShown('/guest/details?id=7');
    expect(SessionDetailsRequest.value).toBeUndefined();
    sessionDetailsPageShown('/');
    expect(SessionDetailsRequest.value).toBe(session);
    expect(sessionDetailsCameBack()).toBe(true);
    // Closed by the user, it stays closed.
    expect(sessionDetailsDismissed()).toBe(false);
    expect(SessionDetailsRequest.value).toBeUndefined();
    // The return to '/' above used up the kept session, so the same round trip now finds nothing
    // to reopen.
    sessionDetailsPageShown('/guest/details?id=7');
    sessionDetailsPageShown('/');
    expect(SessionDetailsRequest.value).toBeUndefined();
  });

  it('comes back also when its dismissal ends after the return; another opening replaces it', () => {
    sessionOpened(session);
    setSessionDetailsAside('/archived-schedule');
    sessionDetailsPageShown('/archived-schedule');
    // The stepping-aside flag is still set here, so this late dismissal only clears it; taken as
    // the user's closing, it would wipe the session just restored.
    sessionDetailsDismissed();
    expect(SessionDetailsRequest.value).toBe(session);
    closeSessionDetails();

    sessionOpened(session);
    setSessionDetailsAside('/');
    const other = testSession('14-0004', '2023-11-17T20:05:00.000Z');
    // A new opening drops the session kept for '/', so showing '/' later revives neither one.
    showSessionDetails(other);
    closeSessionDetails();
    sessionDetailsPageShown('/');
    expect(SessionDetailsRequest.value).toBeUndefined();
  });
});

describe('the speakers', () => {
  it('come in the order of the session, unknown ids left out, with their favourite marks', async () => {
    await GuestDAO.insertAll([testGuest('A', 'Aaron'), testGuest('B', 'Beatrix', 'GOH')]);
    await GuestDAO.updateIsFavoriteByGuestID('A', true);
    // B is asked for before A, the reverse of the insertion, so the result must follow the
    // speakers list.
    const guests = await _fetchGuestsForSessionFromDB(['B', 'nobody', 'A']);
    expect(guests.map((g) => [g.guestId, g.isFavorite])).toEqual([
      ['B', false],
      ['A', true],
    ]);
    expect(await _fetchGuestsForSessionFromDB(['x', 'y'])).toEqual([]);
  });

  it('speakers that cannot be read are left out, without failing the sheet', async () => {
    const db = await MainDatabase.get();
    await db.execute('DROP TABLE guests');
    await expect(_fetchGuestsForSessionFromDB(['A'])).resolves.toEqual([]);
  });
});
