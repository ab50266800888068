// The entry flow: a spinner until it knows where the user stands, then the
// nickname page, the code word page or the story found.
import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, type ReactNode } from 'react';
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

export function StoryPagesProgressor({ appBar, navigationBar, onClose }: StoryPagesProgressorProps) {
  const progress = useMemo(() => new StoryPagesProgress(), []);
  const { page, story } = useSnapshot(progress.state);
  useEffect(() => progress.start(), [progress]);
  const chrome = { header: appBar(page), footer: navigationBar };

  switch (page) {
    case StoryPage.indeterminate:
      return (
        <StoryPageFrame className="story-pages-progressor" {...chrome}>
          <div className="story-progress">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        </StoryPageFrame>
      );
    case StoryPage.usernamePage:
      return <UsernameEntryPage controller={progress.controller} {...chrome} />;
    case StoryPage.codeWordEntryPage:
      return <CodeWordEntryPage controller={progress.controller} {...chrome} />;
    case StoryPage.singlePageStoryPage:
      return story === undefined ? null : (
        <SinglePageInteractiveStory
          key={story.id}
          story={story}
          recordVote
          fromStorybook={false}
          onClose={onClose ?? (() => void progress.startOver())}
          {...chrome}
        />
      );
  }
}
