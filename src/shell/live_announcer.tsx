// The one polite live region of the app: screen readers hear the latest
// announcement (src/app/announcer.ts) without it showing on screen.
import { Announcements, liveRegionText } from '../app/announcer';
import type { CSSProperties } from 'react';
import { useSnapshot } from '../ui/hooks';

/** Out of sight, still read: one pixel, clipped, outside the layout. */
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

export function LiveAnnouncer() {
  const announcement = useSnapshot(Announcements);
  return (
    <div className="live-announcer" role="status" aria-live="polite" aria-atomic="true" style={visuallyHidden}>
      {liveRegionText(announcement)}
    </div>
  );
}
