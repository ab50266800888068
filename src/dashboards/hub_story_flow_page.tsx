// The storytelling entry flow as the hub's story code button opens it: a page
// of its own above the hub, with a back button, whose story closes back to
// the hub. The flow starts afresh on every visit by itself.
import { BackAppBar } from '../storytelling/story_layout';
import { useGoBack } from '../ui/page_visit';
import { StoryPagesProgressor } from '../storytelling/story_pages_progressor';

const appBar = () => <BackAppBar />;

export function HubStoryFlowPage() {
  const back = useGoBack();
  return <StoryPagesProgressor appBar={appBar} onClose={back} />;
}
