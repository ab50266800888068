/*
 * Exercises the shared state holders through one pattern: subscribe to a change stream, set
 * values, wait for delivery, then compare what arrived with what the holder now holds. The holders
 * are module-level objects, so a value set in one test is still there in the next unless something
 * resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInConventionId, CurrentConventionId, CustomThemeType, ScheduleFilterState, ThemeModeHolder } from './holders';

/**
 * A zero timeout fires only after the microtasks already queued, so announcements pending from a
 * set have arrived when this resolves.
 */
const delivered = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const unsubscribers: Array<() => void> = [];
// Taking the entries out with splice empties the list too, so a subscription is ended once and
// does not listen into the next test.
afterEach(() => {
  for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
});

/** Collects what a stream announces during the test. */
function announcements<T>(stream: { subscribe(listener: (value: T) => void): () => void }): T[] {
  // The array is returned empty and fills as values arrive, so a test must await delivery before
  // it compares.
  const seen: T[] = [];
  unsubscribers.push(stream.subscribe((value) => seen.push(value)));
  return seen;
}

describe('CurrentConventionId', () => {
  it('holds the built-in convention until start-up sets another, and announces a change once', async () => {
    // Holds only while nothing has set the id yet; the test itself leaves 15 behind.
    expect(CurrentConventionId.value).toBe(builtInConventionId);
    const seen = announcements(CurrentConventionId.changes);
    CurrentConventionId.set(15);
    CurrentConventionId.set(15);
    await delivered();
    expect(seen).toEqual([15]);
    expect(CurrentConventionId.value).toBe(15);
  });
});

describe('ScheduleFilterState', () => {
  beforeEach(() => ScheduleFilterState.showAll());

  it.each([
    ['hides a location', [], (s: typeof ScheduleFilterState) => s.hide('Main Stage'), ['Main Stage']],
    ['toggles a shown location to hidden', ['TBA'], (s: typeof ScheduleFilterState) => s.toggle('Offsite'), ['TBA', 'Offsite']],
    ['toggles a hidden location to shown', ['TBA', 'Offsite'], (s: typeof ScheduleFilterState) => s.toggle('TBA'), ['Offsite']],
    ['shows a hidden location', ['TBA', 'Offsite'], (s: typeof ScheduleFilterState) => s.show('Offsite'), ['TBA']],
    ['hides several at once', ['TBA'], (s: typeof ScheduleFilterState) => s.hideAll(['Main Stage', 'Offsite']), ['TBA', 'Main Stage', 'Offsite']],
    ['shows every location', ['TBA', 'Offsite'], (s: typeof ScheduleFilterState) => s.showAll(), []],
  ])('%s with a new snapshot, announced once', async (_name, before, change, after) => {
    // With an empty list this changes nothing, as the filter was just cleared. The wait after it
    // lets the set-up's own announcement pass before the test subscribes.
    ScheduleFilterState.hideAll(before);
    await delivered();
    const previous = ScheduleFilterState.unselectedLocations;
    const seen = announcements(ScheduleFilterState.changes);
    change(ScheduleFilterState);
    // Sets keep insertion order, so the order counts: hiding Main Stage and Offsite after TBA
    // gives TBA, Main Stage, Offsite.
    expect([...ScheduleFilterState.unselectedLocations]).toEqual(after);
    // The snapshot a reader took earlier stays as it was.
    expect([...previous]).toEqual(before);
    await delivered();
    expect(seen).toEqual([ScheduleFilterState.unselectedLocations]);
  });

  it.each([
    ['hiding a hidden location', (s: typeof ScheduleFilterState) => s.hide('TBA')],
    ['hiding only hidden locations', (s: typeof ScheduleFilterState) => s.hideAll(['TBA', 'TBA'])],
    ['showing a shown location', (s: typeof ScheduleFilterState) => s.show('Main Stage')],
  ])('%s changes and announces nothing', async (_name, change) => {
    ScheduleFilterState.hide('TBA');
    await delivered();
    const previous = ScheduleFilterState.unselectedLocations;
    const seen = announcements(ScheduleFilterState.changes);
    change(ScheduleFilterState);
    await delivered();
    // Compares identity, not contents: a new but equal set would fail here.
    expect(ScheduleFilterState.unselectedLocations).toBe(previous);
    expect(seen).toEqual([]);
  });

  it('tells whether a location is hidden', () => {
    ScheduleFilterState.hide('Kettle Room');
    expect(ScheduleFilterState.isHidden('Kettle Room')).toBe(true);
    expect(ScheduleFilterState.isHidden('Main Stage')).toBe(false);
  });
});

describe('ThemeModeHolder', () => {
  it('starts light and announces every mode it is set to, the same one again too', async () => {
    expect(ThemeModeHolder.value).toBe(CustomThemeType.light);
    const seen = announcements(ThemeModeHolder.changes);
    ThemeModeHolder.set(CustomThemeType.dark);
    ThemeModeHolder.set(CustomThemeType.dark);
    await delivered();
    expect(seen).toEqual([CustomThemeType.dark, CustomThemeType.dark]);
  });
});
