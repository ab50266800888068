// What each list of the info screen shows: the outcome of the last load it
// started. Kept by the info screen for as long as the screen lives, so that a
// list the pager takes out of the page while other tabs show finds its own
// state again (a failure, an emptied list, a refresh on its way) instead of
// loading afresh. A load that is shown no more (a later one started, or the
// screen was left) is abandoned: a server that never answered would otherwise
// keep one of the browser's six connections to the API host for 30 seconds
// for every refresh and every visit, and the schedule's own requests waited
// behind them.
import { ValueHolder } from '../app/value_holder';

export type ListLoad<T> =
  | { kind: 'pending'; spinner: boolean }
  /** `held`: the list a pull brought, shown as a list (one that can be pulled again) even when empty. */
  | { kind: 'done'; value: T; held?: true }
  | { kind: 'failed'; error: unknown };

export class InfoListLoads<T> {
  readonly state: ValueHolder<ListLoad<T>>;
  private generation = 0;
  private started = false;
  private onItsWay: AbortController | undefined;

  /** Starts from the list already at hand (a data manager's cached list), if any. */
  constructor(initial: T | undefined) {
    this.state = new ValueHolder<ListLoad<T>>(
      initial === undefined ? { kind: 'pending', spinner: false } : { kind: 'done', value: initial },
    );
  }

  /** Runs the list's first load once in the screen's life; later calls do nothing. */
  start(load: (signal: AbortSignal) => Promise<T>): void {
    if (this.started) return;
    this.started = true;
    void this.follow(load, 'keep');
  }

  /**
   * Shows the outcome of `load` once it settles, unless a later load has
   * started meanwhile. Until then the list keeps what it shows (`keep`, and
   * `hold`, whose list is then the held one) or gives way to a spinner
   * (`spinner`). Settles when `load` does. The load before it, if still on
   * its way, is abandoned through its signal.
   */
  follow(load: (signal: AbortSignal) => Promise<T>, meanwhile: 'keep' | 'hold' | 'spinner'): Promise<void> {
    const mine = ++this.generation;
    this.onItsWay?.abort();
    const request = new AbortController();
    this.onItsWay = request;
    if (meanwhile === 'spinner') this.state.set({ kind: 'pending', spinner: true });
    return load(request.signal)
      .then(
        (value) => {
          if (this.generation === mine) this.state.set(meanwhile === 'hold' ? { kind: 'done', value, held: true } : { kind: 'done', value });
        },
        (error: unknown) => {
          if (this.generation === mine) this.state.set({ kind: 'failed', error });
        },
      )
      .finally(() => {
        if (this.onItsWay === request) this.onItsWay = undefined;
      });
  }

  /** Abandons the load still on its way, quietly: the list is shown no more. */
  abandon(): void {
    this.generation++;
    this.onItsWay?.abort();
    this.onItsWay = undefined;
  }
}

/** The lists' states of one info screen, by list key. */
export class InfoListsMemory {
  private readonly lists = new Map<string, InfoListLoads<unknown>>();

  /** The state of the list with `key`, made from `initial()` the first time it is asked for. */
  of<T>(key: string, initial: () => T | undefined): InfoListLoads<T> {
    let loads = this.lists.get(key) as InfoListLoads<T> | undefined;
    if (!loads) {
      loads = new InfoListLoads<T>(initial());
      this.lists.set(key, loads as InfoListLoads<unknown>);
    }
    return loads;
  }

  /** The screen is left: every list's load still on its way is abandoned. */
  dispose(): void {
    for (const loads of this.lists.values()) loads.abandon();
  }
}
