// Anonymous usage beacons: one form POST each, nothing read from the answer,
// nothing retried or queued. Callers never wait for them.
import { AppConfig } from '../app/app_config';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { apiUrl } from '../app/settings';
import { send, TimeoutError } from '../platform/http';
import type { BeaconKind } from './beacon_paths';

const log = getLogger('telemetry');

export type BeaconBody = ReadonlyArray<readonly [string, string]>;

/** How long a beacon waits for its answer. */
export const beaconTimeoutMs = 30_000;

/**
 * How many beacons may wait for their answers at the same time. A browser
 * opens at most six connections to one host over HTTP/1.1 and makes every
 * further request to it wait for one to come free: beacons that the server
 * leaves unanswered must not take them all, or the schedule, the guests and
 * the vendors would wait behind them for up to the beacons' time limit.
 */
export const maxBeaconsInFlight = 3;

let beaconsInFlight = 0;
const waitingForSlot: Array<() => void> = [];

/** Takes one of the beacons' connections, waiting for one until `deadline` (epoch milliseconds) at the latest. */
function takeSlot(deadline: number): Promise<void> {
  if (beaconsInFlight < maxBeaconsInFlight) {
    beaconsInFlight++;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const granted = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      waitingForSlot.splice(waitingForSlot.indexOf(granted), 1);
      reject(new TimeoutError('No connection came free for the beacon within its time limit'));
    }, deadline - Date.now());
    waitingForSlot.push(granted);
  });
}

/** Hands the connection to the beacon waiting longest, if any. */
function releaseSlot(): void {
  const next = waitingForSlot.shift();
  if (next === undefined) beaconsInFlight--;
  else next();
}

/**
 * Sends one beacon. Completes when the request has finished or failed; never
 * fails itself. Unless `respectTelemetryFlag` is false, nothing is sent while
 * telemetry is not enabled.
 */
export async function _sendBeacon(
  body: BeaconBody,
  url: string,
  respectTelemetryFlag = true,
  timeoutMs: number = beaconTimeoutMs,
): Promise<void> {
  log.finer('_sendBeacon() to ' + url);
  if (respectTelemetryFlag && AppConfig.telemetryEnabled !== true) {
    log.fine('Telemetry is disabled; not sending.');
    return;
  }
  try {
    const target = new URL(url).toString();
    // The time limit covers the wait for a connection too.
    const deadline = Date.now() + timeoutMs;
    await takeSlot(deadline);
    try {
      const response = await send({
        method: 'POST',
        url: target,
        headers: { 'User-Agent': AppConfig.userAgent },
        form: body,
        timeoutMs: Math.max(0, deadline - Date.now()),
      });
      response.cancel();
    } finally {
      releaseSlot();
    }
  } catch (error) {
    log.severe('', error);
  }
}

function conventionFields(): Array<[string, string]> {
  return [['conventionId', String(CurrentConventionId.value)]];
}

/** "/api/stats/sessions/…": sessionId and uniqueId, no convention id. */
export function sendSessionBeacon(kind: BeaconKind<'/api/stats/sessions/'>, sessionId: string): void {
  void _sendBeacon(
    [
      ['sessionId', sessionId],
      ['uniqueId', AppConfig.anonymousUuid],
    ],
    apiUrl('/api/stats/sessions/' + kind),
  );
}

/** "/api/stats/guests/…": conventionId, guestId, uuid. */
export function sendGuestBeacon(kind: BeaconKind<'/api/stats/guests/'>, guestId: string): void {
  void _sendBeacon(
    [...conventionFields(), ['guestId', guestId], ['uuid', AppConfig.anonymousUuid]],
    apiUrl('/api/stats/guests/' + kind),
  );
}

/** "/api/stats/vendors/…": conventionId, vendorId, uuid. */
export function sendVendorBeacon(kind: BeaconKind<'/api/stats/vendors/'>, vendorId: string): void {
  void _sendBeacon(
    [...conventionFields(), ['vendorId', vendorId], ['uuid', AppConfig.anonymousUuid]],
    apiUrl('/api/stats/vendors/' + kind),
  );
}

/** "/api/stats/actions/" + action: conventionId, uuid and any extra fields. */
export function sendActionBeacon(action: BeaconKind<'/api/stats/actions/'>, extra: BeaconBody = []): void {
  void _sendBeacon(
    [...conventionFields(), ['uuid', AppConfig.anonymousUuid], ...extra],
    apiUrl('/api/stats/actions/' + action),
  );
}

/** Reports a change of the telemetry setting itself; sent whatever the setting. */
export function sendTelemetrySwitchBeacon(enabled: boolean): void {
  void _sendBeacon(
    [...conventionFields(), ['uuid', AppConfig.anonymousUuid]],
    apiUrl('/api/stats/actions/telemetry/' + (enabled ? 'enable' : 'disable')),
    false,
  );
}
