// What the info screen, its lists and the details screens ask for: the tab
// set, the selected tab and the refresh requests, the favourite marks with
// their beacons, opening a guest or a vendor, and opening addresses outside
// the app. Plain functions and holders, usable without React.
import { announce } from '../app/announcer';
import { Broadcast } from '../app/broadcast';
import { getLogger, type Logger } from '../app/logging';
import { routes } from '../app/routes';
import { ValueHolder, type Observable } from '../app/value_holder';
import { launcher } from '../platform/launcher';
import { getValue } from '../remote_config/remote_config_values';
import { ArgumentError } from '../storage/argument_error';
import { stackTraceOf, type DaoResult } from '../storage/dao_result';
import { noteMark, type Mark } from '../storage/pending_marks';
import { sendGuestBeacon, sendVendorBeacon } from '../telemetry/telemetry';
import { tapDelayMs } from '../ui/after_tap';
import { isOpenableLink } from '../ui/link_targets';
import type { ListPosition } from '../ui/virtual_list';
import { Guest, GuestType, guestTypeText } from './guest';
import { GuestDAO } from './guest_dao';
import { Vendor } from './vendor';
import { VendorDAO } from './vendor_dao';

const infoLog = getLogger('info_fragment');
const guestsLog = getLogger('guests_list');
const vendorsLog = getLogger('vendors_list');

export enum InfoFragmentTab {
  guestsOfHonor = 'guestsOfHonor',
  communityGuests = 'communityGuests',
  musicians = 'musicians',
  cosplay = 'cosplay',
  panelists = 'panelists',
  vendors = 'vendors',
  unknown = 'unknown',
}

const tabOfGuestType: Readonly<Record<GuestType, InfoFragmentTab>> = {
  [GuestType.goh]: InfoFragmentTab.guestsOfHonor,
  [GuestType.community]: InfoFragmentTab.communityGuests,
  [GuestType.musician]: InfoFragmentTab.musicians,
  [GuestType.cosplay]: InfoFragmentTab.cosplay,
  [GuestType.panelist]: InfoFragmentTab.panelists,
};

export const vendorsListKey = 'vendors_list';

/** One tab of the info screen: its label, what its body lists and the body's key. */
export type InfoTab =
  | { label: string; body: 'guests'; guestType: GuestType; key: string; tab: InfoFragmentTab }
  | { label: string; body: 'vendors'; key: string; tab: InfoFragmentTab };

function guestTab(label: string, guestType: GuestType): InfoTab {
  return { label, body: 'guests', guestType, key: guestTypeText(guestType), tab: tabOfGuestType[guestType] };
}

/** The tabs the current remote-configuration values switch on, in their fixed order. */
export function infoTabs(): InfoTab[] {
  const table: Array<[boolean, InfoTab]> = [
    [getValue('showInfoCosplaySection', 'bool'), guestTab('COSPLAY', GuestType.cosplay)],
    [getValue('showInfoGohSection', 'bool'), guestTab('GOH', GuestType.goh)],
    [getValue('showInfoCommGuestsSection', 'bool'), guestTab('COMM GUESTS', GuestType.community)],
    [getValue('showInfoMusiciansSection', 'bool'), guestTab('MUSICIANS', GuestType.musician)],
    [getValue('showInfoVendorsSection', 'bool'), { label: 'VENDORS', body: 'vendors', key: vendorsListKey, tab: InfoFragmentTab.vendors }],
    [getValue('showInfoPanelistsSection', 'bool'), guestTab('PANELISTS', GuestType.panelist)],
  ];
  return table.filter(([shown]) => shown).map(([, tab]) => tab);
}

/** The selected tab of the info screen. */
export const CurrentInfoTab = new ValueHolder<InfoFragmentTab>(InfoFragmentTab.guestsOfHonor);

/** Keys of the lists asked to refresh themselves. */
export const InfoFragmentRefreshDataStream = new Broadcast<string>();

/** What the info screen keeps for the rest of the run (never stored). */
export const infoMemory = {
  tabIndex: 0,
  guestPositions: new Map<GuestType, ListPosition>(),
  vendorPositions: new Map<'vendors', ListPosition>(),
};

/** The remembered tab index, or the first tab when the tab set has shrunk since. */
export function initialInfoTabIndex(tabCount: number): number {
  return infoMemory.tabIndex < tabCount ? infoMemory.tabIndex : 0;
}

/** Selects a tab (by index into `tabs`) and announces it. */
export function selectInfoTab(tabs: readonly InfoTab[], index: number): void {
  CurrentInfoTab.set(tabs[index]?.tab ?? InfoFragmentTab.unknown);
}

/** The menu's "Refresh": asks the list of the tab at `index` to refresh itself. */
export function refreshInfoTab(tabs: readonly InfoTab[], index: number): void {
  infoLog.info('Triggering a refresh of the guests data...');
  const key = tabs[index]?.key;
  if (key === undefined) throw new ArgumentError('Missing key property value in the tabBodyWidget', 'Must not be null');
  InfoFragmentRefreshDataStream.emit(key);
}

// ---------------------------------------------------------------------------
// Favourites

const guestFavoriteChanges = new Broadcast<string>();
const vendorFavoriteChanges = new Broadcast<string>();

function markOf<T>(changes: Broadcast<string>, id: string, read: () => T): Observable<T> {
  return {
    getSnapshot: read,
    subscribe: (onChange) => changes.subscribe((changed) => changed === id && onChange()),
  };
}

