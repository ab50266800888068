// The root of the user interface: the app frame, the route table and the
// home view, which shows the selected section above the bottom navigation.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  NavContext,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useContext, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { DisplayZone } from '../app/display_zone';
import { CurrentConventionId, ThemeModeHolder } from '../app/holders';
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { conventionName, currentConventionFlags, dateTabLabels } from '../convention/catalogue';
import { EventAttributes } from '../remote_config/event_attributes';
import { ScheduleFragment } from '../schedule/schedule_fragment';
import { SessionDetailsRequest } from '../schedule/session_details_state';
import { useSnapshot } from '../ui/hooks';
import { startPageFocus } from '../ui/page_focus';
import { RebuiltOnChange } from '../ui/rebuilt_on_change';
import { historyMoved, startBackNavigation } from './back_navigation';
import { startBackButtonGuard } from './back_button_guard';
import { whenIdle } from '../app/idle';
import { LiveAnnouncer } from './live_announcer';
import { destinationAt, mainDestinations, type Destination } from './destinations';
import { lazyScreen } from './lazy_screen';
import { NavigationBar } from './navigation_bar';
import { NavigationIndexHolder } from './navigation_index_holder';
import { NoticeHost } from './notice_host';
import { SectionErrorBoundary } from './section_error_boundary';

// Everything but the schedule loads when first shown (see lazy_screen.tsx).
const AgendaFragment = lazyScreen(() => import('../schedule/agenda_fragment').then((m) => m.AgendaFragment));
const InfoFragment = lazyScreen(() => import('../guests_vendors/info_fragment').then((m) => m.InfoFragment));
const HubApp = lazyScreen(() => import('../dashboards/hub_app').then((m) => m.HubApp));
const ExploreFragment = lazyScreen(() => import('../dashboards/explore_fragment').then((m) => m.ExploreFragment));
const SettingsScreen = lazyScreen(() => import('./settings_screen').then((m) => m.SettingsScreen));
const ArchivedScheduleScreen = lazyScreen(() =>
  import('../schedule/archived_schedule_screen').then((m) => m.ArchivedScheduleScreen),
);
const HealthAndSafetyDetailsScreen = lazyScreen(() =>
  import('../dashboards/health_and_safety_details_screen').then((m) => m.HealthAndSafetyDetailsScreen),
);
const NewsScreen = lazyScreen(() => import('../dashboards/news_screen').then((m) => m.NewsScreen));
const NewsItemScreen = lazyScreen(() => import('../dashboards/news_screen').then((m) => m.NewsItemScreen));
const GuestDetailsScreen = lazyScreen(() => import('../guests_vendors/details_screens').then((m) => m.GuestDetailsScreen));
const VendorDetailsScreen = lazyScreen(() => import('../guests_vendors/details_screens').then((m) => m.VendorDetailsScreen));
const StorybookApp = lazyScreen(() => import('../storytelling/storybook_app').then((m) => m.StorybookApp));
const StorybookStoryPage = lazyScreen(() => import('../storytelling/storybook_app').then((m) => m.StorybookStoryPage));
const NicknamePage = lazyScreen(() => import('../storytelling/username_entry_page').then((m) => m.NicknamePage));
const HubStoryFlowPage = lazyScreen(() => import('../dashboards/hub_story_flow_page').then((m) => m.HubStoryFlowPage));
const SessionLinkPage = lazyScreen(() => import('../schedule/session_link_views').then((m) => m.SessionLinkPage));
const AgendaImportPage = lazyScreen(() => import('./agenda_transfer_views').then((m) => m.AgendaImportPage));
const SessionDetailsSheetHost = lazyScreen(() =>
  import('../schedule/session_details_sheet').then((m) => m.SessionDetailsSheetHost),
);

const log = getLogger('main_app');

export const appTitle = conventionName;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bar's selection handler: stores and announces the index, also the current one. */
export function _onBottomNavBarDestinationSelected(index: number): void {
  log.finer('_onBottomNavBarDestinationSelected()');
  NavigationIndexHolder.select(index);
}

/** The dates a section page is built with, and the convention they are shown for. */
interface ConventionDays {
  conventionId: number;
  /** Undefined until read from the event attributes (an unreadable list is logged and shows the built-in dates). */
  dates: string[] | undefined;
}

/**
 * The convention's dates, followed live, and the convention they are shown
 * for: the one current when the page is built, then, each time new dates
 * arrive, the one they were read or applied for. A new convention id alone
 * does not build the page again (the dates held are still the last
 * convention's, and asking for the new convention's sessions on them would
 * ask for days it may not have): the event attributes fetched after it bring
 * its dates, and a page built afresh (the section opened again) takes it up.
 */
