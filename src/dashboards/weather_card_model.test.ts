/*
 * Runs the card's model against a fault server, without rendering anything. Each test prepares the
 * process-wide conditions cache, calls load() on a fresh WeatherCardConditions, then checks the
 * state shown, the cache, the requests made and the log. The clock stands still at T, so ages come
 * out exact to the second. Because the cache outlives a card, it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../app/logging';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { CurrentConditions, CurrentConditionsCache } from './weather_api';
import { freshnessText, WeatherCardConditions } from './weather_card_model';

const T = new Date('2023-11-18T18:00:00.000Z');
const minutesBefore = (n: number) => new Date(T.getTime() - n * 60_000);
/**
 * Only the time stamp and, if given, the condition text vary; the age decides whether load() makes
 * a request.
 */
const conditions = (updatedAt: Date, condition = 'Light Snow') => new CurrentConditions(condition, 34, 80, 'NW 9 mph', 28, 30, updatedAt);
/**
 * The condition carries spaces on purpose: the model must hand them on as they came, since
 * trimming happens in the view.
 */
const answer = (updatedAt: string) =>
  JSON.stringify({ condition: '  Overcast  ', tempF: 41, winds: 'W 7 mph', feelsLikeTempF: 37, updatedAt });

describe('the weather card', () => {
  const server = useFaultServer();
  const logs = recordLogs();

  beforeEach(() => {
    CurrentConditionsCache.value = CurrentConditions.empty();
    // Only Date is faked. Timeouts and intervals stay real, so waiting on the server still makes
    // progress while the clock stands at T.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a cached value 14 minutes old without a request', async () => {
    // 14 min 59 s is the last second that counts as fresh: 899 s cut to whole minutes is 14, below
    // the limit of 15.
    CurrentConditionsCache.value = conditions(new Date(T.getTime() - 14 * 60_000 - 59_000));
    const before = server.requests.length;
    const card = new WeatherCardConditions();
    await card.load();
    expect(server.requests.length).toBe(before);
    expect(card.state.value).toEqual({ kind: 'conditions', conditions: CurrentConditionsCache.value });
    expect(messages(logs, 'weatherCard', Level.INFO)).toEqual(['Conditions time diff: 899s', 'Using a cached current conditions value']);
  });

  it('counts the age of a cached value stamped ahead of the clock in whole seconds toward zero', async () => {
    // The difference is -1500 ms, which cuts to -1 s where rounding down would give -2. In minutes
    // it cuts to zero, so the value counts as fresh.
    CurrentConditionsCache.value = conditions(new Date(T.getTime() + 1_500));
    const card = new WeatherCardConditions();
    await card.load();
    expect(card.state.value).toEqual({ kind: 'conditions', conditions: CurrentConditionsCache.value });
    expect(messages(logs, 'weatherCard', Level.INFO)).toEqual(['Conditions time diff: -1s', 'Using a cached current conditions value']);
  });

  it('asks again at 15 minutes, showing the cached value meanwhile, and caches the answer', async () => {
    const old = conditions(minutesBefore(15));
    CurrentConditionsCache.value = old;
    let release: () => void = () => undefined;
    // The handler waits on this gate, which holds the answer back until the state during loading
    // has been checked.
    const gate = new Promise<void>((r) => (release = r));
    server.setHandler(async () => {
      await gate;
      return { body: answer('2023-11-18T17:58:00Z') };
    });
    const card = new WeatherCardConditions();
    const loading = card.load();
    // This can be checked without awaiting, because load() sets the state before its first await.
    expect(card.state.value).toEqual({ kind: 'conditions', conditions: old });
    release();
    await loading;
    const shown = card.state.value;
    expect(shown.kind === 'conditions' && [shown.conditions.tempF, shown.conditions.condition]).toEqual([41, '  Overcast  ']);
    // The same object is expected, not an equal one: the card shows the very value it put in the
    // cache.
    expect(CurrentConditionsCache.value).toBe(shown.kind === 'conditions' ? shown.conditions : undefined);
    expect(server.requests.at(-1)?.url).toBe('/api/weather/current-conditions?city=Kettlebrook&state=WI&countryCode=US');
    // 900 s is exactly 15 minutes, no longer below the limit, so the line about using the cached
    // value is absent.
    expect(messages(logs, 'weatherCard', Level.INFO)).toEqual(['Conditions time diff: 900s']);
  });

  it('shows the loading text without a cached value until the answer comes', async () => {
    server.setHandler(() => ({ body: answer('2023-11-18T17:58:00Z') }));
    const card = new WeatherCardConditions();
    expect(card.state.value).toEqual({ kind: 'loading' });
    const loading = card.load();
    expect(card.state.value).toEqual({ kind: 'loading' });
    await loading;
    expect(card.state.value.kind).toBe('conditions');
  });

  it('drops the request of an earlier card still on its way when a later card asks, quietly', async () => {
    server.setHandler(() => ({ hang: true }));
    const before = server.requests.length;
    const earlier = new WeatherCardConditions();
    const earlierLoad = earlier.load();
    // The first request must have reached the server before the handler is swapped; otherwise it
    // could get the real answer instead of hanging.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    server.setHandler(() => ({ body: answer('2023-11-18T17:58:00Z') }));
    const later = new WeatherCardConditions();
    await later.load();
    // The earlier request no longer waits for the answer that never comes.
    await earlierLoad;
    // The dropped load returns before it touches the state, so the earlier card keeps what it
    // showed while loading, with neither an error nor the later card's answer.
    expect(earlier.state.value).toEqual({ kind: 'loading' });
    expect(later.state.value.kind).toBe('conditions');
    expect(CurrentConditionsCache.value).toBe(later.state.value.kind === 'conditions' ? later.state.value.conditions : undefined);
    expect(messages(logs, 'weatherCard', Level.SEVERE)).toEqual([]);
  });

  it.each([
    ['an error status', { status: 503, body: '' }, 'error HTTP status code: 503 - Service Unavailable'],
    ['a member of the wrong type', { body: JSON.stringify({ tempF: '41', updatedAt: '2023-11-18T17:58:00Z' }) }, '"tempF" is not an integer'],
  ])('shows the error text after %s, logged, and keeps the cache', async (_name, reply, message) => {
    server.setHandler(() => reply);
    const card = new WeatherCardConditions();
    await card.load();
    expect(card.state.value).toEqual({ kind: 'error' });
    // The cache was empty at the start, and a failed load must not write to it.
    expect(CurrentConditionsCache.value.isEmpty).toBe(true);
    expect(messages(logs, 'weatherCard', Level.SEVERE)).toEqual([message]);
  });

  it('tells how old the conditions are in whole minutes', () => {
    expect(freshnessText(minutesBefore(0), T)).toBe('Updated 0m ago');
    // One millisecond short of two minutes still reads as 1m, since minutes are rounded down.
    expect(freshnessText(new Date(T.getTime() - 119_999), T)).toBe('Updated 1m ago');
    expect(freshnessText(minutesBefore(42), T)).toBe('Updated 42m ago');
    // A stamp 90 s ahead gives -1.5 minutes, rounded down to -2 and then raised to 0.
    expect(freshnessText(new Date(T.getTime() + 90_000), T)).toBe('Updated 0m ago');
  });
});
