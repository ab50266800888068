// The client of the weather service: the current conditions at a city, their
// empty value, the per-process conditions cache and the hub's cached
// temperature in the preferences.
import { now } from '../app/clock';
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { hubTemperatureKey, hubTemperatureSavedAtKey } from '../app/preference_keys';
import { apiUrl } from '../app/settings';
import { parseIsoInstant, parseIsoMicros, toUtcIsoMicrosText } from '../app/time';
import { encodeQueryComponent, send } from '../platform/http';
import { preferences } from '../platform/preferences';

const log = getLogger('weather_api');

/** How long a saved hub temperature counts as current, in microseconds. */
export const HUB_TEMPERATURE_FRESH_MICROS = 900_000_000;

/** The first instant of year 0 in local time: the `updatedAt` of the empty value. */
function yearZero(): Date {
  const start = new Date(2000, 0, 1);
  start.setFullYear(0, 0, 1);
  start.setHours(0, 0, 0, 0);
  return start;
}

export class CurrentConditions {
  constructor(
    readonly condition: string,
    /** Degrees Fahrenheit. */
    readonly tempF: number,
    readonly humidityPercentage: number | undefined,
    /** Free text. */
    readonly winds: string | undefined,
    readonly feelsLikeTempF: number | undefined,
    readonly dewpointTempF: number | undefined,
    readonly updatedAt: Date,
  ) {}

  /** The value the cards show a loading text for. */
  static empty(): CurrentConditions {
    return new CurrentConditions('', 0, 0, '', 0, 0, yearZero());
  }

  get isEmpty(): boolean {
    return (
      this.condition === '' &&
      this.tempF === 0 &&
      this.humidityPercentage === 0 &&
      this.feelsLikeTempF === 0 &&
      this.dewpointTempF === 0 &&
      (this.winds === undefined || this.winds === '') &&
      this.updatedAt.getTime() === yearZero().getTime()
    );
  }
}

function optional<T>(obj: Record<string, unknown>, key: string, type: 'string' | 'integer'): T | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  const ok = type === 'string' ? typeof value === 'string' : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new TypeError(`"${key}" is not ${type === 'string' ? 'a string' : 'an integer'}`);
  return value as T;
}

/** The conditions of the service's JSON object; a missing or unreadable "updatedAt" fails. */
export function currentConditionsFromJson(root: unknown): CurrentConditions {
  if (!isJsonObject(root)) throw new TypeError('The weather response is not a JSON object');
  return new CurrentConditions(
    optional<string>(root, 'condition', 'string') ?? '',
    optional<number>(root, 'tempF', 'integer') ?? 0,
    optional<number>(root, 'humidityPercentage', 'integer'),
    optional<string>(root, 'winds', 'string'),
    optional<number>(root, 'feelsLikeTempF', 'integer'),
    optional<number>(root, 'dewpointTempF', 'integer'),
    parseIsoInstant(optional<string>(root, 'updatedAt', 'string') ?? ''),
  );
}

/**
 * The current conditions at a city. Never fails: a network, status or format
 * problem comes back as the error, with the empty value; so does a request
 * abandoned through `signal`.
 */
export async function fetchCurrentConditions(
  city: string,
  state: string,
  countryCode: string,
  signal?: AbortSignal,
): Promise<[CurrentConditions, Error | undefined]> {
  log.finer('fetchCurrentConditions()');
  const query = [
    ['city', city],
    ['state', state],
    ['countryCode', countryCode],
  ]
    .map(([k, v]) => `${k}=${encodeQueryComponent(v)}`)
    .join('&');
  const url = apiUrl('/api/weather/current-conditions') + '?' + query;
  log.fine('Requesting the URL: ' + url);
  try {
    const response = await send({ method: 'GET', url, signal });
    if (response.status !== 200) {
      response.cancel();
      return [CurrentConditions.empty(), new Error(`error HTTP status code: ${response.status} - ${response.statusText || reasonPhrase(response.status)}`)];
    }
    return [currentConditionsFromJson(JSON.parse(await response.text())), undefined];
  } catch (error) {
    return [CurrentConditions.empty(), error instanceof Error ? error : new Error(String(error))];
  }
}

const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The standard reason phrase of a status, where the response carries none of its own (HTTP/2). */
function reasonPhrase(status: number): string {
  return reasonPhrases[status] ?? '';
}

/** The last conditions a weather card showed, for the whole process. */
export const CurrentConditionsCache = {
  value: CurrentConditions.empty(),
};

/** The hub's last temperature while it is less than 15 minutes old: (temperature, valid, error). */
export async function readCachedHubTemperature(): Promise<[number, boolean, Error | undefined]> {
  try {
    const temperature = await preferences.getInt(hubTemperatureKey);
    const savedAt = await preferences.getString(hubTemperatureSavedAtKey);
    if (temperature === undefined || savedAt === undefined) return [0, false, undefined];
    const savedMicros = parseIsoMicros(savedAt);
    if (savedMicros === undefined) throw new RangeError(`Invalid date: ${savedAt}`);
    const ageMicros = now().getTime() * 1000 - savedMicros;
    return ageMicros < HUB_TEMPERATURE_FRESH_MICROS ? [temperature, true, undefined] : [0, false, undefined];
  } catch (error) {
    return [0, false, error instanceof Error ? error : new Error(String(error))];
  }
}

/** Saves the hub's temperature with the moment it was saved: (stored, error). */
export async function storeHubTemperature(temperatureF: number): Promise<[boolean, Error | undefined]> {
  try {
    const storedTemperature = await preferences.setInt(hubTemperatureKey, temperatureF);
    const storedAt = await preferences.setString(hubTemperatureSavedAtKey, toUtcIsoMicrosText(now()));
    return [storedTemperature && storedAt, undefined];
  } catch (error) {
    return [false, error instanceof Error ? error : new Error(String(error))];
  }
}
