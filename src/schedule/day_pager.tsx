// Day tabs and their swipeable pages: a scrollable tab bar under the app bar
// and a horizontal snap-scrolling pager kept in step with it. The pager owns
// the selection: a tab or a key selects a page and the pages scroll to it; a
// swipe selects the page the pages come to rest on. (Ionic's segment view,
// linked to its tabs, would select pages a tab's smooth scroll passes on a
// busy phone, and then turn back.) Only the shown page and its neighbours are
// mounted, so a swipe lands on a page that is already there while the other
// days cost nothing; the pages not shown are inert and aria-hidden (out of the
// accessibility tree and the tab order), and at rest not drawn. The tab
// indicator follows the pager as it moves, a swipe as it happens.
import { IonToolbar } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ValueHolder, type Observable } from '../app/value_holder';
import { useSnapshot } from '../ui/hooks';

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
    const tabs = this.bar?.parentElement?.querySelectorAll<HTMLElement>('.day-tab');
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

/**
 * Scrolls the pages to a page: at once the first time (the pages first
 * showing), smoothly after that. A tap starts the scroll in its own event,
 * ahead of the render that follows.
 */
class PagesScroller {
  private element: HTMLDivElement | null = null;
  private placed = false;
  /** The page a scroll started here is on its way to, until the pages come to rest. */
  private heading: number | undefined;

  constructor(private readonly moving: ValueHolder<boolean>) {}

  attach(element: HTMLDivElement | null): void {
    this.element = element;
  }

  show(index: number): void {
    const element = this.element;
    const width = element?.clientWidth ?? 0;
    if (!element || width === 0) return;
    const left = (getComputedStyle(element).direction === 'rtl' ? -1 : 1) * index * width;
    const smooth = this.placed;
    this.placed = true;
    if (this.heading === index || Math.abs(element.scrollLeft - left) < 1) return;
    this.heading = index;
    // A glide shows the pages it passes from its first frame, before the
    // render that marks the page left behind as not shown.
    if (smooth) this.moving.set(true);
    element.scrollTo({ top: 0, left, behavior: smooth ? 'smooth' : 'instant' });
  }

  /** Shows the page at once where no showing has placed the pages yet (they had no width: built out of sight). */
  place(index: number): void {
    if (!this.placed) this.show(index);
  }

