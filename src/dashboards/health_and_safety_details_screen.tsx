// The health and safety page: the policy's icon, then its sections, fetched
// each time the page is built, or the error card.
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { routes } from '../app/routes';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { MarkdownView } from '../ui/markdown';
import { HealthAndSafetyDetails, openPolicyLink, type HealthAndSafetyDetail } from './health_and_safety';
import { usePageVisit } from '../ui/page_visit';
import './dashboards.css';

function PolicySection({ detail }: { detail: HealthAndSafetyDetail }) {
  return (
    <section className="dashboard-card policy-section">
      <div className="dashboard-card-body">
        {detail.header !== undefined && <h2 className="policy-section-header">{detail.header}</h2>}
        <MarkdownView text={detail.contents} onOpenLink={openPolicyLink} className="policy-section-contents" />
      </div>
    </section>
  );
}

/** The state of one fetch of the policy: a progress indicator, then its sections or the error card. */
function PolicyBody({ conventionId }: { conventionId: number }) {
  const page = useMemo(() => new HealthAndSafetyDetails(conventionId), [conventionId]);
  useEffect(() => {
    void page.fetch();
    return () => page.dispose();
  }, [page]);
  const state = useSnapshot(page.state);

  let body;
  if (state.kind === 'running') body = <IonSpinner className="dashboard-progress" name="circular" aria-label="Loading" />;
  else if (state.kind === 'done') body = state.details.map((detail, index) => <PolicySection key={index} detail={detail} />);
  else
    body = (
      <>
        {/* The card holds the failure text alone; the retry sits below it. */}
        <section className="dashboard-card policy-error-card" role="alert">
          <div className="dashboard-card-body policy-error">
            <p className="dashboard-card-text">Error fetching the policy details.</p>
          </div>
        </section>
        <IonButton fill="clear" className="policy-retry" onClick={() => void page.fetch()}>
          Try again
        </IonButton>
      </>
    );
  return body;
}

export function HealthAndSafetyDetailsScreen({ conventionId }: { conventionId: number }) {
  // Fetched afresh each time the page is shown, also when the router shows the page it kept.
  const visit = usePageVisit();
  return (
    <IonPage className="health-and-safety-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routes.home} text="" aria-label="Back" />
          </IonButtons>
          <IonTitle>Health &amp; Safety Policy</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="dashboard-page-content">
        <div className="dashboard-page-column policy-column">
          <section className="dashboard-card policy-icon-card">
            <div className="policy-icon-box">
              <Icon name="health_and_safety" size={96} />
            </div>
          </section>
          <PolicyBody key={visit} conventionId={conventionId} />
        </div>
      </IonContent>
    </IonPage>
  );
}
