export const buildDefaults: Record<string, string>;
export function buildSettings(env?: Record<string, string | undefined>): Record<string, string>;
export function defineFor(settings: Record<string, string>): Record<string, string>;
export const localServer: Record<string, string>;
