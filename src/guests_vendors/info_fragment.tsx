// The info section: an app bar with the vendor hall map and the menu, a tab
// per list the remote configuration switches on, and the lists themselves,
// swipeable and kept while another tab shows.
import './info.css';
import { IonPage } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { EventAttributes } from '../remote_config/event_attributes';
import { DayPages, DayTabs, usePager } from '../schedule/day_pager';
import { AppBar, AppBarAction, AppBarMenu } from '../ui/app_bar';
import { useSnapshot } from '../ui/hooks';
import { useEventAttribute } from '../ui/use_event_attribute';
import {
  CurrentInfoTab,
  InfoFragmentTab,
  infoMemory,
  infoTabs,
  initialInfoTabIndex,
  launchVendorHallMap,
  refreshInfoTab,
  selectInfoTab,
} from './info_actions';
import { InfoListsMemory } from './info_list_loads';
import { GuestsList, InfoListsContext, VendorsList } from './info_lists';

const log = getLogger('info_fragment');

/** The map button: only on the vendor tab, only while the convention has a vendor hall map. */
function VendorHallMapButton() {
  const conventionId = useSnapshot(CurrentConventionId);
  const url = useEventAttribute(EventAttributes.vendorHallMapUrl, conventionId, log) ?? '';
  const tab = useSnapshot(CurrentInfoTab);
  if (url === '' || tab !== InfoFragmentTab.vendors) return null;
  return <AppBarAction label="Vendors map" icon="map" filled onClick={() => launchVendorHallMap(url)} />;
}

export function InfoFragment({ navigationBar }: { navigationBar: ReactNode }) {
  const [tabs] = useState(() => {
    log.finer('initState()');
    return infoTabs();
  });
  const [initialIndex] = useState(() => initialInfoTabIndex(tabs.length));
  // The lists keep their state while other tabs show, for as long as the screen lives.
  const [lists] = useState(() => new InfoListsMemory());
  const pager = usePager(tabs.length, initialIndex);
  const current = pager.current;

  useEffect(() => {
    selectInfoTab(tabs, pager.index);
  }, [tabs, pager.index]);

  useEffect(
    () => () => {
      log.finer('dispose()');
      infoMemory.tabIndex = current.current;
      lists.dispose();
    },
    [current, lists],
  );

  return (
    <IonPage className="info-screen">
      <AppBar
        title="Info"
        actions={
          <>
            <VendorHallMapButton />
            <AppBarMenu entries={[{ label: 'Refresh', visible: true, action: () => refreshInfoTab(tabs, current.current) }]} />
          </>
        }
      >
        <DayTabs pager={pager} labels={tabs.map((tab) => tab.label)} name="Info sections" className="app-bar-tabs" tabsClassName="info-tabs" />
      </AppBar>
      <div className="schedule-body info-body">
        <InfoListsContext value={lists}>
          <DayPages
            pager={pager}
            count={tabs.length}
            pageKey={(i) => tabs[i].key}
            renderPage={(i) => {
              const tab = tabs[i];
              return tab.body === 'vendors' ? <VendorsList /> : <GuestsList guestType={tab.guestType} />;
            }}
          />
        </InfoListsContext>
      </div>
      <div className="navigation-bar-slot">{navigationBar}</div>
    </IonPage>
  );
}
