// One session of the now and up-next cards: its title, a second line the card
// gives, the bookmark marker when the session is bookmarked; a tap runs the
// card's session action.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { Session } from '../schedule/session';
import { bookmarkOf } from '../schedule/schedule_actions';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import type { SessionTapAction } from './session_tap_action';

export interface DashboardSessionRowProps {
  session: Session;
  subtitle: string;
  onSessionTap: SessionTapAction;
}

export function DashboardSessionRow({ session, subtitle, onSessionTap }: DashboardSessionRowProps) {
  const bookmarked = useSnapshot(bookmarkOf(session));
  const cancel = useRef<(() => void) | void>(undefined);
  useEffect(() => () => cancel.current?.(), []);
  const open = () => {
    cancel.current?.();
    cancel.current = onSessionTap(session);
  };
  return (
    <button type="button" className="dashboard-session-row ion-activatable" data-session-id={session.sessionId} onClick={open}>
      <span className="dashboard-session-text">
        <span className="dashboard-session-title">{session.title}</span>
        <span className="dashboard-session-subtitle">{subtitle}</span>
      </span>
      {bookmarked && (
        <span className="dashboard-session-marker" role="img" aria-label="Bookmarked" title="Bookmarked">
          <Icon name="bookmark" filled size={20} />
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
}
