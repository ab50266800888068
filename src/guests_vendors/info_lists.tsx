// The lists of the info screen: the guests of one category and the vendors,
// each with its loading, failure and empty states, pull-to-refresh, the
// menu's refresh and its scroll position kept for the run.
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { useBroadcastListener } from '../ui/hooks';
import { positionIn, VirtualList } from '../ui/virtual_list';
import { guestCategory, GuestType, guestTypeText, type Guest } from './guest';
import { guestDataManager } from './guest_data_manager';
import { InfoFragmentRefreshDataStream, infoMemory, vendorsListKey } from './info_actions';
import { GuestRow, rowPlace, VendorRow } from './info_rows';
import type { Vendor } from './vendor';
import { vendorDataManager } from './vendor_data_manager';

const guestsLog = getLogger('guests_list');
const vendorsLog = getLogger('vendors_list');

type Loaded<T> = { kind: 'pending' } | { kind: 'done'; value: T } | { kind: 'failed'; error: unknown };

/**
 * The list a view shows: the outcome of the last load it started. A load
 * started later replaces an earlier one still running.
 */
function useLoad<T>(initial: T | undefined) {
  const [state, setState] = useState<Loaded<T>>(initial === undefined ? { kind: 'pending' } : { kind: 'done', value: initial });
  const generation = useRef(0);
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );
  const follow = useCallback((load: Promise<T>, showPending: boolean): Promise<void> => {
    const mine = ++generation.current;
    if (showPending) setState({ kind: 'pending' });
    return load.then(
      (value) => {
        if (generation.current === mine) setState({ kind: 'done', value });
      },
      (error: unknown) => {
        if (generation.current === mine) setState({ kind: 'failed', error });
      },
    );
  }, []);
  return { state, follow };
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
  const { state, follow } = useLoad<Guest[]>(guestDataManager.cached(category));
  const position = useMemo(() => positionIn(infoMemory.guestPositions, guestType), [guestType]);

  useEffect(() => {
    guestsLog.finer('initState() ' + typeText);
    void follow(guestDataManager.fetchByCategory(category), false);
    return () => guestsLog.finer('dispose() ' + typeText);
  }, [category, typeText, follow]);

  useBroadcastListener(InfoFragmentRefreshDataStream, (key) => {
    guestsLog.finer('InfoFragmentRefreshDataStream.onRefreshTriggered() ' + typeText);
    if (key === typeText) void follow(guestDataManager.fetchOverNetworkByCategory(category), true);
  });

  const onRefresh = useCallback(() => follow(guestDataManager.fetchOverNetworkByCategory(category), false), [category, follow]);

  useEffect(() => {
    if (state.kind === 'failed') guestsLog.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  if (state.kind === 'failed') return <CenteredText text="An error occurred while retrieving the guests." />;
  if (state.kind === 'pending') return <CenteredSpinner />;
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
  const conventionId = CurrentConventionId.value;
  const { state, follow } = useLoad<Vendor[]>(vendorDataManager.cached(conventionId));
  const position = useMemo(() => positionIn(infoMemory.vendorPositions, 'vendors'), []);

  useEffect(() => {
    vendorsLog.finer('initState()');
    void follow(vendorDataManager.fetchVendors(conventionId), false);
    return () => vendorsLog.finer('dispose()');
  }, [conventionId, follow]);

  useBroadcastListener(InfoFragmentRefreshDataStream, (key) => {
    vendorsLog.finer('InfoFragmentRefreshDataStream.onRefreshTriggered() ' + vendorsListKey);
    if (key === vendorsListKey) void follow(vendorDataManager.forceFetchOverNetwork(conventionId), true);
  });

  const onRefresh = useCallback(() => follow(vendorDataManager.forceFetchOverNetwork(conventionId), false), [conventionId, follow]);

  useEffect(() => {
    if (state.kind === 'failed') vendorsLog.severe('', state.error, state.error instanceof Error ? state.error.stack : undefined);
  }, [state]);

  if (state.kind === 'failed') return <CenteredText text="An error occurred while retrieving the vendors." />;
  if (state.kind === 'pending') return <CenteredSpinner />;
  if (state.value.length === 0) return <CenteredText text="Refresh to check for new vendor announcements." />;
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
