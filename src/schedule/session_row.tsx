// One session in a day list, the time headers between them, and the list of
// row items both the schedule and the agenda show.
import { memo, useMemo, type KeyboardEvent, type ReactNode } from 'react';
import { CurrentConventionId } from '../app/holders';
import { timeHeaderParts } from '../app/time';
import { useAfterTap } from '../ui/after_tap';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { VirtualList, type ListPositionStore, type RowBox } from '../ui/virtual_list';
import type { Session } from './session';
import { usePageOnScreen } from './day_pager';
import { bookmarkOf, sessionOpened, toggleBookmark } from './schedule_actions';
import { fabClearance, sessionSubtitle, type RowItem } from './schedule_view';

/** A start time over the rows that begin at it. In a virtualised list, `box` places it. */
export const TimeHeader = memo(function TimeHeader({ start, box }: { start: Date; box?: RowBox }) {
  const { clock, suffix } = timeHeaderParts(start);
  return (
    <div className="time-header" {...box}>
      <div className="time-header-text" role="heading" aria-level={2}>
        <span className="time-header-clock">{clock}</span>
        <span className="time-header-suffix">{suffix}</span>
      </div>
    </div>
  );
});

/**
 * One session: plain elements styled as Material (a CSS ripple, a plain
 * button), so that a row costs no web component to start. A bookmark flip
 * re-renders this row alone. In a virtualised list, `box` places it; the box
 * has no padding or border of its own (the list measures its content box).
 */
export const SessionRow = memo(function SessionRow({
  session,
  bottomPadding = 0,
  note,
  box,
}: {
  session: Session;
  bottomPadding?: number;
  /** A line under the row's text (the agenda's overlap note). */
  note?: ReactNode;
  box?: RowBox;
}) {
  const afterTap = useAfterTap();
  const currentConventionId = useSnapshot(CurrentConventionId);
  const showBookmark = session.conventionId === currentConventionId;
  const bookmarked = useSnapshot(bookmarkOf(session));
  const bookmarkLabel = bookmarked ? 'Remove bookmark' : 'Add bookmark';

  const open = () => afterTap(() => sessionOpened(session));
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <div
      ref={box?.ref}
      role={box?.role}
      className="session-row"
      data-session-id={session.sessionId}
      style={bottomPadding ? { ...box?.style, marginBottom: bottomPadding } : box?.style}
      onClick={open}
    >
      <div className="session-row-body">
        <div className="session-row-content" role="button" tabIndex={0} onKeyDown={onKeyDown}>
          <div className="session-row-title">{session.title}</div>
          <div className="session-row-subtitle">{sessionSubtitle(session)}</div>
          {session.tags.length > 0 && (
            <div className="session-row-tags">
              {session.tags.map((tag, index) => (
                // A session may list the same tag twice: the place keys it.
                <span key={index} className="session-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
          {note}
        </div>
        {showBookmark && (
          <button
            type="button"
            className="session-row-bookmark"
            aria-label={bookmarkLabel}
            title={bookmarkLabel}
            onClick={(event) => {
              event.stopPropagation();
              void toggleBookmark(session);
            }}
          >
            <Icon name="bookmark" filled={bookmarked} />
          </button>
        )}
      </div>
    </div>
  );
});

export interface RowItemsProps {
  items: readonly RowItem[];
  fabShown: boolean;
  /** The note a session's row carries, if any. */
  noteOf?: (session: Session) => ReactNode;
}

/** One row item; the last one keeps clear of the filter button when it shows. */
function rowItem({ items, fabShown, noteOf }: RowItemsProps, index: number, box?: RowBox): ReactNode {
  const item = items[index];
  if (item.kind === 'header') return <TimeHeader key={item.key} start={item.start} box={box} />;
  const last = index === items.length - 1;
  return (
    <SessionRow
      key={item.key}
      session={item.session}
      bottomPadding={last && fabShown ? fabClearance : 0}
      note={noteOf?.(item.session)}
      box={box}
    />
  );
}

/** The row items of one day, every one in the document (short lists such as search results). */
export function RowItems(props: RowItemsProps) {
  return <div className="session-items">{props.items.map((_, index) => rowItem(props, index))}</div>;
}

export interface DayRowsProps extends RowItemsProps {
  /** The day key of the list's page. */
  dayKey: string;
  /** Where the list keeps its scroll position. */
  position: ListPositionStore;
  /** Pull-to-refresh; none when absent. */
  onRefresh?: () => Promise<unknown>;
}

/**
 * The row items of one day as a page-filling virtualised list: only the rows
 * on screen (and the last one, which keeps the room under it for the filter
 * button) are in the document.
 */
export function DayRows(props: DayRowsProps) {
  const { items, fabShown, dayKey, position, onRefresh } = props;
  const last = useMemo(() => [items.length - 1], [items.length]);
  return (
    <VirtualList
      items={items}
      itemKey={(item) => item.key}
      rowsAreBoxes
      renderItem={(_, index, box) => rowItem(props, index, box)}
      keepMounted={last}
      bufferSize={dayRowsBufferPx}
      endMargin={fabShown ? fabClearance : 0}
      onRefresh={onRefresh}
      position={position}
      className="day-list"
      rowsClassName="session-items"
      areaAttributes={{ 'data-day-key': dayKey, role: dayPageRole }}
    />
  );
}

/**
 * How far beyond the screen a day list renders rows: about four screens of a
 * phone, so that a fling shows rows rather than gaps, and a jump within the
 * first screens lands on rows measured already (the list then keeps the
 * offset it was sent to instead of moving it as rows above get measured).
 * Plain rows make this cheap; the benchmarks show no cost at start.
 */
const dayRowsBufferPx = 3200;

/**
 * The role of a day page's scroll area: the screen holds the one main
 * landmark, so its pages are none.
 */
export const dayPageRole = 'none';

/** A centred text filling the page; on a page beside the one shown, only while the pages move. */
export function CenteredMessage({ text, children }: { text: string; children?: ReactNode }) {
  const onScreen = usePageOnScreen();
  return (
    <div className="schedule-message">
      {onScreen && (
        <>
          <p>{text}</p>
          {children}
        </>
      )}
    </div>
  );
}
