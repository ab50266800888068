// The news pages: the list of the current convention's articles, loaded each
// time the page opens, and one article with its text, author and time.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRippleEffect, IonSpinner, IonToolbar } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { CurrentConventionId } from '../app/holders';
import { routes } from '../app/routes';
import { getValue } from '../remote_config/remote_config_values';
import { useAfterTap } from '../ui/after_tap';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import { MarkdownView } from '../ui/markdown';
import { asNewsItem, bylineText, listPublicationText, NewsList, openNewsLink, type NewsItem } from './news';
import { usePageVisit } from '../ui/page_visit';
import './dashboards.css';

/**
 * The back button returns through the navigation history; `backTo` is used only when there is
 * nothing to go back to, as when the page was opened directly by its address. The empty `text`
 * removes the visible label, so `aria-label` is what names the button for screen readers.
 */
function PlainTopBar({ backTo }: { backTo: string }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backTo} text="" aria-label="Back" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * One remote setting governs both the description and the time, so with it off a tile shows its
 * title alone. An unreadable time leaves an empty line, since `listPublicationText` then gives an
 * empty text.
 */
function NewsTile({ item, onOpen }: { item: NewsItem; onOpen: (item: NewsItem) => void }) {
  const showSubtitle = getValue('newsShowNewsItemListTilePublishedOnText', 'bool');
  return (
    <button type="button" className="news-tile ion-activatable" onClick={() => onOpen(item)}>
      <Icon name="subject" className="news-tile-icon" />
      <span className="news-tile-text">
        <span className="news-tile-title">{item.title}</span>
        {showSubtitle && item.description !== '' && <span className="news-tile-description">{item.description}</span>}
        {showSubtitle && <span className="news-tile-published">{listPublicationText(item)}</span>}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** What one opening of the news shows: a progress indicator, then the tiles or the empty-list text. */
function NewsListBody() {
  const conventionId = useSnapshot(CurrentConventionId);
  // The memo keeps one `NewsList` per convention. Without it every render would make a new list,
  // and the effect below would dispose the old one and load again each time the state changed.
  const list = useMemo(() => new NewsList(conventionId), [conventionId]);
  // The cleanup runs when the convention changes or the body is unmounted. The abort makes a late
  // answer return before it touches the state of the abandoned list.
  useEffect(() => {
    void list.load();
    return () => list.dispose();
  }, [list]);
  const { loaded, items } = useSnapshot(list.state);

  const navigate = useNavigate();
  const afterTap = useAfterTap();
  // The whole article travels in the history entry's state, so the article page needs no request
  // of its own.
  const open = (item: NewsItem) => afterTap(() => navigate(routes.newsItem, { state: item }));

  let body;
  // `loaded` is tested first because the list is also empty before the first answer. A failed load
  // ends as loaded with no items, so it shows the same text as a convention without news.
  if (!loaded) body = <IonSpinner className="dashboard-progress" name="circular" aria-label="Loading" />;
  else if (items.length === 0) body = <p className="news-empty">There are currently no news items.</p>;
  else
    body = (
      <div className="news-list">
        {items.map((item, index) => (
          <NewsTile key={`${index}-${item.title}`} item={item} onOpen={open} />
        ))}
      </div>
    );
  return body;
}

export function NewsScreen() {
  // Loaded afresh on every opening, also when the router shows the page it kept.
  const visit = usePageVisit();
  // The changed key remounts only the list body: a count going from 0 to 1 disposes the old
  // `NewsList` and loads a new one. Coming back from an article leaves the count, and so the
  // loaded list, as it was.
  return (
    <IonPage className="news-screen">
      <PlainTopBar backTo={routes.home} />
      <IonContent className="dashboard-page-content">
        <div className="dashboard-page-column news-column">
          <Icon name="feed" size={60} className="dashboard-page-icon" />
          <h1 className="news-heading">News</h1>
          <NewsListBody key={visit} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function NewsItemScreen() {
  // History state can be absent or of another shape, as when the address is entered by hand; then
  // the page shows the text that sends the reader back to the list.
  const item = asNewsItem(useLocation().state);
  return (
    <IonPage className="news-item-screen">
      <PlainTopBar backTo={routes.news} />
      <IonContent className="dashboard-page-content">
        <div className="dashboard-page-column news-item-column">
          <Icon name="feed" size={60} className="dashboard-page-icon" />
          {item ? (
            <>
              <h1 className="news-item-title">{item.title}</h1>
              <section className="dashboard-card news-item-card">
                <div className="dashboard-card-body">
                  <MarkdownView text={item.contents} onOpenLink={openNewsLink} className="news-item-contents" />
                </div>
              </section>
              <section className="dashboard-card news-item-card">
                <div className="dashboard-card-body">
                  <p className="news-item-byline">{bylineText(item)}</p>
                </div>
              </section>
            </>
          ) : (
            <p className="news-empty">This article is no longer open. Go back to the news to choose it again.</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
