// The paths of every usage beacon the app sends: the senders take their kinds
// from this list, and the content server counts these paths and no others.
// A leaf module, so that the server can import it.
export const beaconPaths = [
  '/api/stats/sessions/viewed/add',
  '/api/stats/sessions/saved/add',
  '/api/stats/sessions/saved/remove',
  '/api/stats/guests/view/add',
  '/api/stats/guests/favorite/add',
  '/api/stats/guests/favorite/remove',
  '/api/stats/vendors/view/add',
  '/api/stats/vendors/favorite/add',
  '/api/stats/vendors/favorite/remove',
  '/api/stats/actions/schedule/refresh/add',
  '/api/stats/actions/telemetry/enable',
  '/api/stats/actions/telemetry/disable',
  '/api/stats/actions/dark-mode/enable',
  '/api/stats/actions/light-mode/enable',
  '/api/stats/actions/app/first-run/add',
  '/api/stats/actions/theme-brightness/initial',
] as const;

export type BeaconPath = (typeof beaconPaths)[number];

type After<Path, Prefix extends string> = Path extends `${Prefix}${infer Rest}` ? Rest : never;

/** The beacons under one prefix, by the rest of their path: "viewed/add" under "/api/stats/sessions/". */
export type BeaconKind<Prefix extends string> = After<BeaconPath, Prefix>;
