// Baseline: a blank Ionic tabs page of the app's versions. An app bar with
// day tabs over swipeable pages that each hold one line of text, and a
// bottom bar of three plain buttons; no data, no storage, no network.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './baseline.css';
import {
  IonApp,
  IonContent,
  IonFooter,
  IonHeader,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// Fixes the Material Design look whatever the device, and runs before the first render so that the
// components start with it.
setupIonicReact({ mode: 'md' });

/**
 * The position in this array ties the parts together: entry 2 gives a button with value "2" and
 * contentId "day-2", a page with id "day-2" and a line with data-day 2. The benchmark picks a tab
 * by that same position, up to 3, so four entries are needed.
 */
const days = ['Nov 17', 'Nov 18', 'Nov 19', 'Nov 20'];

function BlankTabs() {
  // Segment values are strings while the state is a number, so the value is converted both ways: a
  // tap on the third tab reports "2", is stored as 2 and goes back as "2".
  const [index, setIndex] = useState(0);
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Schedule</IonTitle>
          </IonToolbar>
          <IonToolbar color="primary">
            <IonSegment scrollable value={String(index)} onIonChange={(event) => setIndex(Number(event.detail.value))}>
              {days.map((day, i) => (
                <IonSegmentButton key={day} value={String(i)} contentId={`day-${i}`}>
                  <IonLabel>{day}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </IonToolbar>
        </IonHeader>
        <IonSegmentView className="baseline-pages">
          {days.map((day, i) => (
            <IonSegmentContent key={day} id={`day-${i}`}>
              <IonContent>
                <p className="baseline-day" data-day={i}>
                  {day}
                </p>
              </IonContent>
            </IonSegmentContent>
          ))}
        </IonSegmentView>
        <IonFooter>
          <nav className="baseline-bar">
            {['Agenda', 'Schedule', 'Story'].map((label) => (
              <button key={label} type="button">
                {label}
              </button>
            ))}
          </nav>
        </IonFooter>
      </IonPage>
    </IonApp>
  );
}

// The page must hold an element with id "root"; the assertion only silences the type checker.
createRoot(document.getElementById('root')!).render(<BlankTabs />);
