// The schedule section: app bar with the day tabs, the floor map and the
// menu, one page per convention day (and the general page when switched on)
// and the filter button.
import './schedule.css';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { routes } from '../app/routes';
import { ConFlag, initialTabIndexByDate } from '../convention/catalogue';
import { EventAttributes } from '../remote_config/event_attributes';
import { getValue } from '../remote_config/remote_config_values';
import { useAfterTap } from '../ui/after_tap';
import { useShownOnce } from '../ui/hooks';
import { AppBar, AppBarAction, AppBarMenu, type MenuEntry } from '../ui/app_bar';
import { openFrom } from '../ui/page_visit';
import { useEventAttribute } from '../ui/use_event_attribute';
import { DayPages, DayTabs, usePager } from './day_pager';
import { launchConFloorMap, refreshSchedule } from './schedule_actions';
import { ConventionTimeNotice } from './convention_time_notice';
import { ScheduleFilterFab } from './schedule_filter_fab';
import { ScheduleSearch } from './schedule_search';
import { scheduleSearchShown } from './search';
import { clampTabIndex, generalPageKey, generalPageOffsets, scheduleMemory } from './schedule_view';
import { dayKey } from './session_data_manager';
import { dayPageRole } from './session_row';
import { SessionsList } from './sessions_list';
import { useRememberedScroll } from './scroll_memory';

const log = getLogger('schedule_fragment');
const generalLog = getLogger('general_details_container');

/**
 * The dates and tab labels run in parallel: the pager is sized from the labels and the pages from
 * the dates, so both arrays need the same length and order. For instance, dates[1] is drawn under
 * tabLabels[1].
 */
export interface ScheduleFragmentProps {
  conventionId: number;
  dates: string[];
  tabLabels: string[];
  flags: ReadonlySet<ConFlag>;
  navigationBar: ReactNode;
}

/** The general page: venue-hours announcements will go here. */
function GeneralDetailsContainer() {
  useEffect(() => {
    generalLog.finer('GeneralDetailsContainerState initState()');
    return () => generalLog.finer('GeneralDetailsContainerState dispose()');
  }, []);
  // The scroll offset sits under a fixed key rather than a day key, because this page belongs to
  // no date.
  const contentRef = useRememberedScroll(generalPageOffsets, generalPageKey);
  return (
    <IonContent ref={contentRef} className="day-list" role={dayPageRole}>
      <div className="schedule-message">
        <p>Check back soon for venue hours announcements.</p>
      </div>
    </IonContent>
  );
}

/**
 * Ties one pager to both the tab strip and the pages, so an index means the same thing in each.
 * Indexes below dates.length are day lists keyed by convention and date; the one after them is the
 * general page. The tab index outlives the component in scheduleMemory, which the day lists are
 * also handed as their memory.
 */
export function ScheduleFragment({ conventionId, dates, tabLabels, flags, navigationBar }: ScheduleFragmentProps) {
  const navigate = useNavigate();
  const showGeneral = getValue('showScheduleGeneralSection', 'bool');
  const showFab = getValue('showSessionFilterFAB', 'bool');
  // The extra label goes last so that day indexes still match dates. With three dates it gets
  // index 3, which fails the i < dates.length test in renderPage and so draws the general page.
  const labels = showGeneral ? [...tabLabels, 'General'.toUpperCase()] : tabLabels;
  // Must grow under the same condition as the labels, or the tabs and the pages would differ in
  // number.
  const pageCount = dates.length + (showGeneral ? 1 : 0);

  // Worked out in a state initializer, so the choice is made on mount and later renders keep it
  // even if the dates or the clock have moved on. A remembered tab wins; the date decides only
  // when nothing has been remembered yet.
  const [initialIndex] = useState(() => {
    log.finer('ScheduleFragmentState initState()');
    let remembered = scheduleMemory.tabIndex;
    if (remembered === undefined) {
      log.finer('ScheduleFragmentState _determineInitialTabIndexByDate()');
      remembered = initialTabIndexByDate(dates, now());
    }
    // The remembered index may come from a longer tab row. Index 3, saved with three days and the
    // general page, has no tab once that page is switched off and three labels remain.
    return clampTabIndex(remembered, labels.length);
  });
  const pager = usePager(labels.length, initialIndex);
  const current = pager.current;
  // The effect does nothing on mount; its cleanup saves the tab for the next mount. It reads the
  // ref at cleanup time, so it stores the tab last shown and not the one from the first render.
  // While the pager keeps handing back the same ref object, the cleanup runs only on unmount.
  useEffect(
    () => () => {
      log.finer('ScheduleFragmentState dispose()');
      scheduleMemory.tabIndex = current.current;
    },
    [current],
  );

  // Empty (no action) until read, and for a convention without a floor map.
  const floorMapUrl = useEventAttribute(EventAttributes.floorMapUrl, conventionId, log) ?? '';
  // Held here and not in the search page, since the app bar action opens it and the page itself
  // asks to be closed through onClose.
  const [searching, setSearching] = useState(false);
  // The search page is built the first time it opens.
  const searchBuilt = useShownOnce(searching);
  const afterTap = useAfterTap();

  const menu: MenuEntry[] = [
    {
      label: 'Refresh',
      visible: true,
      action: refreshSchedule,
    },
    {
      label: 'Settings',
      visible: true,
      action: () => afterTap(() => openFrom(routes.home, () => navigate(routes.settings))),
    },
  ];

  return (
    <IonPage className="schedule-screen">
      <AppBar
        title="Schedule"
        actions={
          <>
            {floorMapUrl !== '' && (
              <AppBarAction label="Floor map" icon="map" filled onClick={() => void launchConFloorMap(floorMapUrl)} />
            )}
            {scheduleSearchShown(flags) && (
              <AppBarAction
                label="Search"
                icon="search"
                onClick={() => {
                  log.finer('beginScheduleSearch()');
                  afterTap(() => setSearching(true));
                }}
              />
            )}
            <AppBarMenu entries={menu} />
          </>
        }
      >
        {labels.length > 0 && <DayTabs pager={pager} labels={labels} className="app-bar-tabs" />}
      </AppBar>
      <main className="schedule-body">
        <ConventionTimeNotice />
        <DayPages
          pager={pager}
          count={pageCount}
          pageKey={(i) => (i < dates.length ? dayKey(conventionId, dates[i]) : generalPageKey)}
          renderPage={(i) =>
            i < dates.length ? (
              <SessionsList
                key={dayKey(conventionId, dates[i])}
                conventionId={conventionId}
                date={dates[i]}
                memory={scheduleMemory}
                fabShown={showFab}
              />
            ) : (
              <GeneralDetailsContainer />
            )
          }
        />
        {showFab && <ScheduleFilterFab />}
      </main>
      <div className="navigation-bar-slot">{navigationBar}</div>
      {scheduleSearchShown(flags) && searchBuilt && (
        <ScheduleSearch isOpen={searching} onClose={() => setSearching(false)} />
      )}
    </IonPage>
  );
}
