// The first-run check: the first start of the app for a convention id sends
// the first-run beacon and the initial-brightness beacon.
import { AppConfig } from '../app/app_config';
import { getLogger } from '../app/logging';
import { recentConIdKey } from '../app/preference_keys';
import { apiUrl } from '../app/settings';
import { device } from '../platform/device';
import { preferences } from '../platform/preferences';
import { _sendBeacon } from './telemetry';

const log = getLogger('util');

/** Checks whether this is the first run for `conventionId`; sends the beacons if so. */
export async function firstRunCheck(conventionId: number): Promise<void> {
  const previous = (await preferences.getInt(recentConIdKey)) ?? -1;
  if (previous === conventionId) {
    log.shout('This is NOT the first run for this conID: ' + conventionId);
    return;
  }
  log.shout('This is the first run for this conID: Current: ' + conventionId + ', previous: ' + previous);
  const conventionField = ['conventionId', String(conventionId)] as const;
  void _sendBeacon([conventionField, ['uuid', AppConfig.anonymousUuid]], apiUrl('/api/stats/actions/app/first-run/add'));
  if (!(await preferences.setInt(recentConIdKey, conventionId))) {
    log.warning('Unable to store the convention id of this first run');
  }
  let brightness: 'light' | 'dark';
  try {
    brightness = (await device.brightness()) === 'light' ? 'light' : 'dark';
  } catch (error) {
    log.warning('', error);
    return;
  }
  void _sendBeacon(
    [conventionField, ['uuid', AppConfig.anonymousUuid], ['brightness', brightness]],
    apiUrl('/api/stats/actions/theme-brightness/initial'),
  );
}
