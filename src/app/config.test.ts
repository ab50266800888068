/*
 * Checks the three start-up steps of the configuration: building the User-Agent, settling the
 * anonymous UUID and reading the telemetry flag. Each step writes its result into the shared
 * AppConfig and reports failures to the log instead of throwing, so the tests compare both the
 * fields and the recorded log lines. Platform calls are replaced by spies where a test needs a
 * certain answer or a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../platform/device';
import { preferences } from '../platform/preferences';
import { messages, recordLogs } from '../testing/log_records';
import { AppConfig, defaultUserAgent } from './app_config';
import {
  buildUserAgent,
  encodeModelComponent,
  initAnonymousUuid,
  initTelemetrySetting,
  resetPlatformInfoForTests,
  shortRuntimeVersion,
} from './config';
import { CurrentConventionId } from './holders';
import { Level } from './logging';

beforeEach(() => {
  localStorage.clear();
  // The package and device promises are cached at module level; without this reset a later test
  // would get an earlier test's answer and its own spies would never be called.
  resetPlatformInfoForTests();
  AppConfig.userAgent = defaultUserAgent;
  AppConfig.anonymousUuid = '';
  AppConfig.telemetryEnabled = undefined;
  CurrentConventionId.set(14);
});
afterEach(() => {
  vi.restoreAllMocks();
});
const records = recordLogs();

const configLog = (level?: number) => messages(records, 'config', level);

/**
 * Taken from the running engine with the same pattern that shortRuntimeVersion uses, so the
 * expected User-Agent does not depend on the Node version.
 */
const runtime = /^[\d.,]+/.exec(process.versions.v8)![0];

describe('User-Agent', () => {
  it('is the default until built', () => {
    expect(defaultUserAgent).toBe('AppName/Brambleday ConID/14 OS/android');
  });

  it('joins every piece in order', async () => {
    vi.spyOn(device, 'deviceInfo').mockResolvedValue({ osVersion: '14', model: 'Pixel 7 Pro' });
    // Differs from the 14 in the default User-Agent, which shows that the number is read from the
    // holder at build time.
    CurrentConventionId.set(15);
    const userAgent = await buildUserAgent();
    expect(userAgent).toBe(
      `AppName/Brambleday Version/1.0.0+42 ConID/15 JavaScript/${runtime} OS/android OSVersion/14 Model/(Pixel+7+Pro)`,
    );
    expect(AppConfig.userAgent).toBe(userAgent);
    expect(configLog(Level.SEVERE)).toEqual([]);
  });

  // The encoding is that of form data: a space becomes "+", and other characters become their
  // UTF-8 bytes, so "Ü" turns into the two escapes %C3%9C.
  it.each([
    ['Pixel 7 Pro', 'Pixel+7+Pro'],
    ['A&B', 'A%26B'],
    ['SM-G991B_x.y~z', 'SM-G991B_x.y~z'],
    ["it's (new)*!", 'it%27s+%28new%29%2A%21'],
    ['Ünï/8', '%C3%9Cn%C3%AF%2F8'],
  ])('encodes the model %s as %s', (model, encoded) => {
    expect(encodeModelComponent(model)).toBe(encoded);
  });

  it('leaves version and build empty when the package information is unreadable', async () => {
    vi.spyOn(device, 'packageInfo').mockRejectedValue(new Error('Not implemented on web'));
    vi.spyOn(device, 'deviceInfo').mockResolvedValue({ osVersion: '14', model: 'Pixel 7' });
    const userAgent = await buildUserAgent();
    // Both values fall back to empty texts, so only the joining "+" is left. The device
    // information has its own try block and is still read.
    expect(userAgent).toContain(' Version/+ ConID/14 ');
    expect(configLog(Level.SEVERE)).toEqual(['Error getting the package info from the platform']);
  });

  it('uses "unknown" when the device information is unreadable', async () => {
    // Node has no device information: the platform's own failure.
    const userAgent = await buildUserAgent();
    expect(userAgent).toMatch(/ OS\/android OSVersion\/unknown Model\/\(unknown\)$/);
    expect(configLog(Level.SEVERE)).toEqual(['Error getting the device info for this platform']);
  });

  // The two rows reach "unknown" by different steps: a missing field is first turned into an empty
  // text by ??, while an empty text passes ?? unchanged and is replaced only by the later ||.
  it.each([
    ['no OS version or model', {}],
    ['empty texts', { osVersion: '', model: '' }],
  ])('uses "unknown" when the device information holds %s', async (_name, info) => {
    vi.spyOn(device, 'deviceInfo').mockResolvedValue(info);
    expect(await buildUserAgent()).toMatch(/ OSVersion\/unknown Model\/\(unknown\)$/);
  });

  it('reads the package and device information once per process', async () => {
    // A spy without a mocked result still calls the real method, so this one only counts.
    const packageInfo = vi.spyOn(device, 'packageInfo');
    const deviceInfo = vi.spyOn(device, 'deviceInfo').mockResolvedValue({ osVersion: '14', model: 'X' });
    await buildUserAgent();
    await buildUserAgent();
    expect(packageInfo).toHaveBeenCalledTimes(1);
    expect(deviceInfo).toHaveBeenCalledTimes(1);
  });

  // The pattern is anchored at the start and stops at the first other character: "3,1.2 (beta)"
  // ends at the space, and "v20" matches nothing because it begins with a letter.
  it.each([
    ['11.3.244.8-node.38', '11.3.244.8'],
    ['126.0.6478.126', '126.0.6478.126'],
    ['3,1.2 (beta)', '3,1.2'],
    ['v20', ''],
    [undefined, ''],
  ])('shortens the runtime version %s to "%s"', (text, short) => {
    expect(shortRuntimeVersion(() => text)).toBe(short);
    expect(configLog(Level.SEVERE)).toEqual([]);
  });

  it('logs a failed runtime version extraction and leaves it empty', () => {
    const short = shortRuntimeVersion(() => {
      throw new Error('no version');
    });
    expect(short).toBe('');
    expect(configLog(Level.SEVERE)).toHaveLength(1);
  });
});

