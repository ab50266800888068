import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { ConCategory } from '../convention/catalogue';
import { preferences } from '../platform/preferences';
import { recordLogs } from '../testing/log_records';
import { useFaultServer } from '../testing/use_fault_server';
import { sendTelemetrySwitchBeacon } from '../telemetry/telemetry';
import { creditLine, onTelemetrySwitchChanged, telemetryDescription } from './telemetry_switch';

// The real beacon, observed.
vi.mock('../telemetry/telemetry', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../telemetry/telemetry')>();
  return { ...actual, sendTelemetrySwitchBeacon: vi.fn(actual.sendTelemetrySwitchBeacon) };
});

describe('settings texts by convention category', () => {
  const specific =
    'Share details about how you use the app to help improve Kettlebrook Brambleday. The data is not linked to you and is never shared or sold.';
  const generic =
    'Share details about how you use the app to help improve future versions. The data is not linked to you and is never shared or sold.';
  const credit = 'This app and the backend cloud services were fully developed by a fellow fan and convention staffer.';

  it.each([
    [ConCategory.brambleday, specific, credit],
    [ConCategory.harrowmere, specific, credit],
    [ConCategory.thornvale, generic, credit],
    ['other' as ConCategory, generic, ''],
  ])('%s', (category, description, line) => {
    expect(telemetryDescription(category)).toBe(description);
    expect(creditLine(category)).toBe(line);
  });
});

describe('onTelemetrySwitchChanged', () => {
  const server = useFaultServer();
  afterEach(() => {
    vi.restoreAllMocks();
    vi.mocked(sendTelemetrySwitchBeacon).mockClear();
    server.requests.length = 0;
  });
  const records = recordLogs({ rootLevel: null });

  it.each([
    [false, '/api/stats/actions/telemetry/disable'],
    [true, '/api/stats/actions/telemetry/enable'],
  ])('to %s: stores it, applies it and sends %s', async (value, path) => {
    AppConfig.telemetryEnabled = !value;
    await onTelemetrySwitchChanged(value);
    expect(AppConfig.telemetryEnabled).toBe(value);
    expect(await preferences.getBool('telemetryEnabled')).toBe(value);
    expect(sendTelemetrySwitchBeacon).toHaveBeenCalledExactlyOnceWith(value);
    await expect.poll(() => server.requests.map((r) => r.url)).toEqual([path]);
    expect(records.map((r) => [r.loggerName, r.message])).toContainEqual([
      'settings_fragment',
      `Telemetry setting changed to: ${value}`,
    ]);
  });

  it('runs every one of fast repeated toggles, writes and beacons in toggle order, the last write winning', async () => {
    AppConfig.telemetryEnabled = true;
    await Promise.all([false, true, false].map((value) => onTelemetrySwitchChanged(value)));
    expect(AppConfig.telemetryEnabled).toBe(false);
    expect(await preferences.getBool('telemetryEnabled')).toBe(false);
    expect(vi.mocked(sendTelemetrySwitchBeacon).mock.calls).toEqual([[false], [true], [false]]);
    await expect
      .poll(() => server.requests.map((r) => r.url).sort())
      .toEqual(['/api/stats/actions/telemetry/disable', '/api/stats/actions/telemetry/disable', '/api/stats/actions/telemetry/enable']);
  });

  it('leaves the setting and sends nothing when the preference cannot be written', async () => {
    AppConfig.telemetryEnabled = true;
    await preferences.setBool('telemetryEnabled', true);
    vi.spyOn(preferences, 'setBool').mockResolvedValue(false);
    await onTelemetrySwitchChanged(false);
    expect(AppConfig.telemetryEnabled).toBe(true);
    expect(await preferences.getBool('telemetryEnabled')).toBe(true);
    expect(sendTelemetrySwitchBeacon).not.toHaveBeenCalled();
    expect(records.filter((r) => r.loggerName === 'settings_fragment').map((r) => r.level)).toEqual([800, 1000]);
  });
});
