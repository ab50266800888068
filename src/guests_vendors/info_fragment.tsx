// The info section: an app bar with the vendor hall map and the menu, a tab
// per list the remote configuration switches on, and the lists themselves,
// swipeable and kept while another tab shows.
import './info.css';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonLabel,
  IonPage,
  IonRippleEffect,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonPopover,
} from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getLogger } from '../app/logging';
import { DayPages, usePager } from '../schedule/day_pager';
import { menuAttributes } from '../ui/app_bar_menu';
import { useSnapshot } from '../ui/hooks';
import { Icon } from '../ui/icon';
import {
  CurrentInfoTab,
  followVendorHallMapUrl,
  InfoFragmentTab,
  infoMemory,
  infoTabs,
  initialInfoTabIndex,
  launchVendorHallMap,
  refreshInfoTab,
  selectInfoTab,
} from './info_actions';
import { GuestsList, VendorsList } from './info_lists';

const log = getLogger('info_fragment');

/** The map button: only on the vendor tab, only while the convention has a vendor hall map. */
function VendorHallMapButton() {
  const [url, setUrl] = useState('');
  useEffect(() => followVendorHallMapUrl(setUrl), []);
  const tab = useSnapshot(CurrentInfoTab);
  if (url === '' || tab !== InfoFragmentTab.vendors) return null;
  return (
    <IonButton className="app-bar-action" aria-label="Vendors map" title="Vendors map" onClick={() => launchVendorHallMap(url)}>
      <Icon name="map" filled />
    </IonButton>
  );
}

function MenuList({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div role="menu" className="app-bar-menu-list">
      <button type="button" role="menuitem" className="app-bar-menu-item ion-activatable" onClick={onRefresh}>
        Refresh
        <IonRippleEffect />
      </button>
    </div>
  );
}

function InfoMenu({ onRefresh }: { onRefresh: () => void }) {
  const dismissRef = useRef<() => unknown>(() => undefined);
  const [present, dismiss] = useIonPopover(MenuList, {
    onRefresh: () => {
      void dismissRef.current();
      onRefresh();
    },
  });
  useEffect(() => {
    dismissRef.current = dismiss;
  }, [dismiss]);
  return (
    <IonButton
      className="app-bar-action"
      aria-label="Show menu"
      title="Show menu"
      aria-haspopup="menu"
      onClick={(e) =>
        void present({
          event: e.nativeEvent,
          alignment: 'end',
          side: 'bottom',
          showBackdrop: false,
          cssClass: 'app-bar-menu',
          htmlAttributes: menuAttributes,
        })
      }
    >
      <Icon name="more_vert" />
    </IonButton>
  );
}

export function InfoFragment({ navigationBar }: { navigationBar: ReactNode }) {
  const [tabs] = useState(() => {
    log.finer('initState()');
    return infoTabs();
  });
  const [initialIndex] = useState(() => initialInfoTabIndex(tabs.length));
  const pager = usePager(tabs.length, initialIndex);
  const current = pager.current;

  useEffect(() => {
    selectInfoTab(tabs, pager.index);
  }, [tabs, pager.index]);

  useEffect(
    () => () => {
      log.finer('dispose()');
      infoMemory.tabIndex = current.current;
    },
    [current],
  );

  return (
    <IonPage className="info-screen">
      <IonHeader className="app-bar-header">
        <IonToolbar color="primary" className="app-bar">
          <IonTitle role="heading" aria-level={1}>
            Info
          </IonTitle>
          <IonButtons slot="end">
            <VendorHallMapButton />
            <InfoMenu onRefresh={() => refreshInfoTab(tabs, current.current)} />
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="day-tabs-toolbar app-bar-tabs">
          <IonSegment
            className="day-tabs info-tabs"
            aria-label="Info sections"
            scrollable
            value={String(pager.index)}
            onIonChange={(event) => pager.select(Number(event.detail.value))}
          >
            {tabs.map((tab, i) => (
              <IonSegmentButton key={tab.key} value={String(i)} contentId={`${pager.prefix}-${i}`}>
                <IonLabel>{tab.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <div className="schedule-body info-body">
        <DayPages
          pager={pager}
          count={tabs.length}
          pageKey={(i) => tabs[i].key}
          renderPage={(i) => {
            const tab = tabs[i];
            return tab.body === 'vendors' ? <VendorsList /> : <GuestsList guestType={tab.guestType} />;
          }}
        />
      </div>
      <div className="navigation-bar-slot">{navigationBar}</div>
    </IonPage>
  );
}