function useConventionDays(): ConventionDays {
  // The dates with the convention they are held for: dates applied for a new
  // convention can be the very list a read for the last one gave.
  const held = useSnapshot(EventAttributes.dates.held);
  const [days, setDays] = useState(() => ({ held, conventionId: CurrentConventionId.value, dates: held.value }));
  if (days.held !== held) setDays({ held, conventionId: held.key ?? CurrentConventionId.value, dates: held.value });
  const { conventionId } = days;
  useEffect(() => {
    EventAttributes.dates.load(conventionId).catch((error: unknown) => log.severe(errorText(error), error));
  }, [conventionId]);
  return days;
}

interface SectionProps {
  navigationBar: ReactNode;
}

/** A section without content (yet): its title over an empty page, and the bar. */
function EmptySection({ navigationBar, title }: SectionProps & { title?: string }) {
  return (
    <IonPage>
      {title !== undefined && (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent />
      {navigationBar}
    </IonPage>
  );
}

function AgendaSection({ navigationBar }: SectionProps) {
  const { conventionId, dates } = useConventionDays();
  // Times are written as the lists are built: a new zone builds them afresh.
  const zone = useSnapshot(DisplayZone) ?? '';
  if (dates === undefined) return <EmptySection navigationBar={navigationBar} title="Agenda" />;
  return (
    <RebuiltOnChange value={zone}>
      <AgendaFragment
        key={`${conventionId}|${dates.join(',')}`}
        conventionId={conventionId}
        dates={dates}
        navigationBar={navigationBar}
      />
    </RebuiltOnChange>
  );
}

function ScheduleSection({ navigationBar }: SectionProps) {
  // The schedule is built in a render that gives way to other work: at
  // start-up the read of the opening day's rows is sent to the database
  // first and runs while the schedule is built, and the page stays responsive.
  const { conventionId, dates } = useDeferredValue(useConventionDays());
  const labels = useMemo(() => (dates === undefined ? [] : dateTabLabels(dates)), [dates]);
  const zone = useSnapshot(DisplayZone) ?? '';
  if (dates === undefined) return <EmptySection navigationBar={navigationBar} title="Schedule" />;
  return (
    <RebuiltOnChange value={zone}>
      <ScheduleFragment
        key={`${conventionId}|${dates.join(',')}`}
        conventionId={conventionId}
        dates={dates}
        tabLabels={labels}
        flags={currentConventionFlags}
        navigationBar={navigationBar}
      />
    </RebuiltOnChange>
  );
}

/** The page of one destination, given the bar built for the current index. */
function sectionPage(destination: Destination, navigationBar: ReactNode): ReactNode {
  switch (destination.kind) {
    case 'agenda':
      return <AgendaSection navigationBar={navigationBar} />;
    case 'schedule':
      return <ScheduleSection navigationBar={navigationBar} />;
    case 'info':
      return <InfoFragment key="info_fragment" navigationBar={navigationBar} />;
    case 'hub':
      return <HubApp navigationBar={navigationBar} />;
    case 'explore':
      return <ExploreFragment navigationBar={navigationBar} />;
  }
}

function HomeContent({ index, navigationBar }: SectionProps & { index: number }) {
  return sectionPage(destinationAt(mainDestinations(), index), navigationBar);
}

/**
 * The home route. It is one page for the router: the sections' own IonPage
 * elements render as plain page containers inside it, so switching sections
 * swaps content without a page transition. A section that fails shows its
 * error in place, above the navigation bar.
 */
function HomeView() {
  const nav = useContext(NavContext);
  const sectionNav = useMemo(() => ({ ...nav, hasIonicRouter: () => false }), [nav]);
  const index = useSnapshot(NavigationIndexHolder);
  const destinations = mainDestinations();
  const navigationBar = (
    <NavigationBar
      destinations={destinations}
      selectedIndex={index}
      onDestinationSelected={_onBottomNavBarDestinationSelected}
    />
  );
  return (
    <IonPage className="home-view">
      <NavContext.Provider value={sectionNav}>
        <SectionErrorBoundary key={index} title={destinations[index]?.label} navigationBar={navigationBar}>
          <Suspense fallback={<EmptySection navigationBar={navigationBar} title={destinations[index]?.label} />}>
            <HomeContent index={index} navigationBar={navigationBar} />
          </Suspense>
        </SectionErrorBoundary>
      </NavContext.Provider>
    </IonPage>
  );
}

/**
 * A page pushed over the home view; when it fails, its error shows with a way
 * back. While its script loads nothing is drawn, so the router keeps the page
 * before it on screen until the new page is there to move in.
 */
function pushed(page: ReactNode): ReactNode {
  return (
    <SectionErrorBoundary back>
      <Suspense fallback={null}>{page}</Suspense>
    </SectionErrorBoundary>
  );
}

/** A page of its own (a link opened from outside), shown once its script is loaded. */
function standalone(page: ReactNode): ReactNode {
  return <Suspense fallback={null}>{page}</Suspense>;
}

/** The session sheet: its script loads ahead in idle time; it is mounted once a session is first opened. */
function SessionDetailsSheet() {
  const requested = useSnapshot(SessionDetailsRequest) !== undefined;
  const [mounted, setMounted] = useState(false);
  if (requested && !mounted) setMounted(true);
  if (!mounted) return null;
  return (
    <Suspense fallback={null}>
      <SessionDetailsSheetHost />
    </Suspense>
  );
}

/** How long after the opening day is read the other screens start to load. */
const PRELOAD_DELAY_MS = 2000;

/**
 * Every other screen, loaded one after the other while the app is idle, what
 * the user most likely opens next first: a visit that loses its connection
 * before the service worker has kept the build can still open all of them.
 */
const likelyNext = [
  SessionDetailsSheetHost,
  AgendaFragment,
  ExploreFragment,
  HubApp,
  InfoFragment,
  GuestDetailsScreen,
  SettingsScreen,
  NewsScreen,
  HealthAndSafetyDetailsScreen,
  NicknamePage,
  HubStoryFlowPage,
  StorybookApp,
  ArchivedScheduleScreen,
  SessionLinkPage,
  AgendaImportPage,
];

/**
 * Once `after` has settled, loads the likely next screens in idle time, one
 * at a time; a failed load is tried again when that screen is shown.
 */
function usePreloadWhenIdle(after: Promise<unknown>): void {
  useEffect(() => {
    let cancel = () => {};
    let cancelled = false;
    const next = (index: number) => {
      const screen = likelyNext[index];
      if (!screen || cancelled) return;
      cancel = whenIdle(() => {
        screen.preload().then(
          () => next(index + 1),
          (error: unknown) => log.info(`A screen could not be loaded ahead: ${errorText(error)}`),
        );
      });
    };
    // The rows read are drawn in the moments after: the loads wait a little longer.
    let delay: ReturnType<typeof setTimeout> | undefined;
    void after.finally(() => {
      if (!cancelled) delay = setTimeout(() => next(0), PRELOAD_DELAY_MS);
    });
    return () => {
      cancelled = true;
      clearTimeout(delay);
      cancel();
    };
  }, [after]);
}

/** The health and safety page of the convention current when it is built. */
function HealthAndSafetyPage() {
  const conventionId = useSnapshot(CurrentConventionId);
  return <HealthAndSafetyDetailsScreen conventionId={conventionId} />;
}

/** Back, one step per press: the system back action and, in a browser, history back. */
function BackNavigation() {
  const location = useLocation();
  useEffect(() => startBackNavigation(), []);
  useEffect(() => historyMoved(), [location]);
  return null;
}

export interface MainAppProps {
  /** What start-up reads before the first rows are shown; the other screens load once it has settled. */
  firstRows?: Promise<unknown>;
}

const nothingToWaitFor = Promise.resolve();

export function MainApp({ firstRows = nothingToWaitFor }: MainAppProps) {
  // The theme is the same for both modes; a new mode still rebuilds the frame.
  useSnapshot(ThemeModeHolder);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => startPageFocus(), []);
  useEffect(() => startBackButtonGuard(), []);
  usePreloadWhenIdle(firstRows);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonRouterOutlet>
          <Route path={routes.home} element={<HomeView />} />
          <Route path={routes.settings} element={pushed(<SettingsScreen />)} />
          <Route path={routes.archivedSchedule} element={pushed(<ArchivedScheduleScreen />)} />
          <Route path={routes.healthAndSafetyDetails} element={pushed(<HealthAndSafetyPage />)} />
          <Route path={routes.news} element={pushed(<NewsScreen />)} />
          <Route path={routes.newsItem} element={pushed(<NewsItemScreen />)} />
          <Route path={routes.guestDetails} element={pushed(<GuestDetailsScreen />)} />
          <Route path={routes.vendorDetails} element={pushed(<VendorDetailsScreen />)} />
          <Route path={routes.storybook} element={pushed(<StorybookApp />)} />
          <Route path={routes.storybookStory} element={pushed(<StorybookStoryPage />)} />
          <Route path={routes.nickname} element={pushed(<NicknamePage />)} />
          <Route path={routes.storyFlow} element={pushed(<HubStoryFlowPage />)} />
          <Route path={`${routes.session}/:sessionId`} element={standalone(<SessionLinkPage />)} />
          <Route path={routes.agendaImport} element={standalone(<AgendaImportPage />)} />
          {/* An address the app has no page for opens the home page. */}
          <Route path="*" element={<Navigate to={routes.home} replace />} />
        </IonRouterOutlet>
        <SessionDetailsSheet />
        <NoticeHost />
        <BackNavigation />
      </IonReactRouter>
      <LiveAnnouncer />
    </IonApp>
  );
}
