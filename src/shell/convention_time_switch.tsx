// The Settings switch between the device's time zone and the convention's,
// shown where the remote configuration offers the choice.
import { IonItem, IonToggle } from '@ionic/react';
import { DisplayZone } from '../app/display_zone';
import { conventionTimeZone } from '../convention/convention_time_zone';
import { useSnapshot } from '../ui/hooks';
import { conventionTimeOffered, setConventionTime } from './convention_time';

export function ConventionTimeSwitch() {
  const zone = useSnapshot(DisplayZone);
  if (!conventionTimeOffered()) return null;
  return (
    <IonItem className="settings-screen__switch-row">
      <IonToggle
        checked={zone !== undefined}
        justify="space-between"
        labelPlacement="start"
        helperText={`Show times in the convention's time zone (${conventionTimeZone}) instead of this device's`}
        onIonChange={(event) => void setConventionTime(event.detail.checked)}
      >
        Convention time
      </IonToggle>
    </IonItem>
  );
}
