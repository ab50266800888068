/*
 * Checks which tabs the remote values produce, how an index is resolved to one, and how the
 * selected index is announced. The remote values, the cached destination list and the selected
 * index are module state shared by the tests. Only the remote values are reset after each test, so
 * the tests of the other two depend on what ran before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfigProperty, RemoteConfigValues } from '../remote_config/remote_config_values';
import { buildDestinations, destinationAt, mainDestinations } from './destinations';
import { NavigationIndexHolder } from './navigation_index_holder';

function configure(values: Record<string, boolean | string>): void {
  RemoteConfigValues.setLoaded(new Map(Object.entries(values).map(([k, v]) => [k, new RemoteConfigProperty(v)])));
}

/**
 * One enabled sub-section is enough to show Info, so a case without it must turn off all five.
 * Cases that enable one put it after the spread, where it overrides the false.
 */
const noInfoSubSections = {
  showInfoGohSection: false,
  showInfoCommGuestsSection: false,
  showInfoMusiciansSection: false,
  showInfoVendorsSection: false,
  showInfoPanelistsSection: false,
};

afterEach(() => configure({}));

describe('buildDestinations', () => {
  it.each<[string, Record<string, boolean | string>, string[]]>([
    ['the defaults', {}, ['Agenda', 'Schedule', 'Story']],
    ['explore on, hub off', { showExploreSection: true, showHubSection: false }, ['Agenda', 'Schedule', 'Explore']],
    ['a renamed hub', { hubSectionName: 'Quest' }, ['Agenda', 'Schedule', 'Quest']],
    ['an empty hub name', { hubSectionName: '' }, ['Agenda', 'Schedule', 'Story']],
    ['a hub name of blanks only', { hubSectionName: ' \t ' }, ['Agenda', 'Schedule', 'Story']],
    ['info on with all its sub-sections off', { showInfoSection: true, ...noInfoSubSections }, ['Agenda', 'Schedule', 'Story']],
    [
      'info on with only the panelists',
      { showInfoSection: true, ...noInfoSubSections, showInfoPanelistsSection: true },
      ['Agenda', 'Schedule', 'Story', 'Info'],
    ],
    ['info sub-sections on but info off', { showInfoSection: false }, ['Agenda', 'Schedule', 'Story']],
    ['only the two fixed ones', { showHubSection: false }, ['Agenda', 'Schedule']],
  ])('with %s: %j', (_, values, labels) => {
    configure(values);
    expect(buildDestinations().map((d) => d.label)).toEqual(labels);
  });

  it('gives every destination its icon, schedule always second', () => {
    configure({ showExploreSection: true, showInfoSection: true });
    expect(buildDestinations().map((d) => [d.kind, d.icon, d.filled])).toEqual([
      ['agenda', 'view_agenda', true],
      ['schedule', 'today', true],
      ['explore', 'stars', true],
      ['hub', 'auto_stories', false],
      ['info', 'info', false],
    ]);
  });
});

describe('destinationAt', () => {
  it('gives the destination at an index and refuses one past the end', () => {
    const list = buildDestinations();
    expect(destinationAt(list, 1).label).toBe('Schedule');
    expect(destinationAt(list, 2).label).toBe('Story');
    expect(() => destinationAt(list, 3)).toThrow('Unexpected bottom navigation index: 3');
  });
});

describe('mainDestinations', () => {
  // The list is fixed by the first call in the process, so the default values must be in place
  // before it. A call to mainDestinations in an earlier test would decide the list instead.
  it('keeps the list of its first use for the process', () => {
    configure({});
    const first = mainDestinations();
    configure({ showExploreSection: true, showHubSection: false });
    expect(mainDestinations()).toBe(first);
    expect(mainDestinations().map((d) => d.label)).toEqual(['Agenda', 'Schedule', 'Story']);
  });
});

describe('NavigationIndexHolder', () => {
  // The opening expectation needs a holder on which nothing was selected yet. This test leaves it
  // at 2, so one added after it would not start from 1. Selecting 0 twice must give two
  // announcements, as repeats are not filtered out.
  it('starts on the schedule and announces every selection, the current one too', async () => {
    expect(NavigationIndexHolder.value).toBe(1);
    const seen: number[] = [];
    const stop = NavigationIndexHolder.changes.subscribe((i) => seen.push(i));
    NavigationIndexHolder.select(0);
    NavigationIndexHolder.select(0);
    NavigationIndexHolder.select(2);
    await Promise.resolve();
    stop();
    expect(seen).toEqual([0, 0, 2]);
    expect(NavigationIndexHolder.value).toBe(2);
  });
});
