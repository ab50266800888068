// The build settings: `npm run build` and `npm start` fill these in from the
// environment (defaults in scripts/settings.mjs); the tests get the same
// defaults from the Vitest config. A leaf: it imports nothing, so every layer,
// the platform layer included, may read it.
declare const __API_SCHEME__: string;
declare const __API_HOST__: string;
declare const __API_PORT__: string;
declare const __NEWS_PORT__: string;
declare const __ACCOUNT_TOKEN_PORT__: string;
declare const __STORY_PORT__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_PACKAGE_NAME__: string;
declare const __POLICY_ORIGIN__: string;

/** The API host. Tests point it at a local server (src/testing/api_host.ts). */
export const apiSettings = {
  scheme: __API_SCHEME__,
  host: __API_HOST__,
  /** The main services' port; empty means the scheme's default port. */
  port: __API_PORT__,
  newsPort: __NEWS_PORT__,
  accountTokenPort: __ACCOUNT_TOKEN_PORT__,
  storyPort: __STORY_PORT__,
};

/** The package information the web build reports for itself. */
export const packageSettings = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD_NUMBER__,
  packageName: __APP_PACKAGE_NAME__,
};

/** The static storage host of the built-in privacy-policy address (scheme and host). */
export const policyOrigin = __POLICY_ORIGIN__;