/**
 * The third group must begin with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant digits of a random UUID.
 */
const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('anonymous UUID', () => {
  it('uses a stored UUID as it is', async () => {
    // Deliberately not in UUID form: a stored text that is not empty is taken over without a
    // format check.
    await preferences.setString('uuid', 'stored-value-1');
    await initAnonymousUuid();
    expect(AppConfig.anonymousUuid).toBe('stored-value-1');
    expect(configLog(Level.INFO)).toEqual(['Read the stored anonymous UUID: stored-value-1']);
  });

  it.each([['absent'], ['empty']])('creates and stores a version-4 UUID when the stored one is %s', async (state) => {
    if (state === 'empty') await preferences.setString('uuid', '');
    await initAnonymousUuid();
    expect(AppConfig.anonymousUuid).toMatch(v4);
    expect(await preferences.getString('uuid')).toBe(AppConfig.anonymousUuid);
    expect(configLog(Level.INFO)).toEqual(['Created new anonymous UUID: ' + AppConfig.anonymousUuid]);
  });

  it('keeps a new UUID for this run when storing it fails, and the next start creates another', async () => {
    // A refused write is reported as false, not as a rejection. AppConfig was filled before the
    // write, so the new UUID stays in use for this run.
    vi.spyOn(preferences, 'setString').mockResolvedValue(false);
    await initAnonymousUuid();
    const first = AppConfig.anonymousUuid;
    expect(first).toMatch(v4);
    expect(configLog(Level.SEVERE)).toEqual(['Unable to store the anonymous UUID in SharedPreferences']);
    // Only the store is consulted, never AppConfig; as nothing was stored, this second call
    // creates a different UUID.
    await initAnonymousUuid();
    expect(AppConfig.anonymousUuid).not.toBe(first);
  });

  it('logs an unreadable store', async () => {
    // The read rejects before anything is assigned, so the field keeps the empty text set in
    // beforeEach.
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('storage gone'));
    await initAnonymousUuid();
    expect(AppConfig.anonymousUuid).toBe('');
    expect(configLog(Level.SEVERE)).toEqual(['Error initializing the anonymous UUID']);
  });
});

describe('initTelemetrySetting', () => {
  // Only a missing value takes the default of true; a stored false passes through ?? unchanged.
  it.each([
    [undefined, true, 'Telemetry is enabled.'],
    [true, true, 'Telemetry is enabled.'],
    [false, false, 'Telemetry is NOT enabled.'],
  ])('reads a stored %s as %s', async (stored, flag, line) => {
    if (stored !== undefined) await preferences.setBool('telemetryEnabled', stored);
    await initTelemetrySetting();
    expect(AppConfig.telemetryEnabled).toBe(flag);
    expect(configLog()).toEqual(['Config initTelemetrySetting()', line]);
  });

  // Each row carries its own set-up as a function, run inside the test, so that it takes effect
  // after beforeEach has cleared the storage.
  it.each([
    ['cannot be read', () => void vi.spyOn(preferences, 'getBoolStrict').mockRejectedValue(new Error('storage gone'))],
    ['holds a text that is not a bool', () => preferences.setString('telemetryEnabled', 'yes')],
  ])('leaves the flag unset when the preference %s', async (_, arrange) => {
    await arrange();
    await initTelemetrySetting();
    // The assignment waits for the read to succeed, so a failure leaves undefined, which stays
    // distinct from a stored false.
    expect(AppConfig.telemetryEnabled).toBeUndefined();
    expect(configLog(Level.SEVERE)).toEqual(['Error reading the SharedPreferences value for telemetry enabled']);
  });
});
