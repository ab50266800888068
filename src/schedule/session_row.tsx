// One session in a day list, the time headers between them, and the list of
// row items both the schedule and the agenda show.
import { IonButton, IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { CurrentConventionId } from '../app/holders';
import { timeHeaderParts } from '../app/time';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import type { Session } from './session';
import { bookmarkOf, sessionOpened, toggleBookmark } from './schedule_actions';
import { fabClearance, sessionSubtitle, type RowItem } from './schedule_view';

/** The pause between a tap and what it opens, so the ripple shows. */
export const tapDelayMs = 200;

export function TimeHeader({ start }: { start: Date }) {
  const { clock, suffix } = timeHeaderParts(start);
  return (
    <div className="time-header" role="heading" aria-level={2}>
      <span className="time-header-clock">{clock}</span>
      <span className="time-header-suffix">{suffix}</span>
    </div>
  );
}

export function SessionRow({
  session,
  bottomPadding = 0,
  note,
}: {
  session: Session;
  bottomPadding?: number;
  /** A line under the row's text (the agenda's overlap note). */
  note?: ReactNode;
}) {
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(tapTimer.current), []);

  const currentConventionId = useSnapshot(CurrentConventionId);
  const showBookmark = session.conventionId === currentConventionId;
  const bookmarked = useSnapshot(bookmarkOf(session));
  const bookmarkLabel = bookmarked ? 'Remove bookmark' : 'Add bookmark';

  const open = () => {
    clearTimeout(tapTimer.current);
    tapTimer.current = setTimeout(() => sessionOpened(session), tapDelayMs);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };

  return (
    <div
      className="session-row ion-activatable"
      data-session-id={session.sessionId}
      style={bottomPadding ? { marginBottom: bottomPadding } : undefined}
      onClick={open}
    >
      <div className="session-row-content" role="button" tabIndex={0} onKeyDown={onKeyDown}>
        <div className="session-row-title">{session.title}</div>
        <div className="session-row-subtitle">{sessionSubtitle(session)}</div>
        {session.tags.length > 0 && (
          <div className="session-row-tags">
            {session.tags.map((tag) => (
              <span key={tag} className="session-tag">
                {tag}
              </span>
            ))}
          </div>
        )}
        {note}
      </div>
      {showBookmark && (
        <IonButton
          className="session-row-bookmark"
          fill="clear"
          shape="round"
          aria-label={bookmarkLabel}
          title={bookmarkLabel}
          onClick={(event) => {
            event.stopPropagation();
            void toggleBookmark(session);
          }}
        >
          <Icon name="bookmark" filled={bookmarked} />
        </IonButton>
      )}
      <IonRippleEffect />
    </div>
  );
}

/** The row items of one day, the last one clear of the filter button when it shows. */
export function RowItems({
  items,
  fabShown,
  noteOf,
}: {
  items: readonly RowItem[];
  fabShown: boolean;
  /** The note a session's row carries, if any. */
  noteOf?: (session: Session) => ReactNode;
}) {
  return (
    <div className="session-items">
      {items.map((item, index) => {
        const last = index === items.length - 1;
        if (item.kind === 'header') return <TimeHeader key={item.key} start={item.start} />;
        return (
          <SessionRow
            key={item.key}
            session={item.session}
            bottomPadding={last && fabShown ? fabClearance : 0}
            note={noteOf?.(item.session)}
          />
        );
      })}
    </div>
  );
}

/** A centred text filling the page. */
export function CenteredMessage({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="schedule-message">
      <p>{text}</p>
      {children}
    </div>
  );
}