  rested(): void {
    this.heading = undefined;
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
  /** The indicator of the day tabs, moved by the pages as they scroll. */
  readonly indicator: TabIndicator;
  /**
   * Selects the page `page()` names once the pages have been still for a
   * moment, unless a page is selected meanwhile.
   */
  selectAtRest(page: () => number | undefined): void;
  /** Forgets a `selectAtRest` still waiting. */
  cancelRest(): void;
  /** Moves the pages. */
  readonly scroller: PagesScroller;
  /** Whether the pages are away from the selected one (a swipe, or the glide to a tapped tab). */
  readonly moving: ValueHolder<boolean>;
  /** The first and last page the pages show some of, as they last scrolled. */
  readonly inView: ValueHolder<PageSpan>;
}

/** The first and last of a run of pages. */
export type PageSpan = readonly [first: number, last: number];

/** How long the pages must stay still before the page they rest on counts as shown. */
const restMs = 200;

export function usePager(count: number, initialIndex: number): Pager {
  const [index, setIndex] = useState(initialIndex);
  const [indicator] = useState(() => new TabIndicator(initialIndex));
  const [moving] = useState(() => new ValueHolder(false));
  const [scroller] = useState(() => new PagesScroller(moving));
  const [inView] = useState(() => new ValueHolder<PageSpan>([initialIndex, initialIndex]));
  // Kept by `select`, the only way the index changes.
  const current = useRef(initialIndex);
  const resting = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelRest = useCallback(() => clearTimeout(resting.current), []);
  const select = useCallback(
    (next: number) => {
      if (!Number.isInteger(next) || next < 0 || next >= count) return;
      cancelRest();
      current.current = next;
      scroller.show(next);
      setIndex(next);
    },
    [count, cancelRest, scroller],
  );
  const selectAtRest = useCallback(
    (page: () => number | undefined) => {
      cancelRest();
      resting.current = setTimeout(() => {
        const at = page();
        if (at === undefined) return;
        if (at !== current.current) select(at);
        moving.set(false);
      }, restMs);
    },
    [select, cancelRest, moving],
  );
  useEffect(() => cancelRest, [cancelRest]);

  const shown = Math.min(index, Math.max(count - 1, 0));
  return {
    index: shown,
    select,
    current,
    isMounted: (i) => Math.abs(i - shown) <= 1,
    indicator,
    selectAtRest,
    cancelRest,
    scroller,
    moving,
    inView,
  };
}

/** Where a view sits: its page, whether it is the selected one, and whether and where the pages move. */
interface PageView {
  index: number;
  selected: boolean;
  moving: Observable<boolean>;
  inView: Observable<PageSpan>;
}

const PageContext = createContext<PageView | undefined>(undefined);
const stillPages = new ValueHolder(false);
const noPages = new ValueHolder<PageSpan>([-1, -1]);

/**
 * Whether the page a view sits in can be seen: the selected page, or any
 * page while the pages move. Outside a pager, always.
 */
export function usePageOnScreen(): boolean {
  const page = useContext(PageContext);
  const moving = useSnapshot(page?.moving ?? stillPages);
  return page === undefined || page.selected || moving;
}

/**
 * Whether the page a view sits in is in view: the selected page, or a page
 * the moving pages show some of (the one a swipe brings in, not the one on
 * its other side). Outside a pager, always.
 */
export function usePageInView(): boolean {
  const page = useContext(PageContext);
  const moving = useSnapshot(page?.moving ?? stillPages);
  const [first, last] = useSnapshot(page?.inView ?? noPages);
  if (page === undefined || page.selected) return true;
  return moving && first <= page.index && page.index <= last;
}

/**
 * The tab a key moves the focus to from tab `at` of `count` (the arrows go
 * the way they point, also right to left); undefined for other keys.
 */
function tabForKey(key: string, at: number, count: number, rtl: boolean): number | undefined {
  const next = (at + 1) % count;
  const previous = (at - 1 + count) % count;
  switch (key) {
    case 'ArrowRight':
      return rtl ? previous : next;
    case 'ArrowLeft':
      return rtl ? next : previous;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * Scrolls the strip so that the tab is in view, centred where the strip
 * allows: at once the first time, smoothly after that.
 */
function scrollTabIntoView(strip: HTMLElement, tab: HTMLElement, smooth: boolean): void {
  if (strip.scrollWidth <= strip.clientWidth) return;
  const left = tab.offsetLeft + tab.offsetWidth / 2 - strip.clientWidth / 2;
  strip.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
}

/**
 * The scrollable, start-aligned tab bar, as a toolbar row of the app bar:
 * plain buttons in a tab list, the arrow keys, Home and End moving the focus
 * between them, Enter or Space (or a tap) selecting.
 */
export function DayTabs({
  pager,
  labels,
  name = 'Convention days',
  className,
  tabsClassName,
}: {
  pager: Pager;
  labels: readonly string[];
  /** The tab list's accessible name. */
  name?: string;
  /** Classes of the toolbar row. */
  className?: string;
  /** Classes of the tab strip itself. */
  tabsClassName?: string;
}) {
  const { indicator, index } = pager;
  const strip = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    indicator.attach(bar.current);
    if (!element) return;
    // Tabs change their widths as they start and as fonts arrive.
    const observer = new ResizeObserver(() => indicator.draw());
    observer.observe(element);
    return () => {
      observer.disconnect();
      indicator.attach(null);
    };
  }, [indicator, labels]);

  // After the first showing, a newly selected tab glides into view.
  const placed = useRef(false);
  useEffect(() => {
    const element = strip.current;
    const tab = element?.querySelectorAll<HTMLElement>('.day-tab')[index];
    if (!element || !tab) return;
    scrollTabIntoView(element, tab, placed.current);
    placed.current = true;
  }, [index, labels]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(strip.current?.querySelectorAll<HTMLElement>('.day-tab') ?? [])];
    const at = tabs.indexOf(document.activeElement as HTMLElement);
    const rtl = strip.current !== null && getComputedStyle(strip.current).direction === 'rtl';
    const next = at < 0 ? undefined : tabForKey(event.key, at, tabs.length, rtl);
    if (next === undefined) return;
    event.preventDefault();
    tabs[next].focus();
  };

