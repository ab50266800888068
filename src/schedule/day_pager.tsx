// Day tabs and their swipeable pages: a scrollable tab bar under the app bar
// and a horizontal snap-scrolling pager kept in step with it. Only the shown
// page and its neighbours are mounted, so a swipe lands on a page that is
// already there while the other days cost nothing; the pages not shown are
// inert (out of the accessibility tree and the tab order). The tab indicator
// follows the pager as it moves, a swipe as it happens.
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';

/** Draws the tab indicator under the tab strip at a position between tabs (1.5: halfway from the second to the third). */
class TabIndicator {
  private bar: HTMLElement | null = null;

  constructor(private position: number) {}

  attach(bar: HTMLElement | null): void {
    this.bar = bar;
    this.draw();
  }

  moveTo(position: number): void {
    this.position = position;
    this.draw();
  }

  draw(): void {
    const tabs = this.bar?.parentElement?.querySelectorAll<HTMLElement>('ion-segment-button');
    if (!this.bar || !tabs || tabs.length === 0) return;
    const at = Math.min(Math.max(this.position, 0), tabs.length - 1);
    const from = tabs[Math.floor(at)];
    const to = tabs[Math.min(Math.floor(at) + 1, tabs.length - 1)];
    const f = at - Math.floor(at);
    const left = from.offsetLeft + (to.offsetLeft - from.offsetLeft) * f;
    const width = from.offsetWidth + (to.offsetWidth - from.offsetWidth) * f;
    this.bar.style.transform = `translateX(${left}px) scaleX(${width})`;
  }
}

export interface Pager {
  index: number;
  /** Selects a page; also called for swipes, with the page the pager settled on. */
  select(index: number): void;
  /** The index of the page now selected, readable from clean-up code. */
  readonly current: { readonly current: number };
  /** Whether the page is mounted: the selected one and its neighbours. */
  isMounted(index: number): boolean;
  prefix: string;
  /** The indicator of the day tabs, moved by the pages as they scroll. */
  readonly indicator: TabIndicator;
  /**
   * Selects the page `page()` names once the pages have been still for a
   * moment, unless a page is selected meanwhile.
   */
  selectAtRest(page: () => number | undefined): void;
  /** Forgets a `selectAtRest` still waiting. */
  cancelRest(): void;
}

/** How long the pages must stay still before the page they rest on counts as shown. */
const restMs = 200;

export function usePager(count: number, initialIndex: number): Pager {
  const prefix = 'pager' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [index, setIndex] = useState(initialIndex);
  const [indicator] = useState(() => new TabIndicator(initialIndex));
  // Kept by `select`, the only way the index changes.
  const current = useRef(initialIndex);
  const resting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelRest = useCallback(() => clearTimeout(resting.current), []);
  const select = useCallback(
    (next: number) => {
      if (!Number.isInteger(next) || next < 0 || next >= count) return;
      cancelRest();
      current.current = next;
      setIndex(next);
    },
    [count, cancelRest],
  );
  const selectAtRest = useCallback(
    (page: () => number | undefined) => {
      cancelRest();
      resting.current = setTimeout(() => {
        const at = page();
        if (at !== undefined && at !== current.current) select(at);
      }, restMs);
    },
    [select, cancelRest],
  );
  useEffect(() => cancelRest, [cancelRest]);

  const shown = Math.min(index, Math.max(count - 1, 0));
  return {
    index: shown,
    select,
    current,
    isMounted: (i) => Math.abs(i - shown) <= 1,
    prefix,
    indicator,
    selectAtRest,
    cancelRest,
  };
}

/** The scrollable, start-aligned tab bar, as a toolbar row of the app bar. */
export function DayTabs({ pager, labels, className }: { pager: Pager; labels: readonly string[]; className?: string }) {
  const { indicator } = pager;
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    indicator.attach(element);
    const strip = element?.parentElement;
    if (!strip) return;
    // Tabs change their widths as they start and as fonts arrive.
    const observer = new ResizeObserver(() => indicator.draw());
    observer.observe(strip);
    return () => {
      observer.disconnect();
      indicator.attach(null);
    };
  }, [indicator, labels]);

  return (
    <IonToolbar className={`day-tabs-toolbar${className ? ` ${className}` : ''}`}>
      <IonSegment
        className="day-tabs day-tabs-following"
        aria-label="Convention days"
        scrollable
        value={String(pager.index)}
        onIonChange={(event) => pager.select(Number(event.detail.value))}
      >
        {labels.map((label, i) => (
          <IonSegmentButton key={`${i}-${label}`} value={String(i)} contentId={`${pager.prefix}-${i}`}>
            <IonLabel>{label}</IonLabel>
          </IonSegmentButton>
        ))}
        <div ref={bar} className="day-tabs-indicator" aria-hidden="true" />
      </IonSegment>
    </IonToolbar>
  );
}

/** The pages, one per tab; only the mounted ones hold content. */
export function DayPages({
  pager,
  count,
  pageKey,
  renderPage,
}: {
  pager: Pager;
  count: number;
  pageKey: (index: number) => string;
  renderPage: (index: number) => ReactNode;
}) {
  const view = useRef<HTMLIonSegmentViewElement>(null);
  const { indicator, selectAtRest, cancelRest } = pager;
  useEffect(() => {
    const element = view.current;
    if (!element || count < 2) return;
    // A passive listener that writes one transform: nothing renders while the pages move.
    const follow = () => {
      cancelRest();
      const max = element.scrollWidth - element.clientWidth;
      if (max > 0) indicator.moveTo((Math.abs(element.scrollLeft) / max) * (count - 1));
    };
    // The page the pages come to rest on is the page shown, also after a move
    // that did not go through the tabs (a swipe the browser cut short, a
    // scroll into view).
    const settle = () =>
      selectAtRest(() => {
        const width = element.clientWidth;
        const at = Math.abs(element.scrollLeft) / width;
        return width > 0 && Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : undefined;
      });
    element.addEventListener('scroll', follow, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      element.removeEventListener('scroll', follow);
      element.removeEventListener('scrollend', settle);
    };
  }, [indicator, selectAtRest, cancelRest, count]);

  return (
    <IonSegmentView ref={view} className="day-pages">
      {Array.from({ length: count }, (_, i) => (
        <IonSegmentContent key={pageKey(i)} id={`${pager.prefix}-${i}`} className="day-page" inert={i !== pager.index}>
          {pager.isMounted(i) ? renderPage(i) : null}
        </IonSegmentContent>
      ))}
    </IonSegmentView>
  );
}
