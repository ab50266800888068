// The countdown card of the explore screen: the time left until the Opening
// Ceremonies, then "It's convention time!" until 45 minutes after them.
import { useEffect, useMemo, useState } from 'react';
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { EventAttributes } from '../remote_config/event_attributes';
import { useSnapshot } from '../ui/hooks';
import { CountdownLine, countdownCardHiddenFrom, countdownTarget, isCountdownCardHidden } from './countdown';
import { useEventAttribute } from '../ui/use_event_attribute';

const exploreLog = getLogger('explore_fragment');

/** The longest delay a browser timer keeps (about 24.8 days); longer waits are taken in steps. */
const maxTimerDelayMs = 2 ** 31 - 1;

function CountdownLineText({ target }: { target: Date }) {
  const line = useMemo(() => new CountdownLine(target), [target]);
  useEffect(() => {
    line.start();
    return () => line.dispose();
  }, [line]);
  const text = useSnapshot(line.text);
  return (
    <p className="countdown-line" aria-live="off">
      {text}
    </p>
  );
}

function CountdownCardBody({ target }: { target: Date }) {
  // Built again when the card is to go, 46 minutes after the target.
  const [, setChecks] = useState(0);
  const hidden = isCountdownCardHidden(target, now());
  useEffect(() => {
    if (hidden) return;
    const delay = Math.min(maxTimerDelayMs, Math.max(0, countdownCardHiddenFrom(target).getTime() - now().getTime()));
    const timer = setTimeout(() => setChecks((n) => n + 1), delay);
    return () => clearTimeout(timer);
  });
  if (hidden) return null;
  return (
    <section className="dashboard-card countdown-card" aria-label="Countdown">
      <div className="dashboard-card-body">
        <h2 className="countdown-heading">Opening Ceremonies begin in:</h2>
        <CountdownLineText target={target} />
      </div>
    </section>
  );
}

export function CountdownDisplayCard({ conventionId }: { conventionId: number }) {
  const dates = useEventAttribute(EventAttributes.dates, conventionId, exploreLog);
  const first = dates?.[0];
  const target = useMemo(() => (first === undefined ? undefined : countdownTarget([first])), [first]);
  if (target === undefined) return null;
  return <CountdownCardBody target={target} />;
}
