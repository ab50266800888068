/*
 * Checks the text of the live region and the wording of the hidden-location counts.
 */
import { describe, expect, it } from 'vitest';
import { announce, Announcements, hiddenLocationsText, liveRegionText } from './announcer';

describe('announcer', () => {
  it('gives the same text twice two different region contents', () => {
    announce('Bookmark added');
    const first = liveRegionText(Announcements.value);
    announce('Bookmark added');
    const second = liveRegionText(Announcements.value);
    expect(first.trim()).toBe('Bookmark added');
    expect(second.trim()).toBe('Bookmark added');
    // Two announcements in a row have serials of different parity, so exactly one text ends in the
    // no-break space that trim() removed above.
    expect(first).not.toBe(second);
  });

  it('keeps an empty region empty', () => {
    expect(liveRegionText({ text: '', serial: 0 })).toBe('');
  });

  it.each([
    [0, 'All locations shown'],
    [1, '1 location hidden'],
    [3, '3 locations hidden'],
  ])('%i hidden locations read "%s"', (count, text) => {
    expect(hiddenLocationsText(count)).toBe(text);
  });
});
