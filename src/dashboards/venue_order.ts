// The venue order of the dashboard session cards: locations by their rank in
// the event's venue-sorting map, lower ranks first; locations the map does not
// know come after every ranked one and keep their order.

/** Location name to rank (lower comes first). */
export type VenueSorting = Readonly<Record<string, number>>;

/** The rank of a location; unranked locations rank after all others. */
export function venueRank(sorting: VenueSorting, location: string): number {
  return Object.hasOwn(sorting, location) && Number.isFinite(sorting[location]) ? sorting[location] : Number.POSITIVE_INFINITY;
}

/** A stable sort of `items` by the venue rank of their location. */
export function sortByVenue<T>(items: readonly T[], sorting: VenueSorting, locationOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => compareRanks(venueRank(sorting, locationOf(a)), venueRank(sorting, locationOf(b))));
}

function compareRanks(a: number, b: number): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The sessions left after dropping those in locations switched off in the schedule filter. */
export function withoutHiddenLocations<T extends { location: string }>(items: readonly T[], hidden: ReadonlySet<string>): T[] {
  return items.filter((item) => !hidden.has(item.location));
}

/** The text a session card shows when the schedule filter hides every session it has. */
export const filteredOutText = 'Please modify the filters to view events.';
