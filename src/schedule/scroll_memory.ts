// The scroll positions the schedule and agenda keep for the process. A day
// list's offset lives in its screen's map of offsets under the day key; beside
// it, the row sizes the list had measured, so that a list built again lands
// exactly where it was. Keeping a position writes numbers and renders nothing.
import { useEffect, useRef } from 'react';
import type { ListPosition, ListPositionStore } from '../ui/virtual_list';

type Measured = Pick<ListPosition, 'sizes' | 'count'>;

const measuredSizes = new WeakMap<Map<string, number>, Map<string, Measured>>();

/** The position of one day list: its offset in `offsets` under `key`, and the sizes measured with it. */
export function rememberedPosition(offsets: Map<string, number>, key: string): ListPositionStore {
  let sizes = measuredSizes.get(offsets);
  if (!sizes) {
    sizes = new Map();
    measuredSizes.set(offsets, sizes);
  }
  const sizesOfList = sizes;
  return {
    get: () => {
      const offset = offsets.get(key);
      return offset === undefined ? undefined : { offset, ...sizesOfList.get(key) };
    },
    set: ({ offset, sizes: measured, count }) => {
      offsets.set(key, offset);
      if (measured !== undefined) sizesOfList.set(key, { sizes: measured, count });
    },
  };
}

/**
 * Keeps the vertical scroll offset of a page that is not a list: the page
 * starts at the remembered offset and a passive scroll listener writes every
 * change back.
 */
export function useRememberedScroll(offsets: Map<string, number>, key: string) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    let scroller: HTMLElement | undefined;
    let live = true;
    const record = () => {
      if (scroller) offsets.set(key, scroller.scrollTop);
    };
    void contentRef.current?.getScrollElement().then((element) => {
      if (!live) return;
      scroller = element;
      const offset = offsets.get(key) ?? 0;
      if (offset > 0) element.scrollTop = offset;
      element.addEventListener('scroll', record, { passive: true });
    });
    return () => {
      live = false;
      scroller?.removeEventListener('scroll', record);
    };
  }, [offsets, key]);
  return contentRef;
}