  return (
    <IonToolbar className={`day-tabs-toolbar${className ? ` ${className}` : ''}`}>
      <div
        ref={strip}
        role="tablist"
        aria-label={name}
        className={`day-tabs${tabsClassName ? ` ${tabsClassName}` : ''}`}
        onKeyDown={onKeyDown}
      >
        {labels.map((label, i) => (
          <button
            key={`${i}-${label}`}
            type="button"
            role="tab"
            className="day-tab"
            aria-selected={i === index}
            tabIndex={i === index ? 0 : -1}
            onClick={() => pager.select(i)}
          >
            {label}
          </button>
        ))}
        <div ref={bar} className="day-tabs-indicator" aria-hidden="true" />
      </div>
    </IonToolbar>
  );
}

/**
 * The pages, one per tab; only the mounted ones hold content. The pages
 * beside the selected one are there for a swipe; what they say without rows
 * (an empty day, a failure) shows only while the pages move, so that the
 * document holds that text, and its buttons, once: on the page shown.
 */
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
  const view = useRef<HTMLDivElement>(null);
  const { indicator, selectAtRest, cancelRest, scroller, moving, current, inView } = pager;
  useEffect(() => {
    const element = view.current;
    if (!element || count < 2) return;
    // A passive listener that writes one transform (and, as the pages leave
    // the selected one, tells the pages once): nothing renders while the pages move.
    const follow = () => {
      cancelRest();
      const max = element.scrollWidth - element.clientWidth;
      if (max > 0) indicator.moveTo((Math.abs(element.scrollLeft) / max) * (count - 1));
      if (Math.abs(Math.abs(element.scrollLeft) - current.current * element.clientWidth) >= 1) moving.set(true);
      const width = element.clientWidth;
      if (width > 0) {
        const at = Math.abs(element.scrollLeft) / width;
        const [first, last] = [Math.floor(at + 0.01), Math.ceil(at - 0.01)];
        if (first !== inView.value[0] || last !== inView.value[1]) inView.set([first, last]);
      }
    };
    // The page the pages come to rest on is the page shown, also after a move
    // that did not go through the tabs (a swipe the browser cut short, a
    // scroll into view).
    const settle = () => {
      scroller.rested();
      selectAtRest(() => {
        const width = element.clientWidth;
        const at = Math.abs(element.scrollLeft) / width;
        return width > 0 && Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : undefined;
      });
    };
    element.addEventListener('scroll', follow, { passive: true });
    element.addEventListener('scrollend', settle);
    return () => {
      element.removeEventListener('scroll', follow);
      element.removeEventListener('scrollend', settle);
    };
  }, [indicator, selectAtRest, cancelRest, scroller, moving, current, count, inView]);

  // At rest, the pages beside the shown one are not drawn (nor found by the
  // browser's find in page); while the pages move they are. A class on the
  // pages, so that nothing renders for it.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const mark = () => element.classList.toggle('day-pages-moving', moving.value);
    mark();
    return moving.subscribe(mark);
  }, [moving]);

  // The pages show the selected one also when it was not chosen by a tap (the
  // first showing, a page chosen in code); after a tap or a swipe they are
  // there or on their way.
  const { index } = pager;
  const views = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => ({
        selected: { index: i, selected: true, moving, inView },
        other: { index: i, selected: false, moving, inView },
      })),
    [count, moving, inView],
  );
  useLayoutEffect(() => {
    scroller.attach(view.current);
    scroller.show(index);
  }, [scroller, index, count]);
  // Pages built while their screen was covered (Settings over a schedule
  // built anew) had no width to scroll by: they go to the selected page once they have one.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    const observer = new ResizeObserver(() => scroller.place(current.current));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, current]);

  return (
    <div ref={view} className="day-pages">
      {Array.from({ length: count }, (_, i) => (
        <div key={pageKey(i)} className="day-page" inert={i !== pager.index} aria-hidden={i !== pager.index || undefined}>
          <PageContext.Provider value={i === pager.index ? views[i].selected : views[i].other}>
            {pager.isMounted(i) ? renderPage(i) : null}
          </PageContext.Provider>
        </div>
      ))}
    </div>
  );
}
