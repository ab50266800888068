// The cards of the explore screen: one list for the run, made the first time
// the screen shows from the remote-configuration flags of that moment; each
// entry checks its flag again whenever it builds and gives nothing when off.
import type { ReactNode } from 'react';
import { getValue } from '../remote_config/remote_config_values';
import { CountdownDisplayCard } from './countdown_display_card';
import { EventsNowCard } from './events_now_card';
import { EventsUpcomingCard } from './events_upcoming_card';
import { HealthAndSafetyPolicyCard } from './health_and_safety_policy_card';
import type { SessionTapAction } from './session_tap_action';
import type { VenueSorting } from './venue_order';
import { WeatherCard } from './weather_card';

/** What a card needs from the screen when it builds. */
export interface ExploreCardContext {
  conventionId: number;
  /** Undefined until the venue order of the convention has been read. */
  venueSorting: VenueSorting | undefined;
  onSessionTap: SessionTapAction;
}

export type ExploreCardFlag =
  | 'showCountdownDisplayCard'
  | 'showEventsNowCard'
  | 'showEventsUpcomingCard'
  | 'showWeatherConditionsCard'
  | 'showHealthAndSafetyPolicyCard';

export interface ExploreCardEntry {
  readonly flag: ExploreCardFlag;
  /** The card, or nothing (its flag is off by now, or what it shows is not there yet). */
  readonly builder: (context: ExploreCardContext) => ReactNode;
}

const table: ReadonlyArray<readonly [ExploreCardFlag, (context: ExploreCardContext) => ReactNode]> = [
  ['showCountdownDisplayCard', ({ conventionId }) => <CountdownDisplayCard key={conventionId} conventionId={conventionId} />],
  [
    'showEventsNowCard',
    ({ conventionId, venueSorting, onSessionTap }) =>
      venueSorting && <EventsNowCard key={conventionId} conventionId={conventionId} venueSorting={venueSorting} onSessionTap={onSessionTap} />,
  ],
  [
    'showEventsUpcomingCard',
    ({ conventionId, venueSorting, onSessionTap }) =>
      venueSorting && (
        <EventsUpcomingCard key={conventionId} conventionId={conventionId} venueSorting={venueSorting} onSessionTap={onSessionTap} />
      ),
  ],
  ['showWeatherConditionsCard', () => <WeatherCard />],
  ['showHealthAndSafetyPolicyCard', () => <HealthAndSafetyPolicyCard />],
];

/** The entries whose flags are on now, in card order. */
export function buildExploreCardEntries(): ExploreCardEntry[] {
  return table
    .filter(([flag]) => getValue(flag, 'bool'))
    .map(([flag, card]) => ({ flag, builder: (context) => (getValue(flag, 'bool') ? card(context) : null) }));
}

let entries: readonly ExploreCardEntry[] | undefined;

/** The run's card list: made on first use, then kept. */
export function exploreCardEntries(): readonly ExploreCardEntry[] {
  entries ??= Object.freeze(buildExploreCardEntries());
  return entries;
}

/** Forgets the run's card list (tests only). */
export function resetExploreCardEntriesForTests(): void {
  entries = undefined;
}
