// What the "now" and "up next" cards share: a read of the session store at
// once on `start` and then on every interval, ordered by the venue map, with
// a read still on its way dropped once a newer one starts or the card is gone.
import type { VenueSorting } from './venue_order';

export abstract class TimedSessionCardState {
  private timer: ReturnType<typeof setInterval> | undefined;
  private latestRequest = 0;

  protected constructor(
    protected venueSorting: VenueSorting,
    private readonly refreshIntervalMs: number,
  ) {}

  /** Refreshes now and on every interval until `dispose`; a disposed state may start again. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.refresh(), this.refreshIntervalMs);
    void this.refresh();
  }

  dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    // A read still on its way is not shown.
    this.latestRequest++;
  }

  /** Orders by a new venue map from the next refresh on, which runs at once while started. */
  setVenueSorting(sorting: VenueSorting): void {
    if (sorting === this.venueSorting) return;
    this.venueSorting = sorting;
    if (this.timer !== undefined) void this.refresh();
  }

  /** Starts a read; `isLatest` tells, once it has its answer, whether it may still be shown. */
  protected beginRequest(): () => boolean {
    const request = ++this.latestRequest;
    return () => request === this.latestRequest;
  }

  abstract refresh(): Promise<void>;
}
