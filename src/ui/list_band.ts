// Which rows of a virtualised list stay in the document around the screen.

/** The first and last index of the rows kept in the document around the screen. */
export type Band = readonly [number, number];

/** What `nextBand` needs of the virtualiser. */
export interface RowFinder {
  /** The index of the row at a scroll offset (the first or last row beyond the ends). */
  findItemIndex(offset: number): number;
  /** The height of the screen's part of the list. */
  readonly viewportSize: number;
}

/**
 * The rows to keep in the document with the list scrolled to `offset`: those
 * within `buffer` pixels of the screen. The band stays put until the screen
 * comes within seven eighths of that of one of its edges; then it is drawn
 * again around the screen, so that the rows of an eighth of the buffer come
 * and go at once, every other frame or so of a fast fling rather than on
 * every frame (a frame that adds rows pays a style, layout and paint pass).
 * The virtualiser's own buffer, half of this one, stays inside the band.
 */
export function nextBand(band: Band | undefined, rows: RowFinder, offset: number, buffer: number): Band {
  const end = offset + rows.viewportSize;
  const reach = (gap: number): Band => [rows.findItemIndex(offset - gap), rows.findItemIndex(end + gap)];
  if (band) {
    const [first, last] = reach((buffer * 7) / 8);
    if (band[0] <= first && last <= band[1]) return band;
  }
  return reach(buffer);
}
