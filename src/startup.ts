// The entry routine: sets up logging and the process-wide configuration,
// starts the remote-configuration and event-attribute machinery, obtains the
// account token, sets up the task queue, and attaches the main app shell. Only the stored remote configuration and the theme flag
// are awaited before the shell is attached; everything else runs on in the
// background.
import { getAccountToken } from './account/account_token';
import { AppConfig } from './app/app_config';
import { buildUserAgent, initAnonymousUuid, initTelemetrySetting } from './app/config';
import { CurrentConventionId, CustomThemeType, ScheduleFilterState, ThemeModeHolder } from './app/holders';
import { forwardToConsole, getLogger, Level, onRecord, setRootLevel } from './app/logging';
import { isDarkThemeKey, scheduleFiltersKey } from './app/preference_keys';
import { preferences } from './platform/preferences';
import { EventAttributes } from './remote_config/event_attributes';
import { loadRemoteConfig, refreshRemoteConfig, setupRemoteConfigDefaults } from './remote_config/remote_config';
import { getValue } from './remote_config/remote_config_values';
import { startReminders } from './schedule/reminder_actions';
import { loadConventionTimeSetting } from './shell/convention_time';
import { readOpeningDay } from './schedule/opening_day';
import { applyDarkThemeFlag } from './shell/custom_theme';
import { mainDestinations } from './shell/destinations';
import { firstRunCheck } from './telemetry/first_run';
import { sendActionBeacon } from './telemetry/telemetry';
import { WorkManagerUtil } from './work_manager/work_manager_util';

const log = getLogger('app');
const utilLog = getLogger('util');

export enum ReleaseMode {
  debug = 'debug',
  profile = 'profile',
  production = 'production',
}

export const releaseMode = ReleaseMode.production;

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

let unsubscribeForwarder: (() => void) | undefined;

/** The root level start-up installs; tests lower it to see every record. */
export const loggingSettings: { rootLevel: number } = { rootLevel: Level.WARNING };

/** Root level WARNING; records that pass go to the developer console. */
export function setupLogging(): void {
  setRootLevel(loggingSettings.rootLevel);
  unsubscribeForwarder ??= onRecord(forwardToConsole);
}

/** Loads the stored configuration and takes the convention id from it (the default one when the load failed). */
export async function loadStoredRemoteConfig(): Promise<void> {
  try {
    await loadRemoteConfig();
  } catch (error) {
    log.severe(errorText(error), error);
  }
  CurrentConventionId.set(getValue('eventID', 'int'));
}

/** Refreshes the configuration and, when it fetched, the current convention's event attributes. */
export async function refreshRemoteConfigAndEventAttributes(onRequestSent?: () => void): Promise<void> {
  try {
    await refreshRemoteConfig(undefined, onRequestSent, async () => {
      const id = CurrentConventionId.value;
      await EventAttributes.apply(id, await EventAttributes.fetchFromRemote(id));
    });
  } catch (error) {
    log.severe(errorText(error), error);
  }
}

/**
 * Builds the User-Agent, reads or creates the UUID and reads the telemetry
 * flag, all at once; when all have finished, runs the first-run check.
 */
export async function initConfigAndCheckFirstRun(): Promise<void> {
  const results = await Promise.allSettled([buildUserAgent(), initAnonymousUuid(), initTelemetrySetting()]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) log.severe('', failed.reason);
  AppConfig.remoteConfigUserAgent = AppConfig.userAgent;
  try {
    await firstRunCheck(CurrentConventionId.value);
  } catch (error) {
    utilLog.severe('', error);
  }
}

/** Restores the locations hidden by the schedule filter. */
export async function loadScheduleFilter(): Promise<void> {
  try {
    // A stored value that is not a list of texts is a failed read, not an empty filter.
    const stored = await preferences.getStringListStrict(scheduleFiltersKey);
    if (stored !== undefined && stored.length > 0) ScheduleFilterState.hideAll(stored);
  } catch (error) {
    log.severe('', error);
  }
}

const listeners: Array<() => void> = [];

/** Writes the whole filter set on every change. */
export function subscribeFilterPersistence(): () => void {
  const unsubscribe = ScheduleFilterState.changes.subscribe(() => {
    const locations = [...ScheduleFilterState.unselectedLocations];
    preferences.setStringList(scheduleFiltersKey, locations).then(
      (ok) => {
        if (!ok) log.severe('', new Error(`Unable to store "${scheduleFiltersKey}"`));
      },
      (error: unknown) => log.severe('', error),
    );
  });
  listeners.push(unsubscribe);
  return unsubscribe;
}

