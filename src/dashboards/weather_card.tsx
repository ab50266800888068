// The weather card of the explore screen: the current conditions at the
// convention's city and how old they are.
import { useEffect, useMemo, useState } from 'react';
import { now } from '../app/clock';
import { useSnapshot } from '../ui/hooks';
import type { CurrentConditions } from './weather_api';
import { freshnessText, WeatherCardConditions, weatherHeading } from './weather_card_model';

const MINUTE_MS = 60_000;

/** "Updated 4m ago", counted again every minute. */
function FreshnessLine({ updatedAt }: { updatedAt: Date }) {
  // The age is derived from this clock reading, so the line renders again when the timer stores a
  // new one. Passing a function makes the first reading happen once, at mount.
  const [at, setAt] = useState(() => now());
  useEffect(() => {
    const timer = setInterval(() => setAt(now()), MINUTE_MS);
    // Without this the interval would go on setting state after the line is gone.
    return () => clearInterval(timer);
  }, []);
  return <p className="weather-freshness">{freshnessText(updatedAt, at)}</p>;
}

/**
 * The line's key is the time stamp, so new conditions remount it: the clock is read afresh and the
 * minute starts over, instead of measuring a new stamp against a reading up to a minute old.
 * "Feels like" is tested against undefined because 0°F must still show.
 */
function ConditionsView({ conditions }: { conditions: CurrentConditions }) {
  return (
    <>
      <div className="weather-row">
        <span className="weather-temperature">{`${conditions.tempF}°F`}</span>
        <div className="weather-details">
          <span className="weather-condition">{conditions.condition.trim()}</span>
          {conditions.feelsLikeTempF !== undefined && <span className="weather-secondary">{`Feels like ${conditions.feelsLikeTempF}°F`}</span>}
          {conditions.winds !== undefined && conditions.winds !== '' && <span className="weather-secondary">{`Winds: ${conditions.winds}`}</span>}
        </div>
      </div>
      <FreshnessLine key={conditions.updatedAt.getTime()} updatedAt={conditions.updatedAt} />
    </>
  );
}

export function WeatherCard() {
  // One model per mounted card. A new one on each render would change the effect's dependency and
  // load again every time.
  const area = useMemo(() => new WeatherCardConditions(), []);
  useEffect(() => {
    void area.load();
  }, [area]);
  const state = useSnapshot(area.state);
  return (
    <section className="dashboard-card weather-card" aria-label="Weather">
      <div className="dashboard-card-body">
        <h2 className="weather-heading">{weatherHeading}</h2>
        <div className="weather-conditions" aria-live="polite">
          {state.kind === 'conditions' ? (
            <ConditionsView conditions={state.conditions} />
          ) : (
            <p className="dashboard-card-text">{state.kind === 'error' ? 'Error loading weather' : 'Loading weather...'}</p>
          )}
        </div>
      </div>
    </section>
  );
}
