/*
 * Runs the first-run check against a local server and compares three results: the log lines, the
 * requests that arrive and the convention id left in the preferences. Each test starts with
 * cleared storage, an emptied request list and telemetry on, so a test that needs an earlier run
 * stores its id first. The check doesn't wait for its beacons, which is why the tests poll for
 * requests after it has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { Level } from '../app/logging';
import { device } from '../platform/device';
import { preferences } from '../platform/preferences';
import { messages, recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { firstRunCheck } from './first_run';

const uuid = '11111111-2222-4333-8444-555555555555';
const server = useFaultServer(() => ({ status: 200, body: '' }));

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, since the tests read this same array through `server.requests`.
  server.requests.length = 0;
  AppConfig.telemetryEnabled = true;
  AppConfig.anonymousUuid = uuid;
});
afterEach(() => {
  vi.restoreAllMocks();
});
/**
 * Called after the hooks above, so recording stops before their clean-up runs.
 */
const records = recordLogs();

describe('firstRunCheck', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('on a first run sends the first-run and the %s brightness beacons in order and stores the id', async (platform, sent) => {
    vi.spyOn(device, 'brightness').mockResolvedValue(platform);
    await firstRunCheck(14);
    expect(messages(records, 'util', Level.SHOUT)).toEqual(['This is the first run for this conID: Current: 14, previous: -1']);
    expect(await preferences.getInt('recentConID')).toBe(14);
    // The check has returned by now, but its beacons may still be on their way.
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    // Started in this order; their arrival order is not guaranteed.
    expect(messages(records, 'telemetry', Level.FINER)).toEqual([
      `_sendBeacon() to ${server.url}/api/stats/actions/app/first-run/add`,
      `_sendBeacon() to ${server.url}/api/stats/actions/theme-brightness/initial`,
    ]);
    // Keyed by path, so the comparison holds whichever request arrives first.
    const byPath = Object.fromEntries(server.requests.map((r) => [r.url, r.body]));
    expect(byPath).toEqual({
      '/api/stats/actions/app/first-run/add': `conventionId=14&uuid=${uuid}`,
      '/api/stats/actions/theme-brightness/initial': `conventionId=14&uuid=${uuid}&brightness=${sent}`,
    });
  });

  it('on a second run for the same id logs the NOT line and sends nothing', async () => {
    await preferences.setInt('recentConID', 14);
    // A bare spy that only counts calls: the check must return before it asks for the brightness.
    const brightness = vi.spyOn(device, 'brightness');
    await firstRunCheck(14);
    expect(messages(records, 'util', Level.SHOUT)).toEqual(['This is NOT the first run for this conID: 14']);
    expect(messages(records, 'telemetry', Level.FINER)).toEqual([]);
    expect(brightness).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  // Only equality with the stored id counts as a repeat: 15 against a stored 14 is a first run,
  // just as 14 against the default -1 is.
  it('counts a changed convention id as a first run', async () => {
    await preferences.setInt('recentConID', 14);
    vi.spyOn(device, 'brightness').mockResolvedValue('light');
    await firstRunCheck(15);
    expect(messages(records, 'util', Level.SHOUT)).toEqual(['This is the first run for this conID: Current: 15, previous: 14']);
    expect(await preferences.getInt('recentConID')).toBe(15);
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
  });

  it('sends nothing while telemetry is off, but still remembers the id', async () => {
    AppConfig.telemetryEnabled = false;
    vi.spyOn(device, 'brightness').mockResolvedValue('light');
    await firstRunCheck(14);
    // One line for each of the two beacons. The flag is tested inside `_sendBeacon`, not in the
    // check, so the id is stored regardless.
    await vi.waitFor(() => expect(messages(records, 'telemetry', Level.FINE)).toHaveLength(2));
    expect(messages(records, 'telemetry', Level.FINE)).toEqual(['Telemetry is disabled; not sending.', 'Telemetry is disabled; not sending.']);
    expect(await preferences.getInt('recentConID')).toBe(14);
    expect(server.requests).toEqual([]);
  });

  it('skips the brightness beacon, with a warning, when the brightness cannot be read', async () => {
    // Node has no platform brightness: the platform's own failure.
    await firstRunCheck(14);
    // Filters the records directly because `messages` would drop the error they carry.
    const warnings = records.filter((r) => r.loggerName === 'util' && r.level === Level.WARNING);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].message).toBe('');
    expect(warnings[0].error).toBeInstanceOf(Error);
    // The first-run beacon starts before the brightness is read, so it goes out despite the
    // failure.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].url).toBe('/api/stats/actions/app/first-run/add');
    // Every beacon logs this line before anything else, so a single one shows that the second was
    // never started.
    expect(messages(records, 'telemetry', Level.FINER)).toHaveLength(1);
  });
});
