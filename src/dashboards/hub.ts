// What the hub shows besides its buttons: the greeting of the hour, today's
// date with the temperature at the convention's city, and the venue order its
// session cards are sorted by, read once.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { monthDayText } from '../app/time';
import { ValueHolder } from '../app/value_holder';
import { EventAttributes } from '../remote_config/event_attributes';
import type { VenueSorting } from './venue_order';
import { fetchCurrentConditions, readCachedHubTemperature, storeHubTemperature } from './weather_api';
import { weatherLocation } from './weather_card_model';

const log = getLogger('hub_app');
const weatherLog = getLogger('weather_display');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The greeting of a local hour (0 to 23): morning from 4, afternoon from 12, evening from 20. */
export function greetingForHour(hour: number): string {
  if (hour >= 4 && hour < 12) return 'Good morning!';
  if (hour >= 12 && hour < 20) return 'Good afternoon!';
  return 'Good evening!';
}

/** The greeting at a moment, by the device's local hour. */
export function hubGreetingText(at: Date = now()): string {
  return greetingForHour(at.getHours());
}

/** The local date of a moment as the hub shows it: "Nov 5". */
export function hubDateText(at: Date = now()): string {
  return monthDayText(at);
}

/** "72F", or "--F" while no temperature is known. */
export function hubTemperatureText(temperatureF: number | undefined): string {
  return `${temperatureF === undefined ? '--' : temperatureF}F`;
}

/**
 * The weather request of the display made last, while it is on its way. It
 * goes on after the hub is left, so that its answer is still saved; a display
 * that needs a request of its own drops it first. A server that never answers
 * would otherwise keep one of the browser's six connections to the API host
 * for every opening of the hub, until the schedule's own requests had none.
 */
let requestOnItsWay: AbortController | undefined;

/**
 * The hub's date-and-temperature display: the date fixed when it is made, the
 * temperature from the saved hub temperature while it is under 15 minutes
 * old, else from the weather service (and then saved for the next display).
 */
export class HubWeatherDisplay {
  readonly dateText: string;
  /** Degrees Fahrenheit; undefined until known. */
  readonly temperatureF = new ValueHolder<number | undefined>(undefined);

  constructor(at: Date = now()) {
    this.dateText = hubDateText(at);
  }

  /** Reads the temperature once; every failure leaves it unknown. A read dropped for a newer display's ends quietly. */
  async readTemperature(): Promise<void> {
    try {
      const temperatureF = await this.temperature();
      if (temperatureF !== undefined) this.temperatureF.set(temperatureF);
    } catch (error) {
      weatherLog.severe(errorText(error), error);
    }
  }

  private async temperature(): Promise<number | undefined> {
    const [cached, valid, readError] = await readCachedHubTemperature();
    if (readError !== undefined) weatherLog.warning(errorText(readError), readError);
    if (readError === undefined && valid) return cached;

    requestOnItsWay?.abort();
    const request = new AbortController();
    requestOnItsWay = request;
    const [conditions, error] = await fetchCurrentConditions(weatherLocation.city, weatherLocation.state, weatherLocation.countryCode, request.signal);
    if (requestOnItsWay === request) requestOnItsWay = undefined;
    if (request.signal.aborted) return undefined;
    if (error !== undefined) throw error;
    const [stored, storeError] = await storeHubTemperature(conditions.tempF);
    if (storeError !== undefined) weatherLog.warning(errorText(storeError), storeError);
    else if (!stored) weatherLog.warning('unable to store the tempF in Shared Preferences');
    return conditions.tempF;
  }
}

export type HubVenueOrderState =
  | { readonly kind: 'reading' }
  | { readonly kind: 'read'; readonly venueSorting: VenueSorting }
  | { readonly kind: 'failed' };

/**
 * The venue order of the hub's session cards: read once for the convention;
 * later updates are not followed. A failed read is logged and hides the cards.
 */
export class HubVenueOrder {
  readonly state = new ValueHolder<HubVenueOrderState>({ kind: 'reading' });

  constructor(readonly conventionId: number) {}

  async read(): Promise<void> {
    try {
      this.state.set({ kind: 'read', venueSorting: await EventAttributes.readVenueSorting(this.conventionId) });
    } catch (error) {
      log.severe(errorText(error), error);
      this.state.set({ kind: 'failed' });
    }
  }
}
