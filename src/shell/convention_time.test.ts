/*
 * Follows the convention-time choice from the stored preference, through the remote flag that
 * offers it, to the texts and tabs that change with it. The preferences, the remote values and
 * DisplayZone are shared by all the tests, so the hooks below reset them around each one. Expected
 * texts are fixed strings for instants in November 2023, when Chicago is at UTC-6.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DisplayZone } from '../app/display_zone';
import { useConventionTimeKey } from '../app/preference_keys';
import { clockTimeText, parseIsoInstant, sessionTimeLine } from '../app/time';
import { dateTabLabel, initialTabIndexByDate } from '../convention/catalogue';
import { RemoteConfigProperty, RemoteConfigValues } from '../remote_config/remote_config_values';
import { convertToSessionRowData, sessionSubtitle } from '../schedule/schedule_view';
import type { Session } from '../schedule/session';
import { displayZoneFor, loadConventionTimeSetting, setConventionTime, timeZoneNotice } from './convention_time';

/**
 * Has to run before a load or a change of the setting: both read the flag at the moment they
 * compute the zone, and a later change of it does not touch DisplayZone.
 */
function offer(shown: boolean): void {
  RemoteConfigValues.setLoaded(new Map([['showConventionTime', new RemoteConfigProperty(shown)]]));
}

beforeEach(async () => {
  await Preferences.clear();
  DisplayZone.set(undefined);
});

afterEach(() => {
  RemoteConfigValues.setLoaded(new Map());
  DisplayZone.set(undefined);
});

describe('the zone choice', () => {
  it.each([
    [false, false, undefined],
    [false, true, undefined],
    [true, false, undefined],
    [true, true, 'America/Chicago'],
  ])('convention time chosen %s, offered %s: %s', (chosen, offered, zone) => {
    expect(displayZoneFor(chosen, offered)).toBe(zone);
  });

  // Clearing DisplayZone before the second load matters: otherwise the zone left by
  // setConventionTime would satisfy the last expectation even if nothing had been read back.
  it('reads the stored choice, device time when none is stored, and stores a new one', async () => {
    offer(true);
    await loadConventionTimeSetting();
    expect(DisplayZone.value).toBeUndefined();
    await setConventionTime(true);
    expect(DisplayZone.value).toBe('America/Chicago');
    expect((await Preferences.get({ key: useConventionTimeKey })).value).toBe('true');
    DisplayZone.set(undefined);
    await loadConventionTimeSetting();
    expect(DisplayZone.value).toBe('America/Chicago');
  });

  // The stored "true" alone is not enough: displayZoneFor needs both the choice and the offer.
  it('shows device time while the remote configuration does not offer the choice', async () => {
    await Preferences.set({ key: useConventionTimeKey, value: 'true' });
    offer(false);
    await loadConventionTimeSetting();
    expect(DisplayZone.value).toBeUndefined();
  });
});

describe('the zone notice', () => {
  const at = parseIsoInstant('2023-11-17T15:00:00Z');

  // The notice compares offsets at `at`, not zone names: Berlin gives GMT+01:00 against Chicago's
  // GMT-06:00, while US/Central has the same offset as Chicago. With no shown zone, the text names
  // the device's.
  it.each([
    ['Europe/Berlin', 'America/Chicago', true, 'Times are in Central Time (America/Chicago)'],
    ['Europe/Berlin', undefined, true, 'Times are in Central European Time (Europe/Berlin)'],
    ['Europe/Berlin', 'America/Chicago', false, undefined],
    ['America/Chicago', 'America/Chicago', true, undefined],
    // Another name for the same clock says nothing either.
    ['US/Central', undefined, true, undefined],
  ])('device %s, shown %s, offered %s: %s', (device, shown, offered, text) => {
    expect(timeZoneNotice(shown, offered, at, device)).toBe(text);
  });
});

describe('texts in the display zone', () => {
  // The cast lets a session carry just the fields these texts and rows need; the duration is in
  // minutes, so 60 turns a 9pm start into "9pm - 10pm".
  const session = (id: string, start: string) =>
    ({ sessionId: id, startTime: parseIsoInstant(start), duration: 60, location: 'Hall A' }) as unknown as Session;
  const start = '2023-11-17T15:30:00Z';

  // 15:30 UTC is 21:00 in Kolkata (UTC+5:30). The last expectation, with no zone set, reads 9:30am
  // only where the device running the test is at UTC-6 on that date.
  it('writes clock texts, subtitles and the sheet line in the chosen zone', () => {
    DisplayZone.set('Asia/Kolkata');
    expect(clockTimeText(parseIsoInstant(start))).toBe('9:00pm');
    expect(sessionSubtitle(session('a', start))).toBe('9pm - 10pm / Hall A');
    expect(sessionTimeLine(parseIsoInstant(start), 60)).toBe('Fri, November 17, 9 PM - 10 PM');
    DisplayZone.set(undefined);
    expect(clockTimeText(parseIsoInstant(start))).toBe('9:30am');
  });

  // In Kolkata the starts read 8:30pm, 8:30pm and 9:00pm, so the first two sessions share a header
  // and the third opens its own.
  it('opens a header for each start whose clock text differs in the chosen zone', () => {
    const sessions = [session('a', '2023-11-17T15:00:00Z'), session('b', '2023-11-17T15:00:00Z'), session('c', '2023-11-17T15:30:00Z')];
    DisplayZone.set('Asia/Kolkata');
    expect(convertToSessionRowData(sessions, new Set()).map((item) => item.kind)).toEqual([
      'header',
      'session',
      'session',
      'header',
      'session',
    ]);
  });

  it('keeps the tab labels on their dates and picks the initial tab by the chosen zone', () => {
    DisplayZone.set('Pacific/Kiritimati');
    expect(dateTabLabel('2023-11-17')).toBe('Nov 17');
    const dates = ['2023-11-17', '2023-11-18'];
    // 07:00 in Chicago on the 18th is 03:00 on the 19th in Kiritimati (UTC+14).
    const at = parseIsoInstant('2023-11-18T13:00:00Z');
    expect(initialTabIndexByDate(dates, at)).toBe(1);
    DisplayZone.set(undefined);
    // The instant and the dates are the same as above; just the zone differs, so the changed index
    // shows that the choice of tab follows DisplayZone.
    expect(initialTabIndexByDate(dates, at)).toBe(0);
  });
});
