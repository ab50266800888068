// Pieces the storytelling pages share: the page frame with the bars its host
// gives and the app bar with only the back button.
import './storytelling.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { type ReactNode } from 'react';
import { Icon } from '../ui/icon';
import { useGoBack } from '../ui/page_visit';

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
