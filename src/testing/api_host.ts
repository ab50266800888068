// Points the app's API host settings at a local server for a test.
import { apiSettings } from '../app/settings';

/** Uses `origin` (for example http://127.0.0.1:40123) as the main services' host. */
export function useApiHost(origin: string, servicePorts: Partial<Pick<typeof apiSettings, 'newsPort' | 'accountTokenPort' | 'storyPort'>> = {}): void {
  const url = new URL(origin);
  apiSettings.scheme = url.protocol.replace(':', '');
  apiSettings.host = url.hostname;
  apiSettings.port = url.port;
  Object.assign(apiSettings, servicePorts);
}
