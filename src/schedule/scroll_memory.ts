// Keeps a page's vertical scroll offset for the process: the page starts at
// the remembered offset and writes every change back.
import type { ScrollDetail } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

export function useRememberedScroll(offsets: Map<string, number>, key: string, ready: boolean) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const restored = useRef(false);

  useEffect(() => {
    if (!ready || restored.current) return;
    restored.current = true;
    const offset = offsets.get(key) ?? 0;
    const content = contentRef.current;
    if (offset <= 0 || !content) return;
    void content.getScrollElement().then((scroller) => {
      scroller.scrollTop = offset;
    });
  }, [ready, offsets, key]);

  const onScroll = useCallback(
    (event: CustomEvent<ScrollDetail>) => {
      // Until the saved position is back, the page's own start is not a change.
      if (restored.current) offsets.set(key, event.detail.scrollTop);
    },
    [offsets, key],
  );

  return { contentRef, onScroll };
}
