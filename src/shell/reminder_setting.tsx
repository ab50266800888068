// The Settings choice of how long before a bookmarked session starts it
// reminds the user, shown where the remote configuration offers reminders.
import './reminder_setting.css';
import { IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { ReminderMinutes, remindersOffered, setReminderMinutes } from '../schedule/reminder_actions';
import { reminderChoices, remindersOff } from '../schedule/reminders';
import { useSnapshot } from '../ui/hooks';

/**
 * Serves as both the visible label and the select's accessible name, which keeps the two the same.
 */
const title = 'Remind me of bookmarked sessions';

/**
 * The off value is one of the numeric choices, so it is tested first; a choice of 10 would read
 * "10 minutes before".
 */
function choiceText(minutes: number): string {
  return minutes === remindersOff ? 'Off' : `${minutes} minutes before`;
}

/**
 * The select shows what `ReminderMinutes` holds, and a pick goes out through `setReminderMinutes`
 * as a number, without waiting for its result.
 */
export function ReminderSetting() {
  // Read before the early return below, because React needs the same hooks to run in every render.
  const minutes = useSnapshot(ReminderMinutes);
  if (!remindersOffered()) return null;
  return (
    <IonItem className="settings-screen__switch-row reminder-setting">
      <IonLabel className="reminder-setting__label">{title}</IonLabel>
      <IonSelect
        aria-label={title}
        slot="end"
        interface="popover"
        value={minutes}
        onIonChange={(event) => void setReminderMinutes(Number(event.detail.value))}
      >
        {reminderChoices.map((choice) => (
          <IonSelectOption key={choice} value={choice}>
            {choiceText(choice)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}
