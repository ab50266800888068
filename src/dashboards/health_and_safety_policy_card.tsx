// The explore screen's link to the health and safety policy.
import { IonRippleEffect, useIonRouter } from '@ionic/react';
import { routes } from '../app/routes';
import { useAfterTap } from '../ui/after_tap';
import { Icon } from '../ui/icon';
import { openFrom } from '../ui/page_visit';

export function HealthAndSafetyPolicyCard() {
  const router = useIonRouter();
  const afterTap = useAfterTap();
  // One policy page above the explore screen, however often the card is tapped while it comes.
  const open = () => afterTap(() => openFrom(routes.home, () => router.push(routes.healthAndSafetyDetails, 'forward', 'push')));
  return (
    <section className="dashboard-card policy-card" aria-label="Health and safety">
      <button type="button" className="policy-tile ion-activatable" onClick={open}>
        <Icon name="health_and_safety" size={36} className="policy-tile-icon" />
        <span className="policy-tile-text">
          <span className="policy-tile-title">Health &amp; Safety Policy</span>
          <span className="policy-tile-subtitle">Tap for more details</span>
        </span>
        <IonRippleEffect />
      </button>
    </section>
  );
}
