/**
 * Types the settings module for TypeScript importers. The port and local server defaults name
 * their keys; the other settings are open string records.
 */
export const servicePortDefaults: { readonly NEWS_PORT: string; readonly ACCOUNT_TOKEN_PORT: string; readonly STORY_PORT: string };
export const localServerDefaults: { readonly HOST: string; readonly PORT: string };
export const buildDefaults: Record<string, string>;
export function buildSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function defineFor(settings: Record<string, string>): Record<string, string>;
export const localServer: Record<string, string>;
