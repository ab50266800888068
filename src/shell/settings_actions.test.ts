/*
 * Checks which address `openPrivacyPolicy` hands to the launcher, the default or a configured one,
 * and that a failed launch stays silent. The launcher is mocked in each test, so nothing is really
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcher } from '../platform/launcher';
import { RemoteConfigProperty, RemoteConfigValues, remoteConfigDefaults } from '../remote_config/remote_config_values';
import { openPrivacyPolicy } from './settings_actions';

afterEach(() => {
  vi.restoreAllMocks();
  // The loaded values are shared by the whole module; an empty map keeps one test's address out of
  // the next.
  RemoteConfigValues.setLoaded(new Map());
});

describe('openPrivacyPolicy', () => {
  it('opens the default policy address outside the app', async () => {
    const open = vi.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    await openPrivacyPolicy();
    // Comparing the full call list also fails on a second launch or an extra argument.
    expect(open.mock.calls).toEqual([[remoteConfigDefaults.privacyPolicyUrl]]);
  });

  it('opens the configured address', async () => {
    const open = vi.spyOn(launcher, 'openExternal').mockResolvedValue(true);
    RemoteConfigValues.setLoaded(new Map([['privacyPolicyUrl', new RemoteConfigProperty('https://policies.example/v2.html')]]));
    await openPrivacyPolicy();
    expect(open.mock.calls).toEqual([['https://policies.example/v2.html']]);
  });

  it('says nothing when the address cannot be opened', async () => {
    vi.spyOn(launcher, 'openExternal').mockRejectedValue(new Error('No handler'));
    await expect(openPrivacyPolicy()).resolves.toBeUndefined();
  });
});
