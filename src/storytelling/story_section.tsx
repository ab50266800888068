// The Story destination of the bottom navigation: the entry flow, with the
// storybook and the nickname page a tap away in its app bar.
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { routes } from '../app/routes';
import { getValue } from '../remote_config/remote_config_values';
import { Icon } from '../ui/icon';
import { StoryPage } from './story_flow';
import { StoryPagesProgressor } from './story_pages_progressor';

/** The pause between a tap and the page it opens, so that the ripple shows. */
const tapDelayMs = 200;

/**
 * Both buttons depend on remote configuration. The nickname button also stays away on the username
 * page and while the page is indeterminate; the storybook button has no such condition.
 */
function StoryAppBar({ title, page }: { title: string; page: StoryPage }) {
  const navigate = useNavigate();
  // Kept in a ref so that the pending timer survives a render and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Does nothing on mount and only returns the cleanup: a tap followed by leaving within the pause
  // must not navigate afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const open = (path: string) => {
    // The last tap wins: nickname tapped at 0 ms and storybook at 150 ms opens the storybook
    // alone, at 350 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => navigate(path), tapDelayMs);
  };
  return (
    <IonHeader className="story-app-bar">
      <IonToolbar>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        <IonButtons slot="end">
          {getValue('showHubProfileButton', 'bool') && page !== StoryPage.usernamePage && page !== StoryPage.indeterminate && (
            <IonButton className="story-app-bar__action" aria-label="Nickname" title="Nickname" onClick={() => open(routes.nickname)}>
              <Icon name="account_circle" />
            </IonButton>
          )}
          {getValue('showHubStorybookButton', 'bool') && (
            <IonButton
              className="story-app-bar__action"
              aria-label={getValue('hubStorybookButtonText', 'string')}
              title={getValue('hubStorybookButtonText', 'string')}
              onClick={() => open(routes.storybook)}
            >
              <Icon name="auto_stories" />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

export function StorySection({ navigationBar, title }: { navigationBar: ReactNode; title: string }) {
  // The bar is passed as a function because the page it depends on is known to the progressor, not
  // here.
  return <StoryPagesProgressor appBar={(page) => <StoryAppBar title={title} page={page} />} navigationBar={navigationBar} />;
}
