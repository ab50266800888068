// The API host as the app modules use it: the build settings (kept in the
// leaf module src/platform/build_settings.ts, which the platform layer reads
// too) and the addresses on the host.
import { apiSettings } from '../platform/build_settings';

export { apiSettings };

/** The origin of the main services, for example "https://api.example.org". */
export function apiOrigin(port: string = apiSettings.port): string {
  return `${apiSettings.scheme}://${apiSettings.host}${port ? `:${port}` : ''}`;
}

/** An address on the main services for a path that starts with "/". */
export function apiUrl(path: string): string {
  return apiOrigin() + path;
}
