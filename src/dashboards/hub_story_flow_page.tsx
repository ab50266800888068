// The storytelling entry flow as the hub's story code button opens it: a page
// of its own above the hub, with a back button, whose story closes back to
// the hub.
import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { BackAppBar, useGoBack } from '../storytelling/story_layout';
import { StoryPagesProgressor } from '../storytelling/story_pages_progressor';

const appBar = () => <BackAppBar />;

export function HubStoryFlowPage() {
  const back = useGoBack();
  // The router keeps a page it has shown; every visit starts the flow afresh.
  const [visit, setVisit] = useState(0);
  useIonViewWillEnter(() => setVisit((n) => n + 1));
  return <StoryPagesProgressor key={visit} appBar={appBar} onClose={back} />;
}
