// What the settings page says about usage statistics and what its switch
// does when it is flipped.
import { AppConfig } from '../app/app_config';
import { getLogger } from '../app/logging';
import { telemetryEnabledKey } from '../app/preference_keys';
import { ConCategory } from '../convention/catalogue';
import { preferences } from '../platform/preferences';
import { sendTelemetrySwitchBeacon } from '../telemetry/telemetry';

const log = getLogger('settings_fragment');

export const telemetryTitle = 'Send anonymous usage statistics';

/** The usage statistics description for a convention category. */
export function telemetryDescription(category: ConCategory): string {
  return category === ConCategory.harrowmere || category === ConCategory.brambleday
    ? 'Share details about how you use the app to help improve Kettlebrook Brambleday. The data is not linked to you and is never shared or sold.'
    : 'Share details about how you use the app to help improve future versions. The data is not linked to you and is never shared or sold.';
}

/** The developer credit line for a convention category; empty leaves the credit out. */
export function creditLine(category: ConCategory): string {
  return category === ConCategory.thornvale ||
    category === ConCategory.harrowmere ||
    category === ConCategory.brambleday
    ? 'This app and the backend cloud services were fully developed by a fellow fan and convention staffer.'
    : '';
}

/**
 * Stores the new setting, applies it to every later beacon and reports the
 * change (the report goes out whatever the new setting). A failed write
 * leaves the setting as it was and sends nothing.
 */
export async function onTelemetrySwitchChanged(value: boolean): Promise<void> {
  log.info(`Telemetry setting changed to: ${value}`);
  try {
    const stored = await preferences.setBool(telemetryEnabledKey, value);
    if (!stored) throw new Error(`Unable to store "${telemetryEnabledKey}" in the preferences`);
    AppConfig.telemetryEnabled = value;
    sendTelemetrySwitchBeacon(value);
  } catch (error) {
    log.severe('', error);
  }
}
