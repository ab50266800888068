// The countdown to the Opening Ceremonies: 15:59:59.999 UTC on the
// convention's first day, a line that ticks every second until then, and the
// card hidden once the ceremonies are 45 minutes past.
import { now } from '../app/clock';
import { getLogger } from '../app/logging';
import { parseIsoInstant } from '../app/time';
import { ValueHolder } from '../app/value_holder';

const log = getLogger('countdown_display_card');

export const countdownDoneText = "It's convention time!";

/** Minutes after the target during which the card still shows. */
export const countdownShownMinutesAfter = 45;

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The target instant for the event dates (first day first); undefined without dates or with an unreadable first one. */
export function countdownTarget(eventDates: readonly string[]): Date | undefined {
  if (eventDates.length === 0) return undefined;
  try {
    return parseIsoInstant(`${eventDates[0]}T15:59:59.999Z`);
  } catch {
    return undefined;
  }
}

/** "3 days 4 hr 5 min 6 sec" for the time left, or the convention-time text once none is left. */
export function countdownText(target: Date, at: Date): string {
  const remaining = target.getTime() - at.getTime();
  if (remaining <= 0) return countdownDoneText;
  const days = Math.floor(remaining / DAY_MS);
  const hours = Math.floor(remaining / HOUR_MS) % 24;
  const minutes = Math.floor(remaining / MINUTE_MS) % 60;
  const seconds = Math.floor(remaining / SECOND_MS) % 60;
  return `${days} days ${hours} hr ${minutes} min ${seconds} sec`;
}

/** Whether the card is hidden at `at`: more than 45 whole minutes after the target. */
export function isCountdownCardHidden(target: Date, at: Date): boolean {
  const elapsedMinutes = Math.trunc((at.getTime() - target.getTime()) / MINUTE_MS);
  if (elapsedMinutes <= countdownShownMinutesAfter) return false;
  log.fine('Hiding the CountdownDisplayCard because 45 minutes has passed since the countdown completed.');
  return true;
}

/** The first instant at which the card is hidden. */
export function countdownCardHiddenFrom(target: Date): Date {
  return new Date(target.getTime() + (countdownShownMinutesAfter + 1) * MINUTE_MS);
}

/** The countdown line: ticks at once on `start`, then every second until the target. */
export class CountdownLine {
  readonly text: ValueHolder<string>;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly target: Date) {
    this.text = new ValueHolder(countdownText(target, now()));
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), SECOND_MS);
    this.tick();
  }

  /** Whether the line still ticks. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  tick(): void {
    const text = countdownText(this.target, now());
    this.text.set(text);
    if (text === countdownDoneText) this.dispose();
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
