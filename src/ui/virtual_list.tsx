// The app's long list: a page-filling scroll area whose rows are virtualised
// (only the rows on screen, and a few around them, are in the document), with
// pull-to-refresh and a position that can be kept while
// the list is away and restored when it comes back. Nothing but the
// virtualiser runs while the list scrolls; keeping the position writes a
// number, it renders nothing.
import './virtual_list.css';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Virtualizer,
  type CacheSnapshot,
  type CustomContainerComponentProps,
  type CustomItemComponentProps,
  type VirtualizerHandle,
} from 'virtua';

/** Rows drawn before the virtualiser starts: more than a phone screen holds. */
const leadRowCount = 12;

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

/**
 * What a row that is its own box puts on its outermost element: the
 * virtualiser's measuring ref and position, and its role in the list.
 */
export interface RowBox {
  ref: Ref<HTMLDivElement>;
  style: CSSProperties;
  role: 'listitem';
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key per item, stable across renders and unique in the list. */
  itemKey: (item: T, index: number) => string;
  /**
   * One row. Rows that only change with their item should be memoised
   * components. With `rowsAreBoxes`, the row is given `box` and spreads it
   * onto its outermost element; otherwise the list puts it into a box of its
   * own.
   */
  renderItem: (item: T, index: number, box?: RowBox) => ReactNode;
  /** The rows carry their boxes themselves (see `renderItem`). */
  rowsAreBoxes?: boolean;
  /** Rows kept in the document wherever the list is scrolled. */
  keepMounted?: readonly number[];
  /** How far beyond the screen rows are rendered, in pixels, up and down (the virtualiser's default when absent). */
  bufferSize?: number;
  /** Pull-to-refresh: finishes when the promise settles. No refresher when absent. */
  onRefresh?: () => Promise<unknown>;
  /** Keeps and restores the scroll position. */
  position?: ListPositionStore;
  /** Classes of the scroll area. */
  className?: string;
  /** Classes of the element whose children are the rows. */
  rowsClassName?: string;
  /** The list's accessible name. */
  label?: string;
  /** Shown above the rows, scrolling with them. */
  header?: ReactNode;
  /** Room after the last row, so that it can scroll clear of something floating over the list. */
  endMargin?: number;
  /** Attributes of the scroll area: its role (instead of a main landmark) and data attributes. */
  areaAttributes?: { role?: string } & { [data: `data-${string}`]: string };
}

interface ListShape {
  label?: string;
  rowsClassName: string;
  rowsAreBoxes: boolean;
  row: (index: number, box?: RowBox) => ReactNode;
}

const Shape = createContext<ListShape>({
  rowsClassName: '',
  rowsAreBoxes: false,
  row: () => null,
});

const plainFlow: CSSProperties = {};

/**
 * The virtualiser's size cache for rows measured before it started: the
 * sizes of the first rows, the others unmeasured. (Its snapshot is the list
 * of sizes and the size it assumes for a row not measured; without that, the
 * virtualiser's `itemSize`.)
 */
function virtualiserSizes(measured: readonly number[]): CacheSnapshot {
  return [[...measured]] as unknown as CacheSnapshot;
}

/** The element whose children are the rows: the list for assistive technology. */
function ListRows({ style, children, ref }: CustomContainerComponentProps & { ref?: Ref<HTMLDivElement> }) {
  const { label, rowsClassName } = useContext(Shape);
  return (
    <div ref={ref} style={style} role="list" aria-label={label} className={rowsClassName}>
      {children}
    </div>
  );
}

/** One row in its box. */
function ListRow({ style, index, ref }: CustomItemComponentProps & { ref?: Ref<HTMLDivElement> }) {
  const { rowsAreBoxes } = useContext(Shape);
  if (rowsAreBoxes) return <OwnBox index={index} attach={ref ?? null} boxStyle={style} />;
  return (
    <div ref={ref} style={style} role="listitem">
      <RowOf index={index} />
    </div>
  );
}

/** A row that carries its box itself. */
function OwnBox({ index, attach, boxStyle }: { index: number; attach: Ref<HTMLDivElement>; boxStyle: CSSProperties }) {
  const box = useMemo<RowBox>(() => ({ ref: attach, style: boxStyle, role: 'listitem' }), [attach, boxStyle]);
  return <RowOf index={index} box={box} />;
}

