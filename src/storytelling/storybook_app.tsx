// The storybook: the stories collected for the current event, and the story
// page that one of its entries opens.
import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { Navigate, useNavigate } from 'react-router-dom';
import { routes } from '../app/routes';
import { tapDelayMs } from '../ui/after_tap';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { SinglePageInteractiveStory } from './single_page_interactive_story';
import { useGoBack, usePageEntries, usePageShown, usePageVisit } from '../ui/page_visit';
import { BackAppBar, StoryPageFrame } from './story_layout';
import { Storybook, StorybookSelection } from './storybook';

/** The pause after a tap before the page it opens comes, so that the ripple shows. */
function tapPause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, tapDelayMs));
}

function StorybookList() {
  const navigate = useNavigate();
  const book = useMemo(() => new Storybook(), []);
  const { stories, loading } = useSnapshot(book.state);
  const shownRef = usePageShown();
  useEffect(() => void book.load(), [book]);
  // The page counts as left from the moment one of its stories opens, so an
  // entry tapped while another was loading opens no second page over it.
  const showStory = () => {
    shownRef.current = false;
    navigate(routes.storybookStory);
  };

  return (
    <div className="story-column storybook-column">
      <Icon name="auto_stories" className="story-page-icon" />
      <div className="story-gap-8" />
      <h1 className="story-heading story-heading--28">Storybook</h1>
      {stories.length === 0 ? (
        <>
          <div className="story-gap-12" />
          <div className="story-gap-8" />
          <p className="story-body-text">Enter story code words to collect stories.</p>
        </>
      ) : (
        <ul className="storybook-entries" aria-label="Collected stories">
          {stories.map((story) => {
            const busy = loading.has(story.id);
            return (
              <li key={story.id}>
                <button
                  type="button"
                  className="storybook-entry ion-activatable"
                  aria-busy={busy}
                  onClick={() => void book.open(story, showStory, () => shownRef.current, tapPause())}
                >
                  <Icon name="article" className="storybook-entry__icon" />
                  <span className="storybook-entry__text">
                    <span className="storybook-entry__title">{story.title}</span>
                    <span className="storybook-entry__detail">#{story.hook}</span>
                    <span className="storybook-entry__detail">Written by {story.author}</span>
                  </span>
                  {busy && <IonSpinner name="circular" className="storybook-entry__spinner" aria-label="Opening the story" />}
                  <IonRippleEffect />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

export function StorybookApp() {
  // Every visit from the hub reads the list afresh. Coming back from one of
  // its stories finds the list as it was left, scrolled where it was: the page
  // was open all along.
  const visit = usePageVisit();
  return (
    <StoryPageFrame className="storybook-app" header={<BackAppBar />}>
      <StorybookList key={visit} />
    </StoryPageFrame>
  );
}

/** The story the storybook opened: shown afresh, no vote, closing back to the storybook. */
export function StorybookStoryPage() {
  const story = useSnapshot(StorybookSelection);
  const back = useGoBack();
  // Every visit starts with no answer chosen.
  const visit = usePageEntries();
  return (
    <StoryPageFrame className="single-page-interactive-story" header={<BackAppBar />}>
      {story === undefined ? (
        <Navigate to={routes.storybook} replace />
      ) : (
        <SinglePageInteractiveStory key={`${story.id}|${visit}`} story={story} recordVote={false} fromStorybook onClose={back} />
      )}
    </StoryPageFrame>
  );
}