/** Reads the stored theme flag and applies it; yields the flag. */
export async function loadThemeFlag(): Promise<boolean> {
  let isDark = false;
  try {
    isDark = (await preferences.getBool(isDarkThemeKey)) ?? false;
  } catch (error) {
    log.severe('', error);
  }
  applyDarkThemeFlag(isDark);
  return isDark;
}

/** On every theme mode change: apply and store the flag, send the beacon. */
export function subscribeThemePersistence(): () => void {
  const unsubscribe = ThemeModeHolder.changes.subscribe((mode) => {
    const isDark = mode > 0;
    applyDarkThemeFlag(isDark);
    preferences.setBool(isDarkThemeKey, isDark).then(
      (ok) => {
        if (!ok) log.severe('', new Error(`Unable to store "${isDarkThemeKey}"`));
      },
      (error: unknown) => log.severe('', error),
    );
    sendActionBeacon(isDark ? 'dark-mode/enable' : 'light-mode/enable');
  });
  listeners.push(unsubscribe);
  return unsubscribe;
}

/** Obtains the installation's account token; a failure is logged by its text, which never holds the token. */
export async function obtainAccountToken(): Promise<void> {
  const [, error] = await getAccountToken();
  if (error !== undefined) log.info(errorText(error));
}

/** Background work started by `main`, for tests to wait on. */
export interface StartupTasks {
  accountToken: Promise<void>;
  refresh: Promise<void>;
  config: Promise<void>;
  filter: Promise<void>;
  /** The day the schedule opens on, fetched into memory (from the database, else the server). */
  openingDay: Promise<void>;
  /** The one run of the task queue, three seconds after its set-up (once armed). */
  queuedTasks?: Promise<void>;
}

let cancelQueuedTasks: (() => void) | undefined;

let lastTasks: StartupTasks | undefined;

/** The background tasks of the last `main` run (tests). */
export function startupTasks(): StartupTasks | undefined {
  return lastTasks;
}

function elapsedText(startMs: number): string {
  const micros = Math.round((performance.now() - startMs) * 1000);
  const ms = micros / 1000;
  return Number.isInteger(ms) ? ms.toFixed(1) : String(ms);
}

/** The start-up sequence; `attachShell` mounts the main app shell. */
export async function main(attachShell: () => void): Promise<void> {
  setupLogging();
  log.finer('main() ReleaseMode.' + releaseMode);
  const start = performance.now();

  const accountToken = obtainAccountToken();

  setupRemoteConfigDefaults();
  AppConfig.remoteConfigUserAgent = AppConfig.userAgent;

  await loadStoredRemoteConfig();
  // The bottom navigation follows the values loaded from the device: a fetch
  // below applies from the next start, however soon it answers.
  mainDestinations();
  // While the shell is built: the main database opens and the schedule's first day is fetched.
  const openingDay = readOpeningDay(CurrentConventionId.value);

  // The first-run beacons go out after the configuration request, so that the
  // server sees a new installation ask for its configuration first.
  let requestSent!: () => void;
  const configRequested = new Promise<void>((resolve) => (requestSent = resolve));
  const refresh = refreshRemoteConfigAndEventAttributes(requestSent);
  const config = configRequested.then(initConfigAndCheckFirstRun);
  const filter = loadScheduleFilter();
  subscribeFilterPersistence();
  lastTasks = { accountToken, refresh, config, filter, openingDay };

  const isDark = await loadThemeFlag();
  ThemeModeHolder.set(isDark ? CustomThemeType.dark : CustomThemeType.light);
  subscribeThemePersistence();
  await loadConventionTimeSetting();
  void startReminders();

  log.fine('App startup took: ' + elapsedText(start) + 'ms');

  const queue = WorkManagerUtil.startAndRunLater((error) => log.severe(errorText(error), error));
  cancelQueuedTasks = queue.cancel;
  lastTasks.queuedTasks = queue.run;

  attachShell();
}

/** Unsubscribes the listeners `main` left behind (tests only). */
export function resetStartupForTests(): void {
  for (const unsubscribe of listeners.splice(0)) unsubscribe();
  unsubscribeForwarder?.();
  unsubscribeForwarder = undefined;
  cancelQueuedTasks?.();
  cancelQueuedTasks = undefined;
  lastTasks = undefined;
}
