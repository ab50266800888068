// Where a session's address meets the screen: the page its route shows on
// the way to the sheet, and the sheet's "Share link" button.
import { IonPage, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router-dom';
import { routes } from '../app/routes';
import { Icon } from '../ui/icon';
import type { Session } from './session';
import { openSessionFromLink, sessionIdOfPath, sessionLinkShown, shareSessionLink } from './session_link';

/** The route of a session's address: goes to the home view and opens the session's sheet over it. */
export function SessionLinkPage() {
  const { pathname } = useLocation();
  const [search] = useSearchParams();
  const router = useIonRouter();
  // The page stays while the router leaves it: the address is taken once, as opened.
  const opened = useRef({ sessionId: sessionIdOfPath(pathname), day: search.get('day') });
  useEffect(() => {
    router.push(routes.home, 'root', 'replace');
    const { sessionId: id, day } = opened.current;
    if (id !== undefined) void openSessionFromLink(id, day);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <IonPage />;
}

/** The sheet's button that shares its session's link. Absent while links are switched off, and for another convention's session. */
export function SessionShareButton({ session }: { session: Session }) {
  const [busy, setBusy] = useState(false);
  if (!sessionLinkShown(session)) return null;
  return (
    <button
      type="button"
      className="session-details-action ion-activatable"
      // Busy, it takes no tap but keeps the focus (a disabled button would drop it).
      aria-disabled={busy}
      onClick={() => {
        if (busy) return;
        setBusy(true);
        void shareSessionLink(session).finally(() => setBusy(false));
      }}
    >
      <Icon name="share" size={20} />
      <span>Share link</span>
      <IonRippleEffect />
    </button>
  );
}
