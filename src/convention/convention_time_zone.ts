// The time zone the convention's programme runs in: the wall clock of the
// venue, which the schedule can show instead of the device's.

/** The IANA zone of the venue. */
export const conventionTimeZone = 'America/Chicago';
