// The lists of the info screen: the guests of one category and the vendors,
// each with its loading, failure and empty states, pull-to-refresh, the
// menu's refresh and its scroll position kept for the run.
import { IonSpinner } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { useBroadcastListener, useSnapshot } from '../ui/hooks';
import { positionIn, VirtualList } from '../ui/virtual_list';
import { guestCategory, GuestType, guestTypeText, type Guest } from './guest';
import { guestDataManager } from './guest_data_manager';
import { InfoFragmentRefreshDataStream, infoMemory, vendorsListKey } from './info_actions';
import { InfoListsMemory } from './info_list_loads';
import { GuestRow, rowPlace, VendorRow } from './info_rows';
import type { Vendor } from './vendor';
import { vendorDataManager } from './vendor_data_manager';

const guestsLog = getLogger('guests_list');
const vendorsLog = getLogger('vendors_list');

/** The lists' states of the info screen showing the lists; a list shown elsewhere keeps its own. */
export const InfoListsContext = createContext<InfoListsMemory | null>(null);

/**
 * The state of the list with `key`: kept by the info screen while other tabs
 * show, its first load started once, from `initial()` when that gives a list.
 */
function useListLoads<T>(key: string, initial: () => T | undefined, firstLoad: (signal: AbortSignal) => Promise<T>) {
  const shared = useContext(InfoListsContext);
  const [own] = useState(() => new InfoListsMemory());
  const loads = (shared ?? own).of(key, initial);
  const state = useSnapshot(loads.state);
  const start = useEffectEvent(() => loads.start(firstLoad));
  useEffect(() => start(), [loads]);
  return { state, loads };
}

function CenteredText({ text }: { text: string }) {
  return (
    <div className="info-message">
      <p>{text}</p>
    </div>
  );
}

function CenteredSpinner() {
  return (
    <div className="info-message">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

export function GuestsList({ guestType }: { guestType: GuestType }) {
  const category = useMemo(() => guestCategory(guestType), [guestType]);
  const typeText = guestTypeText(guestType);
  const { state, loads } = useListLoads<Guest[]>(
    typeText,
    () => guestDataManager.cached(category),
    (signal) => {
      guestsLog.finer('initState() ' + typeText);
      return guestDataManager.fetchByCategory(category, signal);
    },
  );
  const position = useMemo(() => positionIn(infoMemory.guestPositions, guestType), [guestType]);

  useEffect(() => () => guestsLog.finer('dispose() ' + typeText), [typeText]);

  useBroadcastListener(InfoFragmentRefreshDataStream, (key) => {
    guestsLog.finer('InfoFragmentRefreshDataStream.onRefreshTriggered() ' + typeText);
    if (key === typeText) void loads.follow((signal) => guestDataManager.fetchOverNetworkByCategory(category, signal), 'spinner');
  });

  const onRefresh = useCallback(
    () => loads.follow((signal) => guestDataManager.fetchOverNetworkByCategory(category, signal), 'keep'),
    [category, loads],
  );

  useEffect(() => {
    if (state.kind === 'failed') guestsLog.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  if (state.kind === 'failed') return <CenteredText text="An error occurred while retrieving the guests." />;
  // A first load shows nothing until it is done; the menu's refresh shows a spinner.
  if (state.kind === 'pending') return state.spinner ? <CenteredSpinner /> : null;
  if (state.value.length === 0) return <CenteredText text="Refresh to check for new guest announcements." />;
  const guests = state.value;
  return (
    <VirtualList
      items={guests}
      itemKey={(guest) => guest.guestId}
      renderItem={(guest, index) => <GuestRow guest={guest} place={rowPlace(index, guests.length)} />}
      onRefresh={onRefresh}
      position={position}
      label={category}
      className="info-list"
    />
  );
}

export function VendorsList() {
  // The convention is read at each load: the app may move to another while the list is shown.
  const { state, loads } = useListLoads<Vendor[]>(
    vendorsListKey,
    () => vendorDataManager.cached(CurrentConventionId.value),
    (signal) => {
      vendorsLog.finer('initState()');
      return vendorDataManager.fetchVendors(CurrentConventionId.value, signal);
    },
  );
  const position = useMemo(() => positionIn(infoMemory.vendorPositions, 'vendors'), []);

  useEffect(() => () => vendorsLog.finer('dispose()'), []);

  useBroadcastListener(InfoFragmentRefreshDataStream, (key) => {
    vendorsLog.finer('InfoFragmentRefreshDataStream.onRefreshTriggered() ' + vendorsListKey);
    if (key === vendorsListKey) void loads.follow((signal) => vendorDataManager.forceFetchOverNetwork(CurrentConventionId.value, signal), 'spinner');
  });

  // A pull's list is held: shown as a list, also when it is empty, until the menu's refresh drops it.
  const onRefresh = useCallback(
    () => loads.follow((signal) => vendorDataManager.forceFetchOverNetwork(CurrentConventionId.value, signal), 'hold'),
    [loads],
  );

  useEffect(() => {
    if (state.kind === 'failed') vendorsLog.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  if (state.kind === 'failed') return <CenteredText text="An error occurred while retrieving the vendors." />;
  if (state.kind === 'pending') return <CenteredSpinner />;
  if (state.value.length === 0 && !state.held) return <CenteredText text="Refresh to check for new vendor announcements." />;
  const vendors = state.value;
  return (
    <VirtualList
      items={vendors}
      itemKey={(vendor) => vendor.vendorId}
      renderItem={(vendor, index) => <VendorRow vendor={vendor} place={rowPlace(index, vendors.length)} />}
      onRefresh={onRefresh}
      position={position}
      label="VENDORS"
      className="info-list"
    />
  );
}
