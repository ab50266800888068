// The one source of "now" for the app, so tests can set the time.
export function now(): Date {
  return new Date(Date.now());
}
