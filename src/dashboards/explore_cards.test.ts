/*
 * Checks which cards the explore screen lists and what each entry builds as flags and venue order
 * change. Flags are set through the remote configuration values, entries are made from them, and
 * each builder is then called with a context. The built elements are compared by component type,
 * so no card is rendered. Both the flags and the kept list are module state, hence the resets
 * around each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigProperty, RemoteConfigValues } from '../remote_config/remote_config_values';
import { CountdownDisplayCard } from './countdown_display_card';
import { EventsNowCard } from './events_now_card';
import { EventsUpcomingCard } from './events_upcoming_card';
import { buildExploreCardEntries, exploreCardEntries, resetExploreCardEntriesForTests, type ExploreCardContext } from './explore_cards';
import { HealthAndSafetyPolicyCard } from './health_and_safety_policy_card';
import { WeatherCard } from './weather_card';

/**
 * Flags left out of the map fall back to their defaults, so a test names only those it wants to
 * change.
 */
function setFlags(values: Record<string, boolean>): void {
  RemoteConfigValues.setLoaded(new Map(Object.entries(values).map(([key, value]) => [key, new RemoteConfigProperty(value)])));
}

const context: ExploreCardContext = { conventionId: 14, venueSorting: { 'Main Stage': 0 }, onSessionTap: () => undefined };
/**
 * Anything that is not an element passes through unchanged, which keeps null (flag off) distinct
 * from undefined (no venue order yet).
 */
const cardOf = (node: unknown) => (isValidElement(node) ? (node as ReactElement).type : node);

beforeEach(() => {
  resetExploreCardEntriesForTests();
});

afterEach(() => {
  RemoteConfigValues.setLoaded(new Map());
});

describe('the explore cards', () => {
  it('are the cards whose flags are on, in the fixed order', () => {
    // With nothing loaded the defaults apply: four cards are on, the policy card is off.
    expect(buildExploreCardEntries().map((e) => e.flag)).toEqual([
      'showCountdownDisplayCard',
      'showEventsNowCard',
      'showEventsUpcomingCard',
      'showWeatherConditionsCard',
    ]);
    setFlags({ showHealthAndSafetyPolicyCard: true, showEventsNowCard: false });
    const entries = buildExploreCardEntries();
    expect(entries.map((e) => e.flag)).toEqual([
      'showCountdownDisplayCard',
      'showEventsUpcomingCard',
      'showWeatherConditionsCard',
      'showHealthAndSafetyPolicyCard',
    ]);
    expect(entries.map((e) => cardOf(e.builder(context)))).toEqual([CountdownDisplayCard, EventsUpcomingCard, WeatherCard, HealthAndSafetyPolicyCard]);
  });

  it('are listed once per run; an entry whose flag is off by now gives nothing', () => {
    setFlags({ showHealthAndSafetyPolicyCard: true });
    const first = exploreCardEntries();
    setFlags({ showHealthAndSafetyPolicyCard: false, showWeatherConditionsCard: false, showEventsNowCard: true });
    // toBe compares identity: the second call returns the same array, although the flags have
    // changed since.
    expect(exploreCardEntries()).toBe(first);
    // The now card is here because its flag was on by default when the list was made. The last two
    // entries keep their places and build null, as their flags are now off.
    expect(first.map((e) => cardOf(e.builder(context)))).toEqual([CountdownDisplayCard, EventsNowCard, EventsUpcomingCard, null, null]);
  });

  it('give no session card until the venue order is known', () => {
    const entries = buildExploreCardEntries();
    // The session entries hand back the missing venue order itself, so they give undefined and not
    // null.
    const withoutOrder = entries.map((e) => cardOf(e.builder({ ...context, venueSorting: undefined })));
    expect(withoutOrder).toEqual([CountdownDisplayCard, undefined, undefined, WeatherCard]);
  });
});
