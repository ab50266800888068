// What the build knows about conventions without asking the server: the
// build constants, the two enumerations that describe an edition, the
// built-in chain of past editions, and the day helpers every screen that is
// organised by convention day uses.
import { DisplayZone } from '../app/display_zone';
import { calendarDateText, endTimeOf, isCalendarDate, timeOnDate } from '../app/time';
import { defaultVenueSorting } from './venues';

/** The convention family a build is made for. */
export enum ConCategory {
  thornvale = 'thornvale',
  harrowmere = 'harrowmere',
  brambleday = 'brambleday',
}

/** "ConCategory.brambleday" and so on. */
export function conCategoryText(category: ConCategory): string {
  return `ConCategory.${category}`;
}

/** Optional sections and experimental features of one edition. */
export enum ConFlag {
  guestsOfHonorSection = 'guestsOfHonorSection',
  communityGuestsSection = 'communityGuestsSection',
  musiciansSection = 'musiciansSection',
  vendorsSection = 'vendorsSection',
  panelistsSection = 'panelistsSection',
  experimentalExploreFragment = 'experimentalExploreFragment',
  experimentalScheduleSearch = 'experimentalScheduleSearch',
}

/** "ConFlag.vendorsSection" and so on. */
export function conFlagText(flag: ConFlag): string {
  return `ConFlag.${flag}`;
}

// Build constants.
export const conventionName = 'Brambleday';
export const conventionCategory: ConCategory = ConCategory.brambleday;
export const currentConventionFlags: ReadonlySet<ConFlag> = Object.freeze(new Set<ConFlag>());

export interface ConventionAddress {
  readonly city: string;
  readonly state: string;
  readonly country: string;
}

export interface ConventionLocation {
  readonly address: ConventionAddress;
}

export interface VenueHours {
  readonly area: string;
  /** Each line: a three-letter weekday, ": " and free text ("Fri: 10am - 6pm"). */
  readonly lines: readonly string[];
}

/** One edition of the convention. */
export interface ConventionRecord {
  readonly name: string;
  readonly id: number;
  readonly previous: ConventionRecord | undefined;
  readonly category: ConCategory;
  readonly dates: readonly string[];
  readonly flags: ReadonlySet<ConFlag>;
  readonly location: ConventionLocation;
  readonly venueHours: readonly VenueHours[];
  readonly venueSorting: Readonly<Record<string, number>>;
}

/** Sort indices 0, 1, 2 … in the given order, the three catch-all places last. */
function venueOrder(rooms: readonly string[]): Readonly<Record<string, number>> {
  const names = [...rooms, 'Offsite', 'To Be Announced', 'TBA'];
  return Object.freeze(Object.fromEntries(names.map((name, index) => [name, index])));
}

const kettlebrook: ConventionLocation = Object.freeze({
  address: Object.freeze({ city: 'Kettlebrook', state: 'WI', country: 'US' }),
});

const unknownLocation: ConventionLocation = Object.freeze({
  address: Object.freeze({ city: '', state: '', country: '' }),
});

function edition(record: Omit<ConventionRecord, 'name' | 'category'>): ConventionRecord {
  return Object.freeze({ name: conventionName, category: ConCategory.brambleday, ...record });
}

