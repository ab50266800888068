// The band of rows a long list keeps in the document: it only moves once the
// screen nears one of its edges, and then reaches the whole buffer again.
import { describe, expect, it } from 'vitest';
import { nextBand, type Band, type RowFinder } from './list_band';

// 300 rows of 100 px on a screen of 700 px.
const rows: RowFinder = {
  viewportSize: 700,
  findItemIndex: (offset) => Math.min(299, Math.max(0, Math.floor(offset / 100))),
};
const buffer = 1600;

describe('nextBand', () => {
  it('reaches the buffer beyond both ends of the screen, within the list', () => {
    expect(nextBand(undefined, rows, 5000, buffer)).toEqual([34, 73]);
    expect(nextBand(undefined, rows, 0, buffer)).toEqual([0, 23]);
    expect(nextBand(undefined, rows, 29_300, buffer)).toEqual([277, 299]);
  });

  it('stays the same band while the screen keeps clear of its edges', () => {
    const band = nextBand(undefined, rows, 5000, buffer);
    // Seven eighths of the buffer (1,400 px) must stay inside: from 4,800 to 5,200 they do.
    for (const offset of [4800, 5000, 5199]) expect(nextBand(band, rows, offset, buffer)).toBe(band);
  });

  it.each<[string, number, Band]>([
    ['down', 5300, [37, 76]],
    ['up', 4600, [30, 69]],
    ['a jump', 20_000, [184, 223]],
  ])('moves around the screen once the screen nears an edge (%s)', (_, offset, moved) => {
    const band = nextBand(undefined, rows, 5000, buffer);
    expect(nextBand(band, rows, offset, buffer)).toEqual(moved);
  });
});
