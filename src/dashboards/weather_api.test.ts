/*
 * Runs the weather client against a local server whose reply each test sets, and the hub
 * temperature cache against the preferences storage. The client reports failures in the tuple it
 * returns, so the tests read the error from there instead of expecting a rejection. Recorded
 * requests and `localStorage` are emptied before each test, but the server's handler is not, so a
 * test that needs a reply sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hubTemperatureKey, hubTemperatureSavedAtKey } from '../app/preference_keys';
import { preferences } from '../platform/preferences';
import { useApiHost } from '../testing/api_host';
import { useFaultServer } from '../testing/use_fault_server';
import {
  CurrentConditions,
  fetchCurrentConditions,
  readCachedHubTemperature,
  storeHubTemperature,
} from './weather_api';

const server = useFaultServer();
/**
 * A complete, valid reply. The failure cases copy it and spoil one member, so that nothing else
 * can cause the error.
 */
const full = {
  condition: 'Light Snow',
  tempF: 28,
  humidityPercentage: 81,
  winds: 'NW 12 mph',
  feelsLikeTempF: 19,
  dewpointTempF: 23,
  updatedAt: '2023-11-17T18:05:00Z',
};

beforeEach(() => {
  server.requests.length = 0;
  localStorage.clear();
});

// Restored here rather than in the test that fakes the clock, so a failed expectation cannot leave
// the fake time to later tests.
afterEach(() => vi.useRealTimers());

describe('fetchCurrentConditions', () => {
  it('asks for the city with the query encoded and no headers of its own, and reads every member', async () => {
    server.setHandler(() => ({ status: 200, body: JSON.stringify(full) }));
    const [conditions, error] = await fetchCurrentConditions('Kettle Brook', 'WI', 'US');
    expect(error).toBeUndefined();
    expect(conditions).toEqual(new CurrentConditions('Light Snow', 28, 81, 'NW 12 mph', 19, 23, new Date('2023-11-17T18:05:00Z')));
    expect(conditions.isEmpty).toBe(false);
    // Query encoding writes the space of "Kettle Brook" as a plus sign, not as %20.
    expect(server.requests[0].url).toBe('/api/weather/current-conditions?city=Kettle+Brook&state=WI&countryCode=US');
    expect(server.requests[0].headers['user-agent']).not.toMatch(/Brambleday/);
  });

  it('missing optional members are none, and the value is not empty', async () => {
    server.setHandler(() => ({ status: 200, body: JSON.stringify({ condition: 'Clear', tempF: 0, updatedAt: full.updatedAt }) }));
    const [conditions] = await fetchCurrentConditions('Kettlebrook', 'WI', 'US');
    // Only `condition` and `tempF` fall back to an empty text and 0; these four stay undefined,
    // which also keeps a reply of 0 degrees from equalling the empty value.
    expect([conditions.humidityPercentage, conditions.winds, conditions.feelsLikeTempF, conditions.dewpointTempF]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(conditions.isEmpty).toBe(false);
  });

  // 501 is not in the client's own phrase table, so its text must come from the response.
  // `JSON.stringify` drops undefined members, so "updatedAt" is really absent from that reply.
  it.each([
    ['a 503', { status: 503, body: 'down' }, 'error HTTP status code: 503 - Service Unavailable'],
    ['a 501, with the server\'s own reason phrase', { status: 501, body: '' }, 'error HTTP status code: 501 - Not Implemented'],
    ['no "updatedAt"', { status: 200, body: JSON.stringify({ ...full, updatedAt: undefined }) }, 'Invalid date format'],
    ['malformed JSON', { status: 200, body: '{"tempF": ' }, 'JSON'],
    ['a member of the wrong type', { status: 200, body: JSON.stringify({ ...full, tempF: '72' }) }, '"tempF" is not an integer'],
  ])('%s gives the empty value and the error', async (_, reply, text) => {
    server.setHandler(() => reply);
    const [conditions, error] = await fetchCurrentConditions('Kettlebrook', 'WI', 'US');
    expect(conditions.isEmpty).toBe(true);
    expect(error?.message).toContain(text);
  });

  it('a server that is gone gives the empty value and the error', async () => {
    // The API host is shared by the tests of this file, so `finally` puts the server's address
    // back even when an expectation fails.
    useApiHost('http://127.0.0.1:9');
    try {
      const [conditions, error] = await fetchCurrentConditions('Kettlebrook', 'WI', 'US');
      expect(conditions.isEmpty).toBe(true);
      expect(error).toBeInstanceOf(Error);
    } finally {
      useApiHost(server.url);
    }
  });
});

describe('the empty value', () => {
  it('is empty; winds none counts as empty; any other field set does not', () => {
    const empty = CurrentConditions.empty();
    expect(empty.isEmpty).toBe(true);
    const like = (changes: Partial<Record<keyof CurrentConditions, unknown>>) => {
      // The spread copies fields but not the `isEmpty` getter, which lives on the prototype, so
      // the value is built again through the constructor.
      const e = { ...CurrentConditions.empty(), ...changes } as CurrentConditions;
      return new CurrentConditions(e.condition, e.tempF, e.humidityPercentage, e.winds, e.feelsLikeTempF, e.dewpointTempF, e.updatedAt).isEmpty;
    };
    expect(like({ winds: undefined })).toBe(true);
    // The empty value holds 0 here, and undefined is not 0; only `winds` accepts both forms.
    expect(like({ humidityPercentage: undefined })).toBe(false);
    expect(like({ tempF: 1 })).toBe(false);
    expect(like({ updatedAt: new Date(0) })).toBe(false);
    // Year 0 has to be set through `setFullYear`, as the `Date` constructor reads a year of 0 as
    // 1900.
    expect(empty.updatedAt.getFullYear()).toBe(0);
  });
});

describe('the cached hub temperature', () => {
  const saved = new Date('2023-11-17T18:00:00.000Z');

  it('is valid for less than 15 minutes after it was saved', async () => {
    // Only `Date` is faked; real timers keep running, so the awaited storage calls can still
    // finish.
    vi.useFakeTimers({ now: saved, toFake: ['Date'] });
    expect(await storeHubTemperature(41)).toEqual([true, undefined]);
    expect(await preferences.getString(hubTemperatureSavedAtKey)).toBe('2023-11-17T18:00:00.000000Z');

    // 14 min 59 s is 899,000,000 microseconds, under the limit of 900,000,000. Exactly 15 minutes
    // equals the limit and, as the comparison is strict, is already too old.
    vi.setSystemTime(saved.getTime() + 14 * 60_000 + 59_000);
    expect(await readCachedHubTemperature()).toEqual([41, true, undefined]);
    vi.setSystemTime(saved.getTime() + 15 * 60_000);
    expect(await readCachedHubTemperature()).toEqual([0, false, undefined]);
  });

  it('nothing stored reads as not valid, without an error', async () => {
    expect(await readCachedHubTemperature()).toEqual([0, false, undefined]);
    // A temperature without its saved-at time has no known age, so it is not used.
    await preferences.setInt(hubTemperatureKey, 40);
    expect(await readCachedHubTemperature()).toEqual([0, false, undefined]);
  });

  it('a saved-at text that is not a date reads as not valid, with the error', async () => {
    // The temperature must be present, or the read would return early without an error and never
    // parse the saved-at text.
    await preferences.setInt(hubTemperatureKey, 40);
    await preferences.setString(hubTemperatureSavedAtKey, 'yesterday');
    const [temperature, valid, error] = await readCachedHubTemperature();
    expect([temperature, valid]).toEqual([0, false]);
    expect(error).toBeInstanceOf(Error);
  });
});