function RowOf({ index, box }: { index: number; box?: RowBox }) {
  return useContext(Shape).row(index, box);
}

export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  rowsAreBoxes = false,
  keepMounted: alwaysMounted,
  bufferSize,
  onRefresh,
  position,
  className,
  rowsClassName,
  label,
  header,
  endMargin = 0,
  areaAttributes,
}: VirtualListProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const virtualizer = useRef<VirtualizerHandle>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const leadBox = useRef<HTMLDivElement>(null);
  const [lead, setLead] = useState<{ sizes: CacheSnapshot; average: number } | undefined>(undefined);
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
      // The virtualiser hides a row until it has measured it, a frame or two
      // after it starts; it starts from the sizes of the rows drawn before it.
      const heights = [...(leadBox.current?.children ?? [])].map((row) => row.getBoundingClientRect().height);
      if (heights.length > 0 && heights.every((height) => height > 0)) {
        setLead({ sizes: virtualiserSizes(heights), average: heights.reduce((sum, h) => sum + h, 0) / heights.length });
      }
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

  const onScroll = useCallback((offset: number) => {
    positionRef.current?.set({ ...positionRef.current.get(), offset });
  }, []);

  const keepMounted = useMemo(() => {
    const kept = (alwaysMounted ?? []).filter((i) => i >= 0 && i < items.length);
    return kept.length === 0 ? undefined : kept;
  }, [alwaysMounted, items.length]);
  const remembered = restore?.sizes && restore.count === items.length ? restore.sizes : undefined;
  // Until the scroll area can take the virtualiser (a frame after it is
  // built), the first rows are drawn in plain flow, so that they show in the
  // first frame that has the list. Not when the list comes back to a
  // remembered place further down.
  const leadRows = restore && restore.offset > 0 ? 0 : Math.min(items.length, leadRowCount);

  // The virtualiser asks for an element per row on every render (every frame
  // while the list scrolls); the same element for the same row lets it pass
  // over the rows that stay. The row itself is drawn by `ListRow`.
  const elements = useMemo(() => items.map((item, index) => <Fragment key={itemKey(item, index)} />), [items, itemKey]);

  const shape = useMemo<ListShape>(
    () => ({
      label,
      rowsClassName: `virtual-list-rows${rowsClassName ? ` ${rowsClassName}` : ''}`,
      rowsAreBoxes,
      row: (index, box) => renderItem(items[index], index, box),
    }),
    [label, rowsClassName, rowsAreBoxes, renderItem, items],
  );

  return (
    <IonContent ref={content} className={`virtual-list${className ? ` ${className}` : ''}`} {...areaAttributes}>
      {/* Pull-to-refresh is set up with the virtualiser, after the first rows show. */}
      {onRefresh && ready && (
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {header !== undefined && <div ref={headerBox}>{header}</div>}
      {ready ? (
        <Shape.Provider value={shape}>
          <Virtualizer
            ref={virtualizer}
            data={items}
            scrollRef={scroller}
            startMargin={headerHeight}
            cache={remembered ?? lead?.sizes}
            // With the first rows' sizes known, the others are assumed to be
            // of their average size until measured (the virtualiser would
            // otherwise wait for measured rows to fill a screen before it
            // renders beyond it).
            itemSize={remembered ? undefined : lead?.average}
            bufferSize={bufferSize}
            keepMounted={keepMounted}
            as={ListRows}
            item={ListRow}
            onScroll={onScroll}
          >
            {(_: T, index: number) => elements[index]}
          </Virtualizer>
        </Shape.Provider>
      ) : (
        <Shape.Provider value={shape}>
          <ListRows ref={leadBox} style={plainFlow}>
            {items.slice(0, leadRows).map((item, index) => (
              <ListRow key={itemKey(item, index)} index={index} style={plainFlow}>
                {null}
              </ListRow>
            ))}
          </ListRows>
        </Shape.Provider>
      )}
      {endMargin > 0 && <div className="virtual-list-end" style={{ height: endMargin }} />}
    </IonContent>
  );
}
