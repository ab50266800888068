// The bottom navigation's destinations, built once per process from the
// remote-configuration values current at first use.
import { getValue, remoteConfigDefaults } from '../remote_config/remote_config_values';

export type DestinationKind = 'agenda' | 'schedule' | 'explore' | 'hub' | 'info';

export interface Destination {
  readonly kind: DestinationKind;
  readonly label: string;
  /** Material Symbols name. */
  readonly icon: string;
  readonly filled: boolean;
}

const infoSubSectionKeys = [
  'showInfoGohSection',
  'showInfoCommGuestsSection',
  'showInfoMusiciansSection',
  'showInfoVendorsSection',
  'showInfoPanelistsSection',
] as const;

/** The destinations the current remote-configuration values give, in bar order. */
export function buildDestinations(): Destination[] {
  const list: Destination[] = [
    { kind: 'agenda', label: 'Agenda', icon: 'view_agenda', filled: true },
    { kind: 'schedule', label: 'Schedule', icon: 'today', filled: true },
  ];
  if (getValue('showExploreSection', 'bool')) {
    list.push({ kind: 'explore', label: 'Explore', icon: 'stars', filled: true });
  }
  if (getValue('showHubSection', 'bool')) {
    // A name with nothing to read would leave the tab an icon without a name.
    const named = getValue('hubSectionName', 'string');
    const label = named.trim() === '' ? remoteConfigDefaults.hubSectionName : named;
    list.push({ kind: 'hub', label, icon: 'auto_stories', filled: false });
  }
  if (getValue('showInfoSection', 'bool') && infoSubSectionKeys.some((key) => getValue(key, 'bool'))) {
    list.push({ kind: 'info', label: 'Info', icon: 'info', filled: false });
  }
  return list;
}

let destinations: readonly Destination[] | undefined;

/** The process's destination list: built on first use, then kept. */
export function mainDestinations(): readonly Destination[] {
  destinations ??= Object.freeze(buildDestinations());
  return destinations;
}

export function resetDestinationsForTests(): void {
  destinations = undefined;
}

/** The destination at `index`; an index past the end is a programming error. */
export function destinationAt(list: readonly Destination[], index: number): Destination {
  if (index > list.length - 1) throw new Error(`Unexpected bottom navigation index: ${index}`);
  return list[index];
}
