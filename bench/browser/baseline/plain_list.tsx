// Baseline: a plain list of one day's session rows, every row in the
// document, with the same markup and texts as the app's rows and a bookmark
// button per row that flips its own row. The day comes from the content
// server: plain.html?conventionId=14&date=2023-11-18.
import './baseline.css';
import { memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface SessionJson {
  title: string;
  /**
   * In minutes: `range` multiplies it by 60,000 to reach the end time.
   */
  duration: number;
  location: string;
  startTime: string;
  sessionId: string;
  tags: string[];
}

/**
 * One flat array holds both headers and rows, in display order; `kind` tells the renderer which
 * fields an entry has.
 */
type Item = { kind: 'header'; start: Date; key: string } | { kind: 'session'; session: SessionJson; key: string };

/**
 * One outline serves both states: `Row` keeps the stroke and only switches the fill between
 * transparent and opaque.
 */
const bookmarkPath = 'M200-120v-640q0-33 23.5-56.5T280-840h400q33 0 56.5 23.5T760-760v640L480-240 200-120Z';

/**
 * Twelve-hour clock in the browser's time zone, with minutes left out on the full hour. Hours 0
 * and 12 both show as 12; 13:05 becomes "1:05" and 15:00 becomes "3".
 */
function clock(date: Date): string {
  const h = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return date.getMinutes() === 0 ? String(h) : `${h}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * A session from 11:30 lasting 90 minutes reads "11:30am - 1pm / " and then its location; each end
 * gets its own suffix, since a session can cross noon.
 */
function range(session: SessionJson): string {
  const start = new Date(session.startTime);
  const end = new Date(start.getTime() + session.duration * 60_000);
  const half = (d: Date) => (d.getHours() < 12 ? 'am' : 'pm');
  return `${clock(start)}${half(start)} - ${clock(end)}${half(end)} / ${session.location}`;
}

/**
 * Expects sessions sorted by start time, because each is compared only with the one before it.
 * Starts of 9:00, 9:00 and 10:30 give header, row, row, header, row; unsorted input would repeat
 * headers.
 */
function items(sessions: SessionJson[]): Item[] {
  const out: Item[] = [];
  // No "hour:minute" text equals the empty string, so the first session gets a header too.
  let previous = '';
  for (const session of sessions) {
    const start = new Date(session.startTime);
    const at = `${start.getHours()}:${start.getMinutes()}`;
    if (at !== previous) out.push({ kind: 'header', start, key: `h-${start.getTime()}` });
    out.push({ kind: 'session', session, key: session.sessionId });
    previous = at;
  }
  return out;
}

/**
 * The mark lives in the row's own state, so a tap renders this row again and leaves the list and
 * the other rows alone.
 */
const Row = memo(function Row({ session }: { session: SessionJson }) {
  const [marked, setMarked] = useState(false);
  // The label is also the button's title, which the benchmark uses to find an unmarked row and to
  // see that the tap took effect.
  const label = marked ? 'Remove bookmark' : 'Add bookmark';
  return (
    <div className="session-row" data-session-id={session.sessionId}>
      <div className="session-row-content" role="button" tabIndex={0}>
        <div className="session-row-title">{session.title}</div>
        <div className="session-row-subtitle">{range(session)}</div>
        {session.tags.length > 0 && (
          <div className="session-row-tags">
            {session.tags.map((tag) => (
              <span key={tag} className="session-tag">
                {tag}
              </span>
            ))}
          </div>
        )}
      </div>
      <button type="button" className="session-row-bookmark" aria-label={label} title={label} onClick={() => setMarked(!marked)}>
        <svg viewBox="0 -960 960 960" width="24" height="24" aria-hidden="true">
          <path d={bookmarkPath} fillOpacity={marked ? 1 : 0} stroke="currentColor" strokeWidth={60} />
        </svg>
      </button>
    </div>
  );
});

function PlainList() {
  const [list, setList] = useState<Item[]>();
  // Loads once after the first render. Until the answer is in, `list` is undefined and the
  // container stays empty.
  useEffect(() => {
    const query = new URLSearchParams(location.search);
    void fetch(`/api/v2/sessions?date=${query.get('date')}&conventionId=${query.get('conventionId')}`)
      .then((response) => response.json())
      .then((body: { sessions: SessionJson[] }) => setList(items(body.sessions)));
  }, []);
  return (
    <div className="plain-list">
      {list?.map((item) =>
        item.kind === 'header' ? (
          <div key={item.key} className="time-header">
            <span className="time-header-clock">{clock(item.start)}</span>
            <span className="time-header-suffix">{item.start.getHours() < 12 ? 'A' : 'P'}</span>
          </div>
        ) : (
          <Row key={item.key} session={item.session} />
        ),
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainList />);