/** A guest's favourite mark, for the one view that shows it. */
export function guestFavoriteMark(guest: Guest): Observable<boolean> {
  return markOf(guestFavoriteChanges, guest.guestId, () => guest.isFavorite);
}

export function vendorFavoriteMark(vendor: Vendor): Observable<boolean> {
  return markOf(vendorFavoriteChanges, vendor.vendorId, () => vendor.isFavorite);
}

/**
 * Stores a favourite mark just flipped, noted until its write has ended; a
 * failure is logged on the list's logger.
 */
function storeFavorite(mark: Mark, store: () => Promise<DaoResult<void>>, listLog: Logger): void {
  const forget = noteMark(mark);
  void store()
    .then(
      (result) => result.isError && listLog.severe('', result.error, result.error?.stack),
      (error: unknown) => listLog.severe('', error, stackTraceOf(error)),
    )
    .finally(forget);
}

/** What screen readers are told of a favourite tapped (the row already names the guest or vendor). */
function favoriteAnnouncement(value: boolean): string {
  return value ? 'Favorite added' : 'Favorite removed';
}

/** Flips a guest's mark on the shared record at once, then stores it and sends the beacon without waiting. */
export function toggleGuestFavorite(guest: Guest): void {
  const value = !guest.isFavorite;
  guest.isFavorite = value;
  guestFavoriteChanges.emit(guest.guestId);
  announce(favoriteAnnouncement(value));
  storeFavorite(
    { kind: 'guestFavorite', id: guest.guestId, value },
    () => GuestDAO.updateIsFavoriteByGuestID(guest.guestId, value),
    guestsLog,
  );
  sendGuestBeacon(value ? 'favorite/add' : 'favorite/remove', guest.guestId);
}

export function toggleVendorFavorite(vendor: Vendor): void {
  const value = !vendor.isFavorite;
  vendor.isFavorite = value;
  vendorFavoriteChanges.emit(vendor.vendorId);
  announce(favoriteAnnouncement(value));
  storeFavorite(
    { kind: 'vendorFavorite', id: vendor.vendorId, value },
    () => VendorDAO.updateIsFavoriteByVendorID(vendor.vendorId, value),
    vendorsLog,
  );
  sendVendorBeacon(value ? 'favorite/add' : 'favorite/remove', vendor.vendorId);
}

// ---------------------------------------------------------------------------
// Opening a guest or a vendor

/** The records the details routes show, by id: the very objects of the lists, not copies. */
const shownGuests = new Map<string, Guest>();
const shownVendors = new Map<string, Vendor>();

export function guestForDetails(guestId: string | undefined): Guest | undefined {
  return guestId === undefined ? undefined : shownGuests.get(guestId);
}

export function vendorForDetails(vendorId: string | undefined): Vendor | undefined {
  return vendorId === undefined ? undefined : shownVendors.get(vendorId);
}

/** Where a details screen is: its path and the id it carries in the navigation state. */
export interface DetailsRoute {
  path: string;
  id: string;
}

/** The timer of the one guest or vendor waiting to open. */
let waitingOpen: ReturnType<typeof setTimeout> | undefined;

/**
 * Runs `action` after the pause. A tap on another guest or vendor in the
 * pause takes the place of the waiting one, so that two quick taps on two
 * rows open one page, not two stacked. Returns the cancel of this tap.
 */
function afterTapPause(action: () => void): () => void {
  clearTimeout(waitingOpen);
  const timer = setTimeout(() => {
    waitingOpen = undefined;
    action();
  }, tapDelayMs);
  waitingOpen = timer;
  return () => {
    clearTimeout(timer);
    if (waitingOpen === timer) waitingOpen = undefined;
  };
}

/**
 * A tap on a guest (a row or a speaker tile): after the pause, `open` goes to
 * the details screen, then the guest-viewed beacon is sent. Returns the
 * cancel for a view that goes away first.
 */
export function openGuestAfterTap(guest: Guest, open: (route: DetailsRoute) => void): () => void {
  return afterTapPause(() => {
    shownGuests.set(guest.guestId, guest);
    open({ path: routes.guestDetails, id: guest.guestId });
    sendGuestBeacon('view/add', guest.guestId);
  });
}

export function openVendorAfterTap(vendor: Vendor, open: (route: DetailsRoute) => void): () => void {
  return afterTapPause(() => {
    shownVendors.set(vendor.vendorId, vendor);
    open({ path: routes.vendorDetails, id: vendor.vendorId });
    sendVendorBeacon('view/add', vendor.vendorId);
  });
}

// ---------------------------------------------------------------------------
// Addresses outside the app

/** Opens an address in the system browser (or mail app); a failure is logged on `log` after `message`. */
export async function openOutside(target: string, log: Logger, message: string): Promise<void> {
  let failure: unknown;
  try {
    if (isOpenableLink(target) && (await launcher.openExternal(target))) return;
    failure = new Error(`Could not launch ${target}`);
  } catch (error) {
    failure = error;
  }
  log.severe(message, failure, stackTraceOf(failure));
}

/** A link of a links card; one that cannot be opened shows nothing. */
export function openLinkTile(link: string): void {
  void openOutside(link, infoLog, 'Error launching the link: ' + link);
}

/** The vendor hall map button. */
export function launchVendorHallMap(url: string): void {
  infoLog.finer('_onVendorHallMapIconPressed()');
  void openOutside(url, infoLog, 'Error launching the Vendor Hall Map URL in a browser');
}

