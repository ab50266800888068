// The line at the top of the schedule that names the zone its times are in,
// shown when the device's clock and the convention's differ.
import './convention_time_notice.css';
import { now } from '../app/clock';
import { DisplayZone } from '../app/display_zone';
import { conventionTimeOffered, timeZoneNotice } from '../shell/convention_time';
import { useSnapshot } from '../ui/hooks';

export function ConventionTimeNotice() {
  const zone = useSnapshot(DisplayZone);
  const text = timeZoneNotice(zone, conventionTimeOffered(), now());
  if (text === undefined) return null;
  return (
    <p className="convention-time-notice" role="note">
      {text}
    </p>
  );
}
