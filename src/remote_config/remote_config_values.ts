// Remote-configuration properties: what a property is, the built-in defaults
// of every key the app knows, and how the value of a property is chosen from
// its conditions at the moment a screen asks for it.
import { isJsonObject } from '../app/json';
import { getLogger } from '../app/logging';
import { policyOrigin } from '../platform/build_settings';

const log = getLogger('remote_config');

/** A bad argument or a malformed text handed to the remote-config code. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Asking for a key that the defaults table does not declare. */
export class UndeclaredPropertyError extends Error {
  constructor(readonly key: string) {
    super(`The remote config property "${key}" is not declared in the defaults`);
    this.name = 'UndeclaredPropertyError';
  }
}

function optionalString(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`The condition member "${member}" must be a string, got ${JSON.stringify(value)}`);
  }
  return value;
}

export class RemoteConfigCondition {
  constructor(
    /** Any JSON value; null when the server sent none. */
    readonly value: unknown = null,
    readonly buildNumber: string = '',
    readonly os: string = '',
    readonly datetime: string = '',
    readonly language: string = '',
    readonly region: string = '',
  ) {}

  static fromJson(json: unknown): RemoteConfigCondition {
    if (!isJsonObject(json)) throw new TypeError(`A condition must be a JSON object, got ${JSON.stringify(json)}`);
    return new RemoteConfigCondition(
      json.value === undefined ? null : json.value,
      optionalString(json, 'buildNumber'),
      optionalString(json, 'os'),
      optionalString(json, 'datetime'),
      optionalString(json, 'language'),
      optionalString(json, 'region'),
    );
  }

  /** "value" first, then only the non-empty criteria, in a fixed order. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { value: this.value };
    if (this.buildNumber) out.buildNumber = this.buildNumber;
    if (this.os) out.os = this.os;
    if (this.datetime) out.datetime = this.datetime;
    if (this.language) out.language = this.language;
    if (this.region) out.region = this.region;
    return out;
  }
}

export class RemoteConfigProperty {
  constructor(
    /** Any JSON value except null. */
    readonly defaultValue: unknown,
    readonly conditions: readonly RemoteConfigCondition[] = [],
  ) {}

  static fromJson(json: unknown): RemoteConfigProperty {
    if (!isJsonObject(json)) throw new TypeError(`A property must be a JSON object, got ${JSON.stringify(json)}`);
    if (json.defaultValue === undefined || json.defaultValue === null) throw new ArgumentError('Missing defaultValue');
    const conditions = Array.isArray(json.conditions)
      ? json.conditions.map((c) => RemoteConfigCondition.fromJson(c))
      : [];
    return new RemoteConfigProperty(json.defaultValue, conditions);
  }

  /** Decodes the stored JSON text of a property. */
  static decode(text: string): RemoteConfigProperty {
    return RemoteConfigProperty.fromJson(JSON.parse(text));
  }

  toJson(): Record<string, unknown> {
    return { defaultValue: this.defaultValue, conditions: this.conditions.map((c) => c.toJson()) };
  }

  /** Compact JSON: "defaultValue" then "conditions", no spaces. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }
}

export type RemoteConfigDefault = boolean | number | string;

/**
 * Every key the app knows, with its built-in default. The table types the
 * reads: `getValue` takes only these keys, each with the type of its default.
 */
const defaultsTable = {
  eventID: 14,
  showViewArchivedScheduleTrigger: false,
  showScheduleGeneralSection: false,
  showSessionFilterFAB: true,
  showExploreSection: false,
  showCountdownDisplayCard: true,
  showWeatherConditionsCard: true,
  showHealthAndSafetyPolicyCard: false,
  showHubSection: true,
  hubSectionName: 'Story',
  showHubGreetingDisplay: true,
  showHubWeatherDisplay: true,
  showHubProfileButton: true,
  showHubCodeEntryButton: true,
  showHubNewsButton: true,
  showHubStorybookButton: true,
  showEventsNowCard: true,
  showEventsUpcomingCard: true,
  hubCodeEntryButtonText: 'Enter a Story Code',
  hubNewsButtonText: 'News',
  hubStorybookButtonText: 'Storybook',
  hubNowEventsTitleText: 'Now',
  hubNowEventsZeroEventsText: 'No events are currently occurring',
  hubUpcomingEventsTitleText: 'Up Next',
  hubUpcomingEventsZeroEventsText: 'There are no events within the next {{minutes}} minutes',
  nicknameAppTitleText: 'Choose your nickname',
  nicknameAppSubtextText:
    'This is the name that will be used to address you in the app during the interactive stories.',
  nicknameAppSubmitButtonText: 'Continue',
  singlePageInteractiveStoryAllDoneButtonText: 'Return to Story Menu',
  singlePageInteractiveStoryFromStorybookAllDoneButtonText: 'Return to Storybook',
  newsShowNewsItemListTilePublishedOnText: true,
  showInfoSection: false,
  showInfoCosplaySection: false,
  showInfoGohSection: true,
  showInfoCommGuestsSection: true,
  showInfoMusiciansSection: true,
  showInfoVendorsSection: true,
  showInfoPanelistsSection: false,
  showScheduleSearch: false,
  showCalendarExport: false,
  showAgendaConflicts: false,
  showConventionTime: false,
  showSessionReminders: false,
  showSessionLinks: false,
  showAgendaTransfer: false,
  privacyPolicyUrl: `${policyOrigin}/brambleday-toolkit/policies/brambleday-privacy-policy-v1.html`,
} satisfies Record<string, RemoteConfigDefault>;

export type RemoteConfigDefaults = Readonly<typeof defaultsTable>;
export type RemoteConfigKey = keyof RemoteConfigDefaults;