const edition5 = edition({
  id: 5,
  previous: undefined,
  dates: Object.freeze(['2019-11-01', '2019-11-02', '2019-11-03']),
  flags: Object.freeze(
    new Set([
      ConFlag.guestsOfHonorSection,
      ConFlag.communityGuestsSection,
      ConFlag.musiciansSection,
      ConFlag.vendorsSection,
      ConFlag.panelistsSection,
      ConFlag.experimentalExploreFragment,
    ]),
  ),
  location: unknownLocation,
  venueHours: Object.freeze([
    { area: 'Registration', lines: ['Fri: 9am - 8pm', 'Sat: 8am - 7pm', 'Sun: 9am - 2pm'] },
    { area: 'Vendor Hall', lines: ['Fri: 10am - 6pm', 'Sat: 10am - 6pm', 'Sun: 10am - 3pm'] },
    { area: 'Artist Alley', lines: ['Fri: 10am - 6pm', 'Sat: 10am - 6pm', 'Sun: 10am - 3pm'] },
    { area: 'Gaming Hall', lines: ['Fri: 10am - 2am', 'Sat: 9am - 2am', 'Sun: 9am - 4pm'] },
    { area: 'Tabletop Library', lines: ['Fri: 12pm - 12am', 'Sat: 10am - 12am', 'Sun: 10am - 3pm'] },
    { area: 'Video Room', lines: ['Fri: 2pm - 2am', 'Sat: 10am - 2am'] },
    { area: 'Autograph Alley', lines: ['Sat: 11am - 5pm', 'Sun: 11am - 2pm'] },
    { area: 'Quiet Lounge', lines: ['Fri: 10am - 10pm', 'Sat: 9am - 10pm', 'Sun: 9am - 4pm'] },
    {
      area: 'First Aid',
      lines: ['Thu: 4pm - 9pm', 'Fri: 8am - 11pm', 'Sat: 8am - 11pm', 'Sun: 8am - 5pm'],
    },
    { area: 'Lost and Found', lines: ['Fri: 9am - 8pm', 'Sat: 8am - 7pm', 'Sun: 9am - 4pm'] },
  ]),
  venueSorting: venueOrder([
    'Grand Pavilion',
    'Briar Hall',
    'Copper Kettle Room',
    'Hawthorn Room',
    'Maple Room',
    'Birch Room',
    'Panel Room 1',
    'Panel Room 2',
    'Gaming Hall',
    'Video Room',
    'Craft Corner',
    'Autograph Alley',
  ]),
});

const edition8 = edition({
  id: 8,
  previous: edition5,
  dates: Object.freeze(['2020-11-06', '2020-11-07', '2020-11-08']),
  flags: Object.freeze(new Set<ConFlag>()),
  location: kettlebrook,
  venueHours: Object.freeze([]),
  venueSorting: venueOrder([
    'Main Stage',
    'Bramble Hall',
    'Kettle Room',
    'Hearth Theater',
    'Ballroom A',
    'Ballroom B',
    'Ballroom C',
    'Panel Room 1',
    'Panel Room 2',
    'Panel Room 3',
    'Panel Room 4',
    'Gaming Hall',
    'Workshop Studio',
    'Autograph Alley',
  ]),
});

const edition10 = edition({
  id: 10,
  previous: edition8,
  dates: Object.freeze(['2021-10-22', '2021-10-23', '2021-10-24']),
  flags: Object.freeze(new Set<ConFlag>()),
  location: kettlebrook,
  venueHours: Object.freeze([]),
  // Same venue, same rooms as today.
  venueSorting: defaultVenueSorting,
});

const edition12 = edition({
  id: 12,
  previous: edition10,
  dates: Object.freeze(['2022-11-04', '2022-11-05', '2022-11-06']),
  flags: Object.freeze(new Set<ConFlag>()),
  location: kettlebrook,
  venueHours: Object.freeze([]),
  venueSorting: defaultVenueSorting,
});

/** The newest past edition: the head of the catalogue, shown by the archived schedule. */
export const archivedConvention: ConventionRecord = edition12;

/** "2023-11-05" → "Nov 5"; fails with a RangeError for a text that is not a calendar date. */
export function dateTabLabel(date: string): string {
  if (!isCalendarDate(date)) throw new RangeError(`Not a date (YYYY-MM-DD): ${date}`);
  return calendarDateText(date);
}

/** One label per date, in the same order; a text that is not a calendar date gets an empty label. */
export function dateTabLabels(dates: readonly string[]): string[] {
  return dates.map((date) => (isCalendarDate(date) ? dateTabLabel(date) : ''));
}

/**
 * The index of the first date whose convention day (08:00 on the date in
 * `zone`, the zone times are shown in by default, up to, not including, 24
 * hours later) contains `now`; undefined before and after the convention. A
 * text that is not a calendar date has no day.
 */
export function initialTabIndexByDate(
  dates: readonly string[],
  now: Date,
  zone: string | undefined = DisplayZone.value,
): number | undefined {
  const index = dates.findIndex((date) => {
    if (!isCalendarDate(date)) return false;
    const start = timeOnDate(date, 8, zone);
    return now >= start && now < endTimeOf(start, 24 * 60);
  });
  return index < 0 ? undefined : index;
}
