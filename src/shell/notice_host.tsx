// Shows the app's notices at the bottom of the screen, one after the other,
// just above the navigation bar of the page on screen.
import { useIonToast } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { getLogger } from '../app/logging';
import { NoticeOnScreen, Notices, type Notice } from '../app/notices';

const utilLog = getLogger('util');

/** The navigation bar of the page on screen, if it has one. */
function visibleNavigationBar(): HTMLElement | undefined {
  const bars = document.querySelectorAll<HTMLElement>('.main-navigation-bar');
  return [...bars].find((bar) => bar.getClientRects().length > 0 && !bar.closest('.ion-page-hidden'));
}

export function NoticeHost() {
  const [present] = useIonToast();
  const queue = useRef<Notice[]>([]);
  const showing = useRef(false);

  useEffect(() => {
    const showNext = () => {
      const notice = queue.current.shift();
      if (notice === undefined) {
        showing.current = false;
        NoticeOnScreen.set(false);
        return;
      }
      showing.current = true;
      NoticeOnScreen.set(true);
      present({
        message: notice.message,
        duration: notice.durationMs,
        position: 'bottom',
        positionAnchor: visibleNavigationBar(),
        cssClass: 'app-notice',
        // The hook takes a new notice only once it has let go of this one, after this call.
        onDidDismiss: () => queueMicrotask(showNext),
      }).catch((error: unknown) => {
        utilLog.severe('', error, error instanceof Error ? error.stack : undefined);
        showNext();
      });
    };
    return Notices.subscribe((notice) => {
      // The same notice asked for again while it waits is shown once.
      if (queue.current.some((queued) => queued.message === notice.message)) return;
      queue.current.push(notice);
      if (!showing.current) showNext();
    });
  }, [present]);

  return null;
}
