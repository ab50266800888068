// The Settings choice of how long before a bookmarked session starts it
// reminds the user, shown where the remote configuration offers reminders.
import { IonItem, IonSelect, IonSelectOption } from '@ionic/react';
import { ReminderMinutes, remindersOffered, setReminderMinutes } from '../schedule/reminder_actions';
import { reminderChoices, remindersOff } from '../schedule/reminders';
import { useSnapshot } from '../ui/hooks';

function choiceText(minutes: number): string {
  return minutes === remindersOff ? 'Off' : `${minutes} minutes before`;
}

export function ReminderSetting() {
  const minutes = useSnapshot(ReminderMinutes);
  if (!remindersOffered()) return null;
  return (
    <IonItem className="settings-screen__switch-row">
      <IonSelect
        label="Remind me of bookmarked sessions"
        labelPlacement="stacked"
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
