/*
 * Exercises the info screen's plain functions without React: which tabs appear, the refresh
 * broadcast, favourite toggles and the delayed opening of details. Toggles and openings run
 * against a real database and a fault server, so a test can follow one tap through the shared
 * record, the noted mark, the stored row and the beacon. Stores and beacons are started without
 * being awaited, so tests call `flush` or poll before checking them. The opening tests use fake
 * timers to step through the pause exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { Level } from '../app/logging';
import { resetDatabasesForTests } from '../platform/sqlite';
import { RemoteConfigProperty, RemoteConfigValues } from '../remote_config/remote_config_values';
import { ArgumentError } from '../storage/argument_error';
import { MainDatabase } from '../storage/main_database';
import { testGuest, testVendor } from '../testing/guests';
import { messages, recordLogs } from '../testing/log_records';
import { notedMarks } from '../testing/main_database';
import { useFaultServer } from '../testing/use_fault_server';
import { GuestDAO } from './guest_dao';
import {
  guestFavoriteMark,
  guestForDetails,
  InfoFragmentRefreshDataStream,
  infoTabs,
  openGuestAfterTap,
  openVendorAfterTap,
  refreshInfoTab,
  toggleGuestFavorite,
  toggleVendorFavorite,
  vendorFavoriteMark,
} from './info_actions';
import { VendorDAO } from './vendor_dao';

const server = useFaultServer(() => ({ status: 200, body: '{}' }));
const records = recordLogs();
/**
 * Reads the request log anew at each call, so it can be handed to `expect.poll` while beacons are
 * still arriving.
 */
const beacons = () => server.requests.filter((r) => r.url.startsWith('/api/stats/')).map((r) => [r.url, r.body]);
/** Waits until the store writes and beacons started before have finished. */
const flush = () => new Promise((r) => setTimeout(r, 300));

// The convention id and the uuid reappear in the beacon bodies expected below, and telemetry is
// switched back on because one test turns it off.
beforeEach(() => {
  resetDatabasesForTests();
  MainDatabase.resetForTests();
  CurrentConventionId.set(14);
  AppConfig.telemetryEnabled = true;
  AppConfig.anonymousUuid = 'uuid-1';
  server.requests.length = 0;
});

afterEach(() => {
  // Real timers come back here even when a test fails before its own call, since `flush` would
  // otherwise wait forever on a fake `setTimeout`.
  vi.useRealTimers();
  RemoteConfigValues.setLoaded(new Map());
});

describe('the tab set', () => {
  // The first row loads no values and so shows the defaults: cosplay and panelists off, the other
  // four on. The order comes from the table in `infoTabs`, not from the configuration.
  it.each([
    [{}, ['GOH', 'COMM GUESTS', 'MUSICIANS', 'VENDORS']],
    [{ showInfoCosplaySection: true, showInfoPanelistsSection: true }, ['COSPLAY', 'GOH', 'COMM GUESTS', 'MUSICIANS', 'VENDORS', 'PANELISTS']],
    [{ showInfoGohSection: false, showInfoVendorsSection: false }, ['COMM GUESTS', 'MUSICIANS']],
  ])('configuration %j gives %j', (values, labels) => {
    RemoteConfigValues.setLoaded(new Map(Object.entries(values).map(([k, v]) => [k, new RemoteConfigProperty(v)])));
    expect(infoTabs().map((t) => t.label)).toEqual(labels);
  });

  it('"Refresh" publishes the key of the tab at the index', async () => {
    const published: string[] = [];
    const stop = InfoFragmentRefreshDataStream.subscribe((key) => published.push(key));
    const tabs = infoTabs();
    refreshInfoTab(tabs, 0);
    // With the default tabs, index 3 is VENDORS, whose key is the fixed list key; guest tabs use
    // the text of their guest type.
    refreshInfoTab(tabs, 3);
    await flush();
    stop();
    expect(published).toEqual(['GuestType.goh', 'vendors_list']);
    expect(messages(records, 'info_fragment', Level.INFO)).toEqual([
      'Triggering a refresh of the guests data...',
      'Triggering a refresh of the guests data...',
    ]);
  });

  it('"Refresh" without a tab at the index fails with an argument error and publishes nothing', async () => {
    const published: string[] = [];
    const stop = InfoFragmentRefreshDataStream.subscribe((key) => published.push(key));
    let failure: unknown;
    try {
      refreshInfoTab([], 0);
    } catch (error) {
      // Held back so that the subscription is ended before any check can fail. The error is thrown
      // before the broadcast, hence the empty `published`.
      failure = error;
    }
    await flush();
    stop();
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: 'Missing key property value in the tabBodyWidget', message: 'Must not be null' });
    expect(published).toEqual([]);
  });
});

