// The hub: a greeting, today's date and temperature, the nickname button, the
// way into the storytelling game, the news and storybook buttons, and the now
// and up-next cards of the explore screen. Every element has its own flag.
import { IonContent, IonPage, IonRippleEffect, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { CurrentConventionId } from '../app/holders';
import { routes, type RoutePath } from '../app/routes';
import { getValue } from '../remote_config/remote_config_values';
import { useAfterTap } from '../ui/after_tap';
import { useSnapshot } from '../ui/hooks';
import { openFrom } from '../ui/page_visit';
import { Icon } from '../ui/icon';
import { EventsNowCard } from './events_now_card';
import { EventsUpcomingCard } from './events_upcoming_card';
import { hubGreetingText, hubTemperatureText, HubVenueOrder, HubWeatherDisplay } from './hub';
import { openSessionDetailsSheet } from './session_tap_action';
import './dashboards.css';
import './hub.css';

/** Pushes a page after the tap pause, so that the ripple shows first; one page at a time above the hub. */
function useOpenAfterTap(): (path: RoutePath) => void {
  const router = useIonRouter();
  const afterTap = useAfterTap();
  // `openFrom` is called inside the delayed callback, so it runs when the push is due and not at
  // the moment of the tap.
  return (path) => afterTap(() => openFrom(routes.home, () => router.push(path, 'forward', 'push')));
}

/**
 * `useState` runs its initializer on the first render only. Calling `hubGreetingText()` in the
 * body would read the clock at each render, and a hub opened at 11:59 would turn from morning to
 * afternoon on a later redraw.
 */
function HubGreeting() {
  // Fixed when the greeting is made: a hub left open keeps it.
  const [text] = useState(() => hubGreetingText());
  return <h1 className="hub-greeting">{text}</h1>;
}

function HubWeatherDisplayView() {
  // One display for as long as the component is mounted. A new one per render would run the effect
  // below again, and its read could abort the request of the one before.
  const display = useMemo(() => new HubWeatherDisplay(), []);
  // `void` makes the effect return undefined; React would otherwise take the promise for a cleanup
  // function. There is no cleanup on purpose of the request: it may finish after the hub is left,
  // so that its answer is saved.
  useEffect(() => void display.readTemperature(), [display]);
  const temperatureF = useSnapshot(display.temperatureF);
  return (
    <div className="hub-weather-display" role="group" aria-label="Today">
      <span className="hub-weather-date">{display.dateText}</span>
      <span className="hub-weather-temperature" aria-live="polite">
        {hubTemperatureText(temperatureF)}
      </span>
    </div>
  );
}

function HubButtonCard({
  className,
  onTap,
  label,
  children,
}: {
  className: string;
  onTap: () => void;
  /**
   * Replaces the children's text as the accessible name. Left out, as for the code entry button,
   * the attribute is not rendered and the button is named by its content.
   */
  label?: string;
  children: ReactNode;
}) {
  // Ionic's ripple reacts to taps only within a parent that has the `ion-activatable` class, so
  // the class and the ripple element belong together.
  return (
    <button type="button" className={`hub-button-card ion-activatable ${className}`} aria-label={label} onClick={onTap}>
      {children}
      <IonRippleEffect />
    </button>
  );
}

/** The two session cards, each rebuilt for a new convention (their keys are the convention's, per card). */
function HubSessionCards() {
  const conventionId = useSnapshot(CurrentConventionId);
  // A new convention gets a new order, which begins as `reading`. The cards therefore disappear
  // until its own order is read, and are not drawn with the previous convention's order.
  const order = useMemo(() => new HubVenueOrder(conventionId), [conventionId]);
  // A read for an earlier convention is not cancelled, but it writes to its own holder, which this
  // component no longer watches, so a late result cannot replace the newer one.
  useEffect(() => void order.read(), [order]);
  const state = useSnapshot(order.state);
  // Covers both `reading` and `failed`. After a failure the cards stay away until the convention
  // changes or the component is mounted again, since nothing here repeats the read.
  if (state.kind !== 'read') return null;
  return (
    <div className="hub-session-cards">
      {getValue('showEventsNowCard', 'bool') && (
        <EventsNowCard key={`now-${conventionId}`} conventionId={conventionId} venueSorting={state.venueSorting} onSessionTap={openSessionDetailsSheet} />
      )}
      {getValue('showEventsUpcomingCard', 'bool') && (
        <EventsUpcomingCard
          key={`upcoming-${conventionId}`}
          conventionId={conventionId}
          venueSorting={state.venueSorting}
          onSessionTap={openSessionDetailsSheet}
        />
      )}
    </div>
  );
}

/**
 * Flags and texts are read anew at each render. The greeting, news and storybook leave a spacer
 * when switched off, so their neighbours keep their places; the weather, the nickname button and
 * the code entry button leave none.
 */
export function HubApp({ navigationBar }: { navigationBar: ReactNode }) {
  // All four buttons share this one function, and with it one tap pause.
  const open = useOpenAfterTap();
  // Kept in a variable, like the profile flag, because the gap between the two is drawn only when
  // both are on.
  const showWeather = getValue('showHubWeatherDisplay', 'bool');
  const showProfile = getValue('showHubProfileButton', 'bool');
  // Used twice, as the visible text and as the button's accessible name, so the two cannot differ.
  const newsText = getValue('hubNewsButtonText', 'string');
  const storybookText = getValue('hubStorybookButtonText', 'string');
  // `HubSessionCards` is mounted only when at least one of its cards is switched on; with both
  // off, the venue order is not even read.
  return (
    <IonPage className="hub-app">
      <IonContent className="hub-content">
        <div className="hub-column" data-testid="hub">
          <div className="hub-controls">
            <div className="hub-top-row">
              {getValue('showHubGreetingDisplay', 'bool') ? <HubGreeting /> : <div className="hub-greeting-space" />}
              {showWeather && <HubWeatherDisplayView />}
              {showWeather && showProfile && <div className="hub-gap-4" />}
              {showProfile && (
                <button
                  type="button"
                  className="hub-nickname-button ion-activatable"
                  aria-label="Nickname"
                  title="Nickname"
                  onClick={() => open(routes.nickname)}
                >
                  <Icon name="account_circle" size={36} />
                  <IonRippleEffect type="unbounded" />
                </button>
              )}
            </div>
            {getValue('showHubCodeEntryButton', 'bool') && (
              <HubButtonCard className="hub-code-entry-button" onTap={() => open(routes.storyFlow)}>
                <span className="hub-button-text">{getValue('hubCodeEntryButtonText', 'string')}</span>
              </HubButtonCard>
            )}
            <div className="hub-button-row">
              {getValue('showHubNewsButton', 'bool') ? (
                <HubButtonCard className="hub-news-button" label={newsText} onTap={() => open(routes.news)}>
                  <Icon name="feed" size={48} />
                  <span className="hub-button-text">{newsText}</span>
                </HubButtonCard>
              ) : (
                <div className="hub-button-space" />
              )}
              {getValue('showHubStorybookButton', 'bool') ? (
                <HubButtonCard className="hub-storybook-button" label={storybookText} onTap={() => open(routes.storybook)}>
                  <Icon name="auto_stories" size={48} />
                  <span className="hub-button-text">{storybookText}</span>
                </HubButtonCard>
              ) : (
                <div className="hub-button-space" />
              )}
            </div>
          </div>
          {(getValue('showEventsNowCard', 'bool') || getValue('showEventsUpcomingCard', 'bool')) && <HubSessionCards />}
        </div>
      </IonContent>
      {navigationBar}
    </IonPage>
  );
}
