// The entry flow: a spinner until it knows where the user stands, then the
// nickname page, the code word page or the story found.
import { IonSpinner, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useSnapshot } from '../ui/hooks';
import { CodeWordEntryPage } from './code_word_entry_page';
import { SinglePageInteractiveStory } from './single_page_interactive_story';
import { StoryPageFrame } from './story_layout';
import { StoryPage, StoryPagesProgress } from './story_flow';
import { UsernameEntryPage } from './username_entry_page';

export interface StoryPagesProgressorProps {
  /** The top bar of each page. */
  appBar: (page: StoryPage) => ReactNode;
  /** The bottom bar of each page, if any. */
  navigationBar?: ReactNode;
  /**
   * What the story's closing button does. Without it the flow starts over at
   * the code word page, for the next code word.
   */
  onClose?: () => void;
}

/** The class of the flow's page frame for each of its pages. */
const pageClassNames: Record<StoryPage, string> = {
  [StoryPage.indeterminate]: 'story-pages-progressor--indeterminate',
  [StoryPage.usernamePage]: 'username-entry-page',
  [StoryPage.codeWordEntryPage]: 'code-word-entry-page',
  [StoryPage.singlePageStoryPage]: 'single-page-interactive-story',
};

export function StoryPagesProgressor({ appBar, navigationBar, onClose }: StoryPagesProgressorProps) {
  // The router keeps a page it has shown; every visit starts the flow afresh.
  const [{ visit, progress }, setFlow] = useState(() => ({ visit: 0, progress: new StoryPagesProgress() }));
  useIonViewWillEnter(() => setFlow((flow) => ({ visit: flow.visit + 1, progress: new StoryPagesProgress() })));
  const { page, story } = useSnapshot(progress.state);
  useEffect(() => progress.start(), [progress]);
  // A visit ends as the page starts to leave.
  useIonViewWillLeave(() => progress.stop(), [progress]);

  // One page frame for every page and every visit of the flow: the router
  // leaves a page frame mounted after its route has come in transparent.
  return (
    <StoryPageFrame
      className={`story-pages-progressor ${pageClassNames[page]}`}
      contentKey={`${visit}|${page}`}
      header={appBar(page)}
      footer={navigationBar}
    >
      {page === StoryPage.indeterminate && (
        <div className="story-progress">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      )}
      {page === StoryPage.usernamePage && <UsernameEntryPage controller={progress.controller} />}
      {page === StoryPage.codeWordEntryPage && <CodeWordEntryPage controller={progress.controller} />}
      {page === StoryPage.singlePageStoryPage && story !== undefined && (
        <SinglePageInteractiveStory
          key={story.id}
          story={story}
          recordVote
          fromStorybook={false}
          onClose={onClose ?? (() => void progress.startOver())}
        />
      )}
    </StoryPageFrame>
  );
}
