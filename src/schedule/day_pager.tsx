// Day tabs and their swipeable pages: a scrollable tab bar under the app bar
// and a horizontal snap-scrolling pager kept in step with it. Pages are built
// when they or a neighbour are first selected and then kept while the screen
// lives, so a swipe always lands on a page that is already there.
import { IonLabel, IonSegment, IonSegmentButton, IonSegmentContent, IonSegmentView, IonToolbar } from '@ionic/react';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';

export interface Pager {
  index: number;
  /** Selects a page; also called for swipes, with the page the pager settled on. */
  select(index: number): void;
  /** The index of the page now selected, readable from clean-up code. */
  readonly current: { readonly current: number };
  isBuilt(index: number): boolean;
  prefix: string;
}

function neighbours(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
}

export function usePager(count: number, initialIndex: number): Pager {
  const prefix = 'pager' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const [index, setIndex] = useState(initialIndex);
  const [built, setBuilt] = useState(() => new Set(neighbours(initialIndex, count)));
  // Kept by `select`, the only way the index changes.
  const current = useRef(initialIndex);

  const select = useCallback(
    (next: number) => {
      if (!Number.isInteger(next) || next < 0 || next >= count) return;
      current.current = next;
      setIndex(next);
      setBuilt((previous) => {
        const wanted = neighbours(next, count).filter((i) => !previous.has(i));
        return wanted.length === 0 ? previous : new Set([...previous, ...wanted]);
      });
    },
    [count],
  );

  return {
    index: Math.min(index, Math.max(count - 1, 0)),
    select,
    current,
    isBuilt: (i) => built.has(i),
    prefix,
  };
}

/** The scrollable, start-aligned tab bar, as a toolbar row of the app bar. */
export function DayTabs({ pager, labels, className }: { pager: Pager; labels: readonly string[]; className?: string }) {
  return (
    <IonToolbar className={`day-tabs-toolbar${className ? ` ${className}` : ''}`}>
      <IonSegment
        className="day-tabs"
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
      </IonSegment>
    </IonToolbar>
  );
}

/** The pages, one per tab; only the built ones hold content. */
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
  return (
    <IonSegmentView className="day-pages">
      {Array.from({ length: count }, (_, i) => (
        <IonSegmentContent key={pageKey(i)} id={`${pager.prefix}-${i}`} className="day-page">
          {pager.isBuilt(i) ? renderPage(i) : null}
        </IonSegmentContent>
      ))}
    </IonSegmentView>
  );
}
