// What each list of the info screen shows: the outcome of the last load it
// started. Kept by the info screen for as long as the screen lives, so that a
// list the pager takes out of the page while other tabs show finds its own
// state again (a failure, an emptied list, a refresh on its way) instead of
// loading afresh. A load that a later one of its list replaces (a refresh, a
// pull, the same list on a later visit) is abandoned if still on its way: a
// server that never answered would otherwise keep one of the browser's six
// connections to the API host for 30 seconds for every refresh and every
// visit, and the schedule's own requests waited behind them. A load the
// screen was left during goes on until then, so that its list is still
// stored for the next visit.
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

  /**
   * The screen is left: nothing more is shown. The load still on its way,
   * if any, goes on; its abort is handed back for a later screen's list.
   */
  leave(): AbortController | undefined {
    this.generation++;
    return this.onItsWay;
  }
}

/** By list key, the loads of screens already left that may still be on their way. */
const leftOnTheirWay = new Map<string, AbortController>();

/** The lists' states of one info screen, by list key. */
export class InfoListsMemory {
  private readonly lists = new Map<string, InfoListLoads<unknown>>();

  /** The state of the list with `key`, made from `initial()` the first time it is asked for. */
  of<T>(key: string, initial: () => T | undefined): InfoListLoads<T> {
    let loads = this.lists.get(key) as InfoListLoads<T> | undefined;
    if (!loads) {
      // This screen's list loads anew: a left screen's load of it is abandoned.
      leftOnTheirWay.get(key)?.abort();
      leftOnTheirWay.delete(key);
      loads = new InfoListLoads<T>(initial());
      this.lists.set(key, loads as InfoListLoads<unknown>);
    }
    return loads;
  }

  /** The screen is left: no list shows anything more; their loads still on their way go on. */
  dispose(): void {
    for (const [key, loads] of this.lists) {
      const onItsWay = loads.leave();
      if (onItsWay) leftOnTheirWay.set(key, onItsWay);
    }
  }
}
