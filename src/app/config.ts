// The parts of the app configuration that start-up fills in: the telemetry
// flag, the anonymous installation UUID and the User-Agent header. Also the
// package and device information, each read once per process.
import { device, type DeviceInfo, type PackageInfo } from '../platform/device';
import { encodeQueryComponent } from '../platform/http';
import { preferences } from '../platform/preferences';
import { uuidV4 } from '../platform/crypto';
import { AppConfig } from './app_config';
import { CurrentConventionId } from './holders';
import { getLogger } from './logging';
import { anonymousUuidKey, telemetryEnabledKey } from './preference_keys';

const log = getLogger('config');

/** The convention name the User-Agent carries (spaces removed). */
const appName = 'Brambleday'.replace(/ /g, '');

let packageInfoOnce: Promise<PackageInfo> | undefined;
let deviceInfoOnce: Promise<DeviceInfo> | undefined;

/** The app package's information, read once per process (a failure is kept too). */
export function getPackageInfo(): Promise<PackageInfo> {
  packageInfoOnce ??= device.packageInfo();
  return packageInfoOnce;
}

/** The device's information, read once per process (a failure is kept too). */
export function getDeviceInfo(): Promise<DeviceInfo> {
  deviceInfoOnce ??= device.deviceInfo();
  return deviceInfoOnce;
}

/** Forgets the cached package and device information (tests only). */
export function resetPlatformInfoForTests(): void {
  packageInfoOnce = undefined;
  deviceInfoOnce = undefined;
}

/** Reads "telemetryEnabled" (default true) into `AppConfig.telemetryEnabled`. */
export async function initTelemetrySetting(): Promise<void> {
  log.finer('Config initTelemetrySetting()');
  try {
    // A stored text that is not a bool is as unreadable as a failed read: the
    // user's choice is unknown, so no beacon goes out until it is set again.
    AppConfig.telemetryEnabled = (await preferences.getBoolStrict(telemetryEnabledKey)) ?? true;
    log.info(AppConfig.telemetryEnabled ? 'Telemetry is enabled.' : 'Telemetry is NOT enabled.');
  } catch (error) {
    log.severe('Error reading the SharedPreferences value for telemetry enabled', error);
  }
}

/** Reads the stored anonymous UUID, or creates and stores a new one. */
export async function initAnonymousUuid(): Promise<void> {
  try {
    const stored = (await preferences.getString(anonymousUuidKey)) ?? '';
    if (stored !== '') {
      AppConfig.anonymousUuid = stored;
      log.info('Read the stored anonymous UUID: ' + stored);
      return;
    }
    const created = uuidV4();
    log.info('Created new anonymous UUID: ' + created);
    AppConfig.anonymousUuid = created;
    if (!(await preferences.setString(anonymousUuidKey, created))) {
      log.severe('Unable to store the anonymous UUID in SharedPreferences');
    }
  } catch (error) {
    log.severe('Error initializing the anonymous UUID', error);
  }
}

/** A device model name as the User-Agent carries it ("Pixel 7 Pro" → "Pixel+7+Pro"). */
export function encodeModelComponent(model: string): string {
  return encodeQueryComponent(model);
}

/** The text the runtime reports as its version, if any. */
function runtimeVersionText(): string | undefined {
  const versions = (globalThis as { process?: { versions?: Record<string, string | undefined> } }).process?.versions;
  if (versions?.v8) return versions.v8;
  const userAgent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent;
  const chrome = userAgent ? /Chrome\/(\S+)/.exec(userAgent) : null;
  return chrome?.[1];
}

/** The runtime version piece: leading digits, dots and commas; empty when there are none. */
export function shortRuntimeVersion(versionText: () => string | undefined = runtimeVersionText): string {
  try {
    const text = versionText();
    if (text === undefined) return '';
    return /^[\d.,]+/.exec(text)?.[0] ?? '';
  } catch (error) {
    log.severe('Unable to extract the shortened runtime language version', error);
    return '';
  }
}

/** Builds the full User-Agent, stores it in `AppConfig.userAgent` and returns it. */
export async function buildUserAgent(): Promise<string> {
  let version = '';
  let build = '';
  try {
    const info = await getPackageInfo();
    version = info.version ?? '';
    build = info.buildNumber ?? '';
  } catch (error) {
    log.severe('Error getting the package info from the platform', error);
  }
  let osVersion = '';
  let model = '';
  try {
    const info = await getDeviceInfo();
    osVersion = info.osVersion ?? '';
    model = info.model ?? '';
  } catch (error) {
    log.severe('Error getting the device info for this platform', error);
  }
  const userAgent =
    'AppName/' +
    appName +
    ' Version/' +
    version +
    '+' +
    build +
    ' ConID/' +
    String(CurrentConventionId.value) +
    ' JavaScript/' +
    shortRuntimeVersion() +
    ' OS/' +
    'android' +
    ' OSVersion/' +
    (osVersion || 'unknown') +
    ' Model/(' +
    encodeModelComponent(model || 'unknown') +
    ')';
  AppConfig.userAgent = userAgent;
  return userAgent;
}
