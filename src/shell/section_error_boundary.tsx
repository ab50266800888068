// What the user sees when a section or page fails while it is shown: a short
// text and "Try again" in place of that section only. The navigation bar (or
// the back button of a pushed page) stays, so the rest of the app is still
// there.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { getLogger } from '../app/logging';
import { forgetFailedLoads } from './lazy_screen';

const log = getLogger('main_app');

export const sectionErrorText = 'This page could not be shown.';

export interface SectionErrorBoundaryProps {
  children: ReactNode;
  /** The app bar's title of the fallback. */
  title?: string;
  /** Shown under the fallback: the section's navigation bar. */
  navigationBar?: ReactNode;
  /** The fallback's app bar has a back button (a pushed page). */
  back?: boolean;
}

export class SectionErrorBoundary extends Component<SectionErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
  }

  private readonly retry = () => {
    // A screen whose script failed to load is loaded anew.
    forgetFailedLoads();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { title, navigationBar, back } = this.props;
    return (
      <IonPage className="section-error">
        <IonHeader>
          <IonToolbar>
            {back && (
              <IonButtons slot="start">
                <IonBackButton defaultHref="/" aria-label="Back" />
              </IonButtons>
            )}
            {title !== undefined && (
              <IonTitle role="heading" aria-level={1}>
                {title}
              </IonTitle>
            )}
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="section-error__body" role="alert">
            <p>{sectionErrorText}</p>
            <IonButton fill="outline" className="section-error__retry" onClick={this.retry}>
              Try again
            </IonButton>
          </div>
        </IonContent>
        {navigationBar}
      </IonPage>
    );
  }
}
