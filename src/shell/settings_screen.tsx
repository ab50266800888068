// The settings page: the usage statistics switch, the credit line and the
// privacy policy link.
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonViewWillEnter,
} from '@ionic/react';
import { useState } from 'react';
import { AppConfig } from '../app/app_config';
import { conventionCategory } from '../convention/catalogue';
import { Icon } from '../ui/icon';
import { ConventionTimeSwitch } from './convention_time_switch';
import { ReminderSetting } from './reminder_setting';
import { AgendaTransferItems } from './agenda_transfer_views';
import { openPrivacyPolicy } from './settings_actions';
import { creditLine, onTelemetrySwitchChanged, telemetryDescription, telemetryTitle } from './telemetry_switch';

/**
 * Keeps the switch position in local state, filled from `AppConfig` when the page is built and
 * again on each entry, while a toggle goes to `onTelemetrySwitchChanged`. The other rows take no
 * props and look after themselves; the reminder row draws nothing where reminders are not offered.
 */
export function SettingsScreen() {
  // Taken from the setting each time the page opens: the router keeps a page
  // it has shown, so a position that could not be stored does not outlive it.
  const [telemetryEnabled, setTelemetryEnabled] = useState(() => AppConfig.telemetryEnabled ?? false);
  // The state initialiser above runs only on the first mount, so a page the router kept needs this
  // hook to read the setting again. A setting without a value counts as off, as it does there.
  useIonViewWillEnter(() => setTelemetryEnabled(AppConfig.telemetryEnabled ?? false));
  // An empty description becomes `undefined` at the toggle, so no helper text is passed.
  const description = telemetryDescription(conventionCategory);
  // Without a credit line the whole block, icon included, is left out.
  const credit = creditLine(conventionCategory);

  const onToggle = (value: boolean) => {
    // Set before the handler is called, so the switch follows the tap at once instead of waiting
    // for the change to be carried out.
    setTelemetryEnabled(value);
    // The result is not awaited and does not move the switch back; the position is next compared
    // with the setting when the page is entered again.
    void onTelemetrySwitchChanged(value);
  };

  return (
    <IonPage className="settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" aria-label="Back" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Settings
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="settings-screen__column">
          <IonList lines="none" className="settings-screen__list">
            <IonItem className="settings-screen__switch-row">
              <IonToggle
                checked={telemetryEnabled}
                justify="space-between"
                labelPlacement="start"
                helperText={description || undefined}
                onIonChange={(event) => onToggle(event.detail.checked)}
              >
                {telemetryTitle}
              </IonToggle>
            </IonItem>
            <ConventionTimeSwitch />
            <ReminderSetting />
          </IonList>
          <AgendaTransferItems />
          <div className="settings-screen__gap" />
          {credit && (
            <div className="settings-screen__credit">
              <Icon name="emoji_emotions" className="settings-screen__credit-icon" />
              <IonLabel className="settings-screen__credit-text">{credit}</IonLabel>
            </div>
          )}
          <IonButton fill="clear" className="settings-screen__privacy" onClick={() => void openPrivacyPolicy()}>
            Privacy Policy
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
