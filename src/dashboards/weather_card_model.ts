// What the weather card shows: the conditions at the convention's city, from
// the process-wide conditions cache while it is less than 15 minutes old,
// else from the weather service.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { ValueHolder } from '../app/value_holder';
import { CurrentConditionsCache, fetchCurrentConditions, type CurrentConditions } from './weather_api';

const log = getLogger('weatherCard');

/** The convention's city, whose weather the dashboards show. */
export const weatherLocation = Object.freeze({ city: 'Kettlebrook', state: 'WI', countryCode: 'US' });

/** The heading of the weather card: "Kettlebrook, WI". */
export const weatherHeading = `${weatherLocation.city}, ${weatherLocation.state}`;

/** A cached value younger than this, in whole minutes, is shown without a request. */
export const conditionsFreshMinutes = 15;

const MINUTE_MS = 60_000;

export type WeatherCardState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'conditions'; readonly conditions: CurrentConditions }
  | { readonly kind: 'error' };

/**
 * The freshness line under the conditions: "Updated 4m ago". A time stamp
 * ahead of the device's clock reads as just updated, never as minus minutes.
 */
export function freshnessText(updatedAt: Date, at: Date): string {
  return `Updated ${Math.max(0, Math.floor((at.getTime() - updatedAt.getTime()) / MINUTE_MS))}m ago`;
}

/**
 * The weather request of the card made last, while it is on its way. It goes
 * on after Explore is left, so that its answer still becomes the cache; a card
 * that needs a request of its own drops it first. A server that never answers
 * would otherwise keep one of the browser's six connections to the API host
 * for every opening of Explore, until the schedule's own requests had none.
 */
let requestOnItsWay: AbortController | undefined;

/** The conditions area of one weather card. */
export class WeatherCardConditions {
  readonly state = new ValueHolder<WeatherCardState>(WeatherCardConditions.shownWhileLoading());

  private static shownWhileLoading(): WeatherCardState {
    const cached = CurrentConditionsCache.value;
    return cached.isEmpty ? { kind: 'loading' } : { kind: 'conditions', conditions: cached };
  }

  /** Shows the cached value when it is fresh, else asks the weather service; a load dropped for a later card's ends quietly. */
  async load(): Promise<void> {
    const cached = CurrentConditionsCache.value;
    if (!cached.isEmpty) {
      const diffMs = now().getTime() - cached.updatedAt.getTime();
      // Whole seconds and minutes, cut toward zero: a time stamp a little
      // ahead of the device's clock reads as -1s, not -2s.
      log.info(`Conditions time diff: ${Math.trunc(diffMs / 1000)}s`);
      if (Math.trunc(diffMs / MINUTE_MS) < conditionsFreshMinutes) {
        log.info('Using a cached current conditions value');
        this.state.set({ kind: 'conditions', conditions: cached });
        return;
      }
    }
    this.state.set(WeatherCardConditions.shownWhileLoading());
    requestOnItsWay?.abort();
    const request = new AbortController();
    requestOnItsWay = request;
    let conditions: CurrentConditions;
    let error: Error | undefined;
    try {
      [conditions, error] = await fetchCurrentConditions(weatherLocation.city, weatherLocation.state, weatherLocation.countryCode, request.signal);
    } catch (caught) {
      log.severe(caught instanceof Error ? caught.message : String(caught), caught);
      this.state.set({ kind: 'error' });
      return;
    } finally {
      if (requestOnItsWay === request) requestOnItsWay = undefined;
    }
    // Dropped for a later card's request: that card shows the answer.
    if (request.signal.aborted) return;
    if (error !== undefined) {
      log.severe(error.message, error);
      this.state.set({ kind: 'error' });
    } else if (conditions.isEmpty) {
      this.state.set({ kind: 'loading' });
    } else {
      CurrentConditionsCache.value = conditions;
      this.state.set({ kind: 'conditions', conditions });
    }
  }
}
