// Build settings. `npm run build` and `npm start` fill these in from the
// environment (see scripts/settings.mjs); tests get the same defaults from the
// Vitest config.
declare const __API_SCHEME__: string;
declare const __API_HOST__: string;
declare const __API_PORT__: string;
declare const __NEWS_PORT__: string;
declare const __ACCOUNT_TOKEN_PORT__: string;
declare const __STORY_PORT__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_PACKAGE_NAME__: string;

export const apiSettings = {
  scheme: __API_SCHEME__,
  host: __API_HOST__,
  /** The main services' port; empty means the scheme's default port. */
  port: __API_PORT__,
  newsPort: __NEWS_PORT__,
  accountTokenPort: __ACCOUNT_TOKEN_PORT__,
  storyPort: __STORY_PORT__,
};

export const packageSettings = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
  packageName: __APP_PACKAGE_NAME__,
};

/** The origin of the main services, for example "https://api.example.org". */
export function apiOrigin(port: string = apiSettings.port): string {
  return `${apiSettings.scheme}://${apiSettings.host}${port ? `:${port}` : ''}`;
}

/** An address on the main services for a path that starts with "/". */
export function apiUrl(path: string): string {
  return apiOrigin() + path;
}
