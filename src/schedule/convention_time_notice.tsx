// The line at the top of the schedule that names the zone its times are in,
// shown when the device's clock and the convention's differ.
import './convention_time_notice.css';
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../app/after_paint';
import { now } from '../app/clock';
import { DisplayZone } from '../app/display_zone';
import { conventionTimeOffered, timeZoneNotice } from '../shell/convention_time';
import { useSnapshot } from '../ui/hooks';

/** The text last worked out for a shown zone and offer (`${zone}|${offered}`), for the next mount. */
const lastTexts = new Map<string, string | undefined>();

export function ConventionTimeNotice() {
  const zone = useSnapshot(DisplayZone);
  const offered = conventionTimeOffered();
  const key = `${zone ?? ''}|${offered}`;
  const [worked, setWorked] = useState(() => ({ key, text: lastTexts.get(key) }));
  // The first time formatter of a page sets up the zone data (about 20 ms on
  // a phone): the text is worked out once the screen has painted, not on the
  // way to the first rows.
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      const text = timeZoneNotice(zone, offered, now());
      lastTexts.set(key, text);
      setWorked({ key, text });
    });
    return () => {
      live = false;
    };
  }, [zone, offered, key]);

  const text = worked.key === key ? worked.text : lastTexts.get(key);
  if (text === undefined) return null;
  return (
    <p className="convention-time-notice" role="note">
      {text}
    </p>
  );
}