describe('favourites', () => {
  it('flip the shared record at once, store it and send the add and remove beacons', async () => {
    const guest = testGuest('305', 'Ada');
    await GuestDAO.insertAll([guest]);
    const mark = guestFavoriteMark(guest);
    let notified = 0;
    const stop = mark.subscribe(() => notified++);

    toggleGuestFavorite(guest);
    // No await stands between tap and check: the flip happens on the guest object itself, and the
    // mark reads that object.
    expect(mark.getSnapshot()).toBe(true);
    toggleGuestFavorite(guest);
    expect(mark.getSnapshot()).toBe(false);
    // The second mark's note takes the place of the first.
    expect(notedMarks()).toEqual([{ kind: 'guestFavorite', id: '305', value: false }]);
    await flush();
    stop();
    expect(notedMarks()).toEqual([]);

    expect(notified).toBe(2);
    // The row must hold the later of the two writes. Ending on true would mean that the first tap
    // had overtaken the second.
    expect((await GuestDAO.getAllByConIDAndGuestIDs(14, ['305'])).value?.[0].isFavorite).toBe(false);
    await expect.poll(beacons).toEqual([
      ['/api/stats/guests/favorite/add', 'conventionId=14&guestId=305&uuid=uuid-1'],
      ['/api/stats/guests/favorite/remove', 'conventionId=14&guestId=305&uuid=uuid-1'],
    ]);
  });

  it('with telemetry off the mark is stored and no beacon leaves', async () => {
    AppConfig.telemetryEnabled = false;
    const vendor = testVendor('7', 'Inkwell');
    await VendorDAO.insertAll([vendor]);
    toggleVendorFavorite(vendor);
    expect(notedMarks()).toEqual([{ kind: 'vendorFavorite', id: '7', value: true }]);
    await flush();
    expect(notedMarks()).toEqual([]);
    expect((await VendorDAO.getAllByConID(14)).value?.[0].isFavorite).toBe(true);
    expect(vendorFavoriteMark(vendor).getSnapshot()).toBe(true);
    // An absence cannot be polled for, so this relies on the wait in `flush` having given a beacon
    // time to arrive.
    expect(beacons()).toEqual([]);
  });

  it('a failing store keeps the mark on screen and logs on the list logger', async () => {
    const guest = testGuest('404', 'Nobody');
    // This guest was never inserted, so the update changes no row and the DAO returns a failure.
    // It is logged with an empty message, and the flipped mark is not rolled back.
    toggleGuestFavorite(guest);
    await flush();
    expect(guest.isFavorite).toBe(true);
    expect(messages(records, 'guests_list', Level.SEVERE)).toEqual(['']);
  });
});

describe('opening a guest', () => {
  it('opens after the pause, then sends the viewed beacon; the details route finds the same record', async () => {
    // Only these two functions are faked, leaving the other clocks and timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const guest = testGuest('305', 'Ada');
    const opened: string[] = [];
    openGuestAfterTap(guest, (route) => opened.push(`${route.path} ${route.id}`));
    // The steps of 199 and 1 ms pin the pause at exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['/guest/details 305']);
    // The record is registered before `open` is called, so the details screen finds it on its
    // first look. Being the same object, it shares its favourite mark with the list.
    expect(guestForDetails('305')).toBe(guest);
    vi.useRealTimers();
    await expect.poll(beacons).toEqual([['/api/stats/guests/view/add', 'conventionId=14&guestId=305&uuid=uuid-1']]);
  });

  it('a tap on another guest or vendor in the pause opens that one alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened: string[] = [];
    const firstCancel = openGuestAfterTap(testGuest('307', 'Cy'), (route) => opened.push(route.id));
    vi.advanceTimersByTime(100);
    // Guests and vendors share one waiting timer. This tap at 100 ms cancels the guest's, due at
    // 200, and is itself due at 300.
    openVendorAfterTap(testVendor('v-9', 'Stall'), (route) => opened.push(route.id));
    vi.advanceTimersByTime(150);
    // The replaced tap's cancel (its row going away) leaves the waiting one alone.
    firstCancel();
    vi.advanceTimersByTime(50);
    expect(opened).toEqual(['v-9']);
    openGuestAfterTap(testGuest('308', 'Di'), (route) => opened.push(route.id));
    vi.advanceTimersByTime(200);
    expect(opened).toEqual(['v-9', '308']);
    vi.useRealTimers();
    // No beacon is sent for guest 307, because sending is part of the delayed action that was
    // replaced.
    await expect.poll(() => beacons().map(([url]) => url)).toEqual(['/api/stats/vendors/view/add', '/api/stats/guests/view/add']);
  });

  it('a tap cancelled before the pause ends opens nothing', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened: string[] = [];
    const cancel = openGuestAfterTap(testGuest('306', 'Bo'), (route) => opened.push(route.id));
    cancel();
    // Well past the 200 ms pause, so a timer that had survived the cancel would have fired.
    vi.advanceTimersByTime(500);
    expect(opened).toEqual([]);
  });
});
