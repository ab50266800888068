// What the settings page does when asked, besides the statistics switch
// (telemetry_switch.ts): open the privacy policy.
import { launcher } from '../platform/launcher';
import { getValue } from '../remote_config/remote_config_values';

/** Opens the privacy policy address of the remote configuration outside the app; a failure is not reported. */
export async function openPrivacyPolicy(): Promise<void> {
  const url = getValue('privacyPolicyUrl', 'string');
  try {
    await launcher.openExternal(url);
  } catch {
    // An address that cannot be opened is not reported.
  }
}
