// Tells screen readers what changed on screen (a bookmark, a filter, a vote):
// the shell reads the latest announcement into one polite live region.
// Notices at the bottom of the screen are announced by their own status
// region and need no announcement here.
import { ValueHolder } from './value_holder';

export interface Announcement {
  readonly text: string;
  /** Counts the announcements, so that the same text twice is told twice. */
  readonly serial: number;
}

/** The latest announcement; empty until the first. */
export const Announcements = new ValueHolder<Announcement>({ text: '', serial: 0 });

/** Announces `text` to screen readers. */
export function announce(text: string): void {
  Announcements.set({ text, serial: Announcements.value.serial + 1 });
}

/**
 * What the live region holds: the text, with a no-break space after every
 * second one, so that a repeated text still changes the region's content.
 */
export function liveRegionText({ text, serial }: Announcement): string {
  return serial % 2 === 0 && text !== '' ? `${text}\u00a0` : text;
}

/** The filter's announcement for this many hidden locations. */
export function hiddenLocationsText(count: number): string {
  if (count === 0) return 'All locations shown';
  return count === 1 ? '1 location hidden' : `${count} locations hidden`;
}
