/*
 * Checks the hub's texts as plain functions, then runs the weather display and the venue order
 * against preferences, stored attributes and a fault server standing in for the weather service.
 * Each weather test sets up the saved temperature or the server's reply, awaits one
 * `readTemperature` and looks at three places: the display's holder, the server's request list and
 * the preferences. The request list tells a saved temperature from a fetched one. Failures do not
 * reject, so the recorded log lines are where the tests find their cause. Preferences and
 * attributes are shared between tests and are reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { hubTemperatureKey, hubTemperatureSavedAtKey } from '../app/preference_keys';
import { preferences } from '../platform/preferences';
import { resetDatabasesForTests } from '../platform/sqlite';
import { EventAttributes } from '../remote_config/event_attributes';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { greetingForHour, hubDateText, hubGreetingText, hubTemperatureText, HubVenueOrder, HubWeatherDisplay } from './hub';

// Tests run with TZ=America/Chicago: `new Date(y, m, d, h, min)` is a local time there.
const local = (hour: number, minute: number) => new Date(2023, 10, 18, hour, minute);

describe('the greeting', () => {
  // Each change of greeting is tested at the minute before and the minute itself, such as 11:59
  // and 12:00. Evening runs over midnight, so 23:59 and 0:00 both fall through to the last return
  // of `greetingForHour`.
  it.each([
    [3, 59, 'Good evening!'],
    [4, 0, 'Good morning!'],
    [11, 59, 'Good morning!'],
    [12, 0, 'Good afternoon!'],
    [19, 59, 'Good afternoon!'],
    [20, 0, 'Good evening!'],
    [0, 0, 'Good evening!'],
    [23, 59, 'Good evening!'],
  ])('at %i:%i local time reads %s', (hour, minute, text) => {
    expect(hubGreetingText(local(hour, minute))).toBe(text);
  });

  it('goes by the local hour, not the UTC one', () => {
    // 10:30 in Chicago is 16:30 UTC.
    expect(hubGreetingText(new Date('2023-11-18T16:30:00Z'))).toBe('Good morning!');
    // Hour 16, the UTC reading of the same moment, has a different greeting, so the check above
    // fails if the two are mixed up.
    expect(greetingForHour(16)).toBe('Good afternoon!');
  });
});

describe('the date and the temperature texts', () => {
  it('write the local date without a leading zero', () => {
    expect(hubDateText(new Date(2023, 10, 5, 9, 0))).toBe('Nov 5');
    // 23:30 on November 5 in Chicago is already November 6 in UTC.
    expect(hubDateText(new Date('2023-11-06T05:30:00Z'))).toBe('Nov 5');
    // The `Date` constructor counts months from 0, so 0 is January here and 10 is November above.
    expect(hubDateText(new Date(2024, 0, 17, 12, 0))).toBe('Jan 17');
  });

  it('write the temperature with an F, and --F while it is unknown', () => {
    expect(hubTemperatureText(72)).toBe('72F');
    expect(hubTemperatureText(-4)).toBe('-4F');
    // Zero is falsy in JavaScript: a text that tested for truth instead of `undefined` would show
    // --F at zero degrees.
    expect(hubTemperatureText(0)).toBe('0F');
    expect(hubTemperatureText(undefined)).toBe('--F');
  });
});

describe('the weather display', () => {
  const server = useFaultServer();
  const logs = recordLogs();
  // 18:00 UTC is noon in Chicago, well away from midnight, so the local and the UTC date are both
  // November 18.
  const T = new Date('2023-11-18T18:00:00.000Z');
  const weatherPath = '/api/weather/current-conditions?city=Kettlebrook&state=WI&countryCode=US';
  // `updatedAt` lies five minutes before T, so a saved time of 18:00 proves that the app's own
  // clock was stored and not the service's time.
  const answer = (tempF: number) => ({ body: JSON.stringify({ condition: 'Overcast', tempF, updatedAt: '2023-11-18T17:55:00Z' }) });

  // Leaves both preferences as an earlier display would have. `toISOString` gives three fraction
  // digits; turning the Z into 000Z makes the six digits of the stored form, so 15 minutes before
  // T is 2023-11-18T17:45:00.000000Z.
  async function savedMinutesAgo(minutes: number, temperatureF: number): Promise<void> {
    await preferences.setInt(hubTemperatureKey, temperatureF);
    await preferences.setString(hubTemperatureSavedAtKey, new Date(T.getTime() - minutes * 60_000).toISOString().replace('Z', '000Z'));
  }

  beforeEach(() => {
    localStorage.clear();
    // The server is shared by the group, and the tests count requests from zero; one handler even
    // picks its reply by this length.
    server.requests.length = 0;
    server.setHandler(() => answer(38));
    // Timers stay real: with all of them faked, `vi.waitFor` and any timeout around a request
    // would stand still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Puts the real `setString` back after the test that makes it resolve to false.
    vi.restoreAllMocks();
  });

  it('fixes its date text when it is made', () => {
    const display = new HubWeatherDisplay();
    vi.setSystemTime(new Date('2023-11-19T18:00:00.000Z'));
    expect(display.dateText).toBe('Nov 18');
    expect(new HubWeatherDisplay().dateText).toBe('Nov 19');
  });

  it('shows a temperature saved 14 minutes ago without a request', async () => {
    await savedMinutesAgo(14, 41);
    const display = new HubWeatherDisplay();
    // Making a display reads nothing; the temperature stays unknown until `readTemperature` is
    // called.
    expect(display.temperatureF.value).toBeUndefined();
    await display.readTemperature();
    expect(display.temperatureF.value).toBe(41);
    expect(server.requests).toHaveLength(0);
  });

  // Together with the 14-minute test this pins the limit: at exactly 15 minutes a temperature is
  // already too old.
  it('asks the weather service for a temperature saved 15 minutes ago, and saves the answer with the time', async () => {
    await savedMinutesAgo(15, 41);
    const display = new HubWeatherDisplay();
    await display.readTemperature();
    expect(display.temperatureF.value).toBe(38);
    expect(server.requests.map((r) => r.url)).toEqual([weatherPath]);
    expect(await preferences.getInt(hubTemperatureKey)).toBe(38);
    expect(await preferences.getString(hubTemperatureSavedAtKey)).toBe('2023-11-18T18:00:00.000000Z');

    // The next display, a minute later, takes the saved one.
    vi.setSystemTime(T.getTime() + 60_000);
    // A fresh display has no memory of the first one, so its 38 can only come from the
    // preferences, and the request count stays at one.
    const next = new HubWeatherDisplay();
    await next.readTemperature();
    expect(next.temperatureF.value).toBe(38);
    expect(server.requests).toHaveLength(1);
  });

  it('drops the request of an earlier display still unanswered when a new one asks, quietly; the new answer is shown and saved', async () => {
    // The request is already listed when the handler runs, so a length of 1 means the first
    // display's request, which is left hanging.
    server.setHandler(() => (server.requests.length === 1 ? { hang: true } : answer(38)));
    const left = new HubWeatherDisplay();
    const leftRead = left.readTemperature();
    // The second display can only abort a request that has begun. Without this wait it might read
    // first, and the two requests would change places.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    const shown = new HubWeatherDisplay();
    await shown.readTemperature();
    // The hanging read ends because the second display aborted it. `temperature` then returns
    // undefined before it throws or stores, which is why no error is logged and 38 stays saved.
    await leftRead;
    expect(shown.temperatureF.value).toBe(38);
    expect(left.temperatureF.value).toBeUndefined();
    expect(server.requests.map((r) => r.url)).toEqual([weatherPath, weatherPath]);
    expect(await preferences.getInt(hubTemperatureKey)).toBe(38);
    expect(messages(logs, 'weather_display', Level.SEVERE)).toEqual([]);
  });

  it('stays unknown when the weather service fails, and logs it', async () => {
    server.setHandler(() => ({ status: 503, body: 'down' }));
    const display = new HubWeatherDisplay();
    await display.readTemperature();
    expect(display.temperatureF.value).toBeUndefined();
    expect(messages(logs, 'weather_display', Level.SEVERE)).toEqual(['error HTTP status code: 503 - Service Unavailable']);
    // The error is thrown before the store step, so a failed request leaves nothing behind for the
    // next display to take.
    expect(await preferences.getInt(hubTemperatureKey)).toBeUndefined();
  });

  it('stays unknown when the answer has a member of the wrong type', async () => {
    // A numeric string is refused, not converted, so 72 in quotes counts as a failed answer.
    server.setHandler(() => ({ body: JSON.stringify({ tempF: '72', updatedAt: '2023-11-18T17:55:00Z' }) }));
    const display = new HubWeatherDisplay();
    await display.readTemperature();
    expect(display.temperatureF.value).toBeUndefined();
    expect(messages(logs, 'weather_display', Level.SEVERE)).toEqual(['"tempF" is not an integer']);
  });

  it('an unreadable saved time is a warning, and the service is asked', async () => {
    await preferences.setInt(hubTemperatureKey, 41);
    // The saved 41 is a good number, but without a readable time its age is unknown, so it is not
    // shown and the answer takes its place.
    await preferences.setString(hubTemperatureSavedAtKey, 'yesterday');
    const display = new HubWeatherDisplay();
    await display.readTemperature();
    expect(display.temperatureF.value).toBe(38);
    expect(messages(logs, 'weather_display', Level.WARNING)).toEqual(['Invalid date: yesterday']);
    expect(server.requests).toHaveLength(1);
  });

  it('shows the answer also when it cannot be saved, with a warning', async () => {
    // `setString` reports this failure by resolving to false, not by throwing, so the display
    // takes its `!stored` branch and still returns the temperature.
    vi.spyOn(preferences, 'setString').mockResolvedValue(false);
    const display = new HubWeatherDisplay();
    await display.readTemperature();
    expect(display.temperatureF.value).toBe(38);
    expect(messages(logs, 'weather_display', Level.WARNING)).toEqual(['unable to store the tempF in Shared Preferences']);
  });
});

describe('the venue order of the session cards', () => {
  const logs = recordLogs();

  beforeEach(() => {
    resetDatabasesForTests();
    EventAttributes.resetForTests();
  });

  it('is read once for the convention and not followed afterwards', async () => {
    await EventAttributes._setEventAttr(14, 'venueSorting', '{"Kettle Room":0,"Main Stage":1}');
    const order = new HubVenueOrder(14);
    expect(order.state.value).toEqual({ kind: 'reading' });
    await order.read();
    expect(order.state.value).toEqual({ kind: 'read', venueSorting: { 'Kettle Room': 0, 'Main Stage': 1 } });

    await EventAttributes.apply(14, { venueSorting: { 'Main Stage': 0 } });
    // Confirms that the update arrived; otherwise the unchanged order below would prove nothing.
    expect(EventAttributes.venueSorting.value).toEqual({ 'Main Stage': 0 });
    expect(order.state.value).toEqual({ kind: 'read', venueSorting: { 'Kettle Room': 0, 'Main Stage': 1 } });
  });

  it('a stored order that cannot be read hides the cards and is logged', async () => {
    // The JSON text breaks off after the colon, so the read rejects and `read` turns that into the
    // failed state, for which the hub draws no session cards.
    await EventAttributes._setEventAttr(14, 'venueSorting', '{"Main Stage":');
    const order = new HubVenueOrder(14);
    await order.read();
    expect(order.state.value).toEqual({ kind: 'failed' });
    expect(messages(logs, 'hub_app', Level.SEVERE)).toHaveLength(1);
  });
});
