// Every key the app uses in the key-value preferences store and in the
// protected credential storage, in one place, so that no two modules can
// disagree on a spelling.

/** Bool, default true: anonymous usage statistics allowed. */
export const telemetryEnabledKey = 'telemetryEnabled';
/** String, default empty (a new UUID is then created): the anonymous installation UUID. */
export const anonymousUuidKey = 'uuid';
/** Bool, default false: the user chose the dark theme. */
export const isDarkThemeKey = 'isDarkTheme';
/** Bool, default false: times are shown in the convention's time zone instead of the device's. */
export const useConventionTimeKey = 'useConventionTime';
/** Int, default 10: minutes before a bookmarked session starts that it reminds the user; -1 for no reminders. */
export const reminderMinutesKey = 'reminderMinutes';
/** Int, default -1: the convention id seen at the last first-run check. */
export const recentConIdKey = 'recentConID';
/** List of strings, absent when nothing is hidden: the locations hidden by the schedule filter. */
export const scheduleFiltersKey = 'schedulefilters_unselectedLocations';
/** String, absent before the first fetch: the instant of the last remote-configuration fetch. */
export const recentFetchTimestampKey = 'remoteconfig_recentFetchTimestamp';
/** Int: the hub's cached temperature. */
export const hubTemperatureKey = 'weatherdisplay_temp-f';
/** String: when the hub's cached temperature was saved. */
export const hubTemperatureSavedAtKey = 'weatherdisplay_temp-f-saved-at';
/** String: the nickname the stories address the reader by. */
export const nicknameKey = 'interactivestorytelling_username';
/** The storytelling onboarding details. */
export const onboardingDetailsKey = 'interactivestorytelling_onboarding-details';

/** Protected credential storage: the installation's account token. */
export const accountTokenKey = 'accounttoken_jwt';
