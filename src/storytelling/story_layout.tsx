// Pieces the storytelling pages share: the page frame with the bars its host
// gives, the app bar with only the back button, and the way back.
import './storytelling.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useCallback, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { routes } from '../app/routes';
import { Icon } from '../ui/icon';

/** What a page's host puts around it: a top bar, a bottom bar (either may be absent). */
export interface StoryPageChrome {
  header?: ReactNode;
  footer?: ReactNode;
}

/**
 * A storytelling page. A host that shows several pages in one frame gives each
 * its own `contentKey`, so that each starts at its top.
 */
export function StoryPageFrame({
  className,
  header,
  footer,
  contentKey,
  children,
}: StoryPageChrome & { className: string; contentKey?: string; children: ReactNode }) {
  return (
    <IonPage className={`story-page ${className}`}>
      {header}
      <IonContent key={contentKey}>{children}</IonContent>
      {footer}
    </IonPage>
  );
}

/**
 * Whether the page is the one on screen: false from the moment it starts to
 * leave (back, or a page opened above it) until it is shown again.
 */
export function usePageShown(): { current: boolean } {
  const shownRef = useRef(true);
  useIonViewWillEnter(() => {
    shownRef.current = true;
  });
  useIonViewWillLeave(() => {
    shownRef.current = false;
  });
  return shownRef;
}

/**
 * Back to where the page was opened from, once per showing of the page: a
 * second tap, or a save that ends after the page was left, does not go back
 * past the page below. A page opened directly goes home.
 */
export function useGoBack(): () => void {
  const navigate = useNavigate();
  const shownRef = usePageShown();
  return useCallback(() => {
    if (!shownRef.current) return;
    shownRef.current = false;
    const state = window.history.state as { idx?: number } | null;
    if (state && typeof state.idx === 'number' && state.idx > 0) navigate(-1);
    else navigate(routes.home, { replace: true });
  }, [navigate, shownRef]);
}

/** An app bar holding only the back button. */
export function BackAppBar() {
  const back = useGoBack();
  return (
    <IonHeader className="story-app-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton className="story-app-bar__action" aria-label="Back" title="Back" onClick={back}>
            <Icon name="arrow_back" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** A thin line, the label in italics, a thin line. */
export function SectionRule({ label }: { label: string }) {
  return (
    <div className="reader-rule" role="separator" aria-label={label}>
      <span className="reader-rule__label">{label}</span>
    </div>
  );
}
