// Process-wide configuration values.

/** "AppName/Brambleday ConID/14 OS/android": the User-Agent until the full one is built. */
export const defaultUserAgent = `AppName/${'Brambleday'.replace(/ /g, '')} ConID/14 OS/android`;

export const AppConfig: {
  userAgent: string;
  remoteConfigUserAgent: string;
  anonymousUuid: string;
  /** Unset until the telemetry preference has been read. */
  telemetryEnabled: boolean | undefined;
  isDarkTheme: boolean;
} = {
  userAgent: defaultUserAgent,
  remoteConfigUserAgent: defaultUserAgent,
  anonymousUuid: '',
  telemetryEnabled: undefined,
  isDarkTheme: false,
};
