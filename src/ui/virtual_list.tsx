// The app's long list: a page-filling scroll area whose rows are virtualised
// (only the rows on screen, and a few around them, are in the document), with
// pull-to-refresh, sticky header rows and a position that can be kept while
// the list is away and restored when it comes back. Nothing but the
// virtualiser runs while the list scrolls; keeping the position writes a
// number, it renders nothing.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  createContext,
  forwardRef,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Virtualizer, type CacheSnapshot, type CustomItemComponentProps, type VirtualizerHandle } from 'virtua';

/** Where a list was: its scroll offset and the row sizes measured so far. */
export interface ListPosition {
  offset: number;
  sizes?: CacheSnapshot;
  /** How many rows the sizes were measured for; they are used only for as many rows. */
  count?: number;
}

/** A place that keeps one list's position for as long as the process runs. */
export interface ListPositionStore {
  get(): ListPosition | undefined;
  set(position: ListPosition): void;
}

/** A position store over one key of a map. */
export function positionIn<K>(map: Map<K, ListPosition>, key: K): ListPositionStore {
  return { get: () => map.get(key), set: (position) => void map.set(key, position) };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key per item, stable across renders and unique in the list. */
  itemKey: (item: T, index: number) => string;
  /** One row. Rows that only change with their item should be memoised components. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows that stay at the top while the rows after them scroll under (time headers, say). */
  isSticky?: (item: T, index: number) => boolean;
  /** Pull-to-refresh: finishes when the promise settles. No refresher when absent. */
  onRefresh?: () => Promise<unknown>;
  /** Keeps and restores the scroll position. */
  position?: ListPositionStore;
  className?: string;
  /** The list's accessible name. */
  label?: string;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
}

/** The index of the sticky row in force at the top: the last sticky row at or before `start`. */
function stickyAt(stickyIndexes: readonly number[], start: number): number | undefined {
  let found: number | undefined;
  for (const index of stickyIndexes) {
    if (index > start) break;
    found = index;
  }
  return found;
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  isSticky,
  onRefresh,
  position,
  className,
  label,
  header,
}: VirtualListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const virtualizer = useRef<VirtualizerHandle>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(0);
  // The remembered position as the list found it when it was built.
  const [restore] = useState(() => position?.get());
  const positionRef = useRef(position);
  const countRef = useRef(items.length);
  useLayoutEffect(() => {
    positionRef.current = position;
    countRef.current = items.length;
  });

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (!live) return;
      scroller.current = element;
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useLayoutEffect(() => {
    const box = headerBox.current;
    if (!box) return;
    const measure = () => setHeaderHeight(box.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [header]);

  // Back to where the list was, once the virtualiser is attached.
  useEffect(() => {
    if (!ready || !restore || restore.offset <= 0) return;
    const frame = requestAnimationFrame(() => virtualizer.current?.scrollTo(restore.offset));
    return () => cancelAnimationFrame(frame);
  }, [ready, restore]);

  // The measured sizes go with the position when the list leaves.
  useEffect(
    () => () => {
      const handle = virtualizer.current;
      const store = positionRef.current;
      if (!handle || !store) return;
      store.set({ offset: store.get()?.offset ?? handle.scrollOffset, sizes: handle.cache, count: countRef.current });
    },
    [],
  );

  const stickyIndexes = useMemo(
    () => (isSticky ? items.flatMap((item, i) => (isSticky(item, i) ? [i] : [])) : []),
    [items, isSticky],
  );
  const [activeSticky, setActiveSticky] = useState<number | undefined>(() => stickyAt(stickyIndexes, 0));

  const onScroll = useCallback(
    (offset: number) => {
      positionRef.current?.set({ ...positionRef.current.get(), offset });
      if (stickyIndexes.length > 0 && virtualizer.current) {
        // Only a new header at the top re-renders; the same one is no change.
        setActiveSticky(stickyAt(stickyIndexes, virtualizer.current.findItemIndex(offset)));
      }
    },
    [stickyIndexes],
  );

  const keepMounted = useMemo(() => (activeSticky === undefined ? undefined : [activeSticky]), [activeSticky]);
  const sizes = restore?.sizes && restore.count === items.length ? restore.sizes : undefined;

  return (
    <IonContent ref={content} className={`virtual-list${className ? ` ${className}` : ''}`}>
      {onRefresh && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {header !== undefined && <div ref={headerBox}>{header}</div>}
      <div role="list" aria-label={label} className="virtual-list-rows">
        {ready && (
          <PinnedRow.Provider value={activeSticky}>
          <Virtualizer
            ref={virtualizer}
            data={items}
            scrollRef={scroller}
            startMargin={headerHeight}
            cache={sizes}
            keepMounted={keepMounted}
            item={ListRow}
            onScroll={onScroll}
          >
            {(item: T, index: number) => <Fragment key={itemKey(item, index)}>{renderItem(item, index)}</Fragment>}
          </Virtualizer>
          </PinnedRow.Provider>
        )}
      </div>
    </IonContent>
  );
}

/** The index of the row pinned at the top, for the row boxes. */
const PinnedRow = createContext<number | undefined>(undefined);

/** The box of one row: a list item for assistive technology; the pinned header row sticks to the top. */
const ListRow = forwardRef<HTMLDivElement, CustomItemComponentProps>(function ListRow({ style, index, children }, ref) {
  const pinned = useContext(PinnedRow) === index;
  return (
    <div
      ref={ref}
      role="listitem"
      style={pinned ? { ...style, position: 'sticky', top: 0, zIndex: 1 } : style}
      className={pinned ? 'virtual-list-pinned' : undefined}
    >
      {children}
    </div>
  );
});
