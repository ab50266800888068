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
import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { DisplayZone } from '../app/display_zone';
import { CurrentConventionId, ThemeModeHolder } from '../app/holders';
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { conventionName, currentConventionFlags, dateTabLabels } from '../convention/catalogue';
import { ExploreFragment } from '../dashboards/explore_fragment';
import { HealthAndSafetyDetailsScreen } from '../dashboards/health_and_safety_details_screen';
import { HubApp } from '../dashboards/hub_app';
import { HubStoryFlowPage } from '../dashboards/hub_story_flow_page';
import { NewsItemScreen, NewsScreen } from '../dashboards/news_screen';
import { GuestDetailsScreen, VendorDetailsScreen } from '../guests_vendors/details_screens';
import { InfoFragment } from '../guests_vendors/info_fragment';
import { EventAttributes } from '../remote_config/event_attributes';
import { AgendaFragment } from '../schedule/agenda_fragment';
import { ArchivedScheduleScreen } from '../schedule/archived_schedule_screen';
import { ScheduleFragment } from '../schedule/schedule_fragment';
import { SessionDetailsSheetHost } from '../schedule/session_details_sheet';
import { SessionLinkPage } from '../schedule/session_link_views';
import { StorybookApp, StorybookStoryPage } from '../storytelling/storybook_app';
import { NicknamePage } from '../storytelling/username_entry_page';
import { useSnapshot } from '../ui/hooks';
import { startPageFocus } from '../ui/page_focus';
import { RebuiltOnChange } from '../ui/rebuilt_on_change';
import { AgendaImportPage } from './agenda_transfer_views';
import { historyMoved, startBackNavigation } from './back_navigation';
import { LiveAnnouncer } from './live_announcer';
import { destinationAt, mainDestinations, type Destination } from './destinations';
import { NavigationBar } from './navigation_bar';
import { NavigationIndexHolder } from './navigation_index_holder';
import { NoticeHost } from './notice_host';
import { SectionErrorBoundary } from './section_error_boundary';
import { SettingsScreen } from './settings_screen';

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

/**
 * The convention's dates: undefined until read from the event attributes
 * (an unreadable list is logged and shows as none), then followed live.
 */
function useConventionDates(conventionId: number): string[] | undefined {
  useEffect(() => {
    EventAttributes.dates.load(conventionId).catch((error: unknown) => log.severe(errorText(error), error));
  }, [conventionId]);
  return useSnapshot(EventAttributes.dates);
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
  const conventionId = useSnapshot(CurrentConventionId);
  const dates = useConventionDates(conventionId);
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
  const conventionId = useSnapshot(CurrentConventionId);
  const dates = useConventionDates(conventionId);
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
          <HomeContent index={index} navigationBar={navigationBar} />
        </SectionErrorBoundary>
      </NavContext.Provider>
    </IonPage>
  );
}

/** A page pushed over the home view; when it fails, its error shows with a way back. */
function pushed(page: ReactNode): ReactNode {
  return <SectionErrorBoundary back>{page}</SectionErrorBoundary>;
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

export function MainApp() {
  // The theme is the same for both modes; a new mode still rebuilds the frame.
  useSnapshot(ThemeModeHolder);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => startPageFocus(), []);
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
          <Route path={`${routes.session}/:sessionId`} element={<SessionLinkPage />} />
          <Route path={routes.agendaImport} element={<AgendaImportPage />} />
        </IonRouterOutlet>
        <SessionDetailsSheetHost />
        <NoticeHost />
        <BackNavigation />
      </IonReactRouter>
      <LiveAnnouncer />
    </IonApp>
  );
}
