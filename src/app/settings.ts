// The API host as the app modules use it: the build settings (kept in the
// leaf module src/platform/build_settings.ts, which the platform layer reads
// too) and the addresses on the host.
import { apiSettings } from '../platform/build_settings';

export { apiSettings };

const defaultPorts: Readonly<Record<string, string>> = { https: '443', http: '80' };

/**
 * The origin of the main services, for example "https://api.example.org"; of
 * another service with its `port`. The scheme's default port is left out,
 * as the request sends it.
 */
export function apiOrigin(port: string = apiSettings.port): string {
  const shown = port === '' || port === defaultPorts[apiSettings.scheme] ? '' : `:${port}`;
  // An IPv6 address is written in brackets, so that its colons are not taken for the port's.
  const { host } = apiSettings;
  const authority = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${apiSettings.scheme}://${authority}${shown}`;
}

/** An address on the main services for a path that starts with "/". */
export function apiUrl(path: string): string {
  return apiOrigin() + path;
}