export const remoteConfigDefaults: RemoteConfigDefaults = Object.freeze(defaultsTable);

/** The process-wide remote-configuration state that `getValue` reads. */
export const RemoteConfigValues: {
  /** Key to built-in default; also defines which keys exist. */
  defaults: RemoteConfigDefaults;
  /** Key to property; replaced as a whole, never edited in place. */
  loaded: ReadonlyMap<string, RemoteConfigProperty>;
  /** The app's build number; unset when it could not be read. */
  buildNumber: number | undefined;
  setDefaults(defaults: RemoteConfigDefaults): void;
  setLoaded(loaded: ReadonlyMap<string, RemoteConfigProperty>): void;
} = {
  // Installed again by start-up; present from the beginning so that a read
  // before start-up (a test, a holder created early) sees the same table.
  defaults: remoteConfigDefaults,
  loaded: new Map(),
  buildNumber: undefined,
  setDefaults(defaults) {
    this.defaults = defaults;
  },
  setLoaded(loaded) {
    this.loaded = loaded;
  },
};

export type RemoteConfigType = 'bool' | 'int' | 'string';
/** The type name a value is read as: bool for booleans, int for numbers, string for texts. */
export type RemoteConfigTypeOf<V> = V extends boolean ? 'bool' : V extends number ? 'int' : 'string';

function isOfType(value: unknown, type: RemoteConfigType): boolean {
  if (type === 'bool') return typeof value === 'boolean';
  // An integer past 2^53 - 1 may not be the one the server wrote (JSON numbers
  // are read as doubles), so it is no int value.
  if (type === 'int') return typeof value === 'number' && Number.isSafeInteger(value);
  return typeof value === 'string';
}

function asType<K extends RemoteConfigKey>(key: K, value: unknown, type: RemoteConfigType): RemoteConfigDefaults[K] {
  if (!isOfType(value, type)) throw new TypeError(`The value ${JSON.stringify(value)} of "${key}" is not of type ${type}`);
  return value as RemoteConfigDefaults[K];
}

/** The comparison operators of build-number criteria, each by its text. */
export enum _NumComparatorType {
  equalTo = '==',
  greaterThan = '>',
  greaterThanOrEqualTo = '>=',
  lesserThan = '<',
  lesserThanOrEqualTo = '<=',
}

/** Whether the operator holds for the app build number B and the criterion number N. */
const numComparisons: Readonly<Record<_NumComparatorType, (b: bigint, n: bigint) => boolean>> = Object.freeze({
  [_NumComparatorType.equalTo]: (b, n) => b === n,
  [_NumComparatorType.greaterThan]: (b, n) => b > n,
  [_NumComparatorType.greaterThanOrEqualTo]: (b, n) => b >= n,
  [_NumComparatorType.lesserThan]: (b, n) => b < n,
  [_NumComparatorType.lesserThanOrEqualTo]: (b, n) => b <= n,
});

const maxInt64 = (1n << 63n) - 1n;

function singleComparison(text: string, buildNumber: number): boolean {
  const match = /^(==|>|>=|<|<=)(\d+)$/.exec(text);
  if (!match) throw new ArgumentError(`Invalid build number comparison: ${text}`);
  const n = BigInt(match[2]);
  if (n > maxInt64) throw new RangeError(`The build number ${match[2]} is out of range`);
  return numComparisons[match[1] as _NumComparatorType](BigInt(buildNumber), n);
}

function buildNumberMatches(criterion: string): boolean {
  const buildNumber = RemoteConfigValues.buildNumber;
  if (buildNumber === undefined) {
    log.warning('The build number is null, so the condition is automatically false.');
    return false;
  }
  if (criterion.includes(';')) {
    const parts = criterion.split(';');
    if (parts.length !== 2) throw new ArgumentError('Invalid number of build number comparison parts.');
    if (!singleComparison(parts[0], buildNumber)) return false;
    return singleComparison(parts[1], buildNumber);
  }
  return singleComparison(criterion, buildNumber);
}

function conditionMatches(condition: RemoteConfigCondition): boolean {
  const results: boolean[] = [];
  // The app runs on Android (its web build reports itself as Android too).
  if (condition.os) results.push(condition.os === 'android');
  if (condition.buildNumber) results.push(buildNumberMatches(condition.buildNumber));
  // Date-time, language and region criteria are not supported: never true.
  if (condition.datetime) results.push(false);
  if (condition.language) results.push(false);
  if (condition.region) results.push(false);
  return !results.includes(false);
}

/**
 * The current value of a remote-configuration property. Never touches the
 * database or the network, and never fails on what the server sent: a value
 * of another type than the key's default is logged at SEVERE and passed over,
 * down to the built-in default. Fails only for a key the defaults table does
 * not declare, which the type check already refuses.
 */
export function getValue<K extends RemoteConfigKey>(
  key: K,
  type: RemoteConfigTypeOf<RemoteConfigDefaults[K]>,
): RemoteConfigDefaults[K] {
  const defaults = RemoteConfigValues.defaults;
  if (!Object.prototype.hasOwnProperty.call(defaults, key)) throw new UndeclaredPropertyError(key);
  const builtIn = (): RemoteConfigDefaults[K] => asType(key, defaults[key], type);
  const property = RemoteConfigValues.loaded.get(key);
  if (property === undefined) return builtIn();
  for (const condition of property.conditions) {
    try {
      if (conditionMatches(condition)) return asType(key, condition.value, type);
    } catch (error) {
      log.severe('', error);
    }
  }
  try {
    return asType(key, property.defaultValue, type);
  } catch (error) {
    log.severe('', error);
    return builtIn();
  }
}
