// The line at the top of the schedule that names the zone its times are in,
// shown when the device's clock and the convention's differ.
import './convention_time_notice.css';
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../app/after_paint';
import { now } from '../app/clock';
import { whenIdle } from '../app/idle';
import { DisplayZone } from '../app/display_zone';
import { conventionTimeOffered, timeZoneNotice } from '../shell/convention_time';
import { useSnapshot } from '../ui/hooks';

/** The text last worked out for a shown zone and offer (`${zone}|${offered}`): what the notice shows. */
const lastTexts = new Map<string, string | undefined>();

/** The longest the notice waits for an idle moment. */
const noticeIdleLimitMs = 2000;

export function ConventionTimeNotice() {
  const zone = useSnapshot(DisplayZone);
  const offered = conventionTimeOffered();
  const key = `${zone ?? ''}|${offered}`;
  const [, setWorkedOut] = useState(0);
  // The first time formatter of a page sets up the zone data (about 20 ms on
  // a phone): the text is worked out once the screen has painted and the page
  // is idle, not on the way to the first rows.
  useEffect(() => {
    let live = true;
    let cancelIdle = () => {};
    void afterNextPaint().then(() => {
      if (!live) return;
      cancelIdle = whenIdle(() => {
        const text = timeZoneNotice(zone, offered, now());
        lastTexts.set(key, text);
        setWorkedOut((count) => count + 1);
      }, noticeIdleLimitMs);
    });
    return () => {
      live = false;
      cancelIdle();
    };
  }, [zone, offered, key]);

  const text = lastTexts.get(key);
  if (text === undefined) return null;
  return (
    <p className="convention-time-notice" role="note">
      {text}
    </p>
  );
}
