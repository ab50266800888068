// A process-wide holder of one immutable snapshot: replaced (never mutated)
// on change and announced on its broadcast stream. Views read it through
// useSnapshot (src/ui/hooks.ts); code outside React reads `value` or listens
// to `changes`.
import { Broadcast } from './broadcast';

/** What useSnapshot reads: a current snapshot and a change subscription. */
export interface Observable<T> {
  getSnapshot(): T;
  subscribe(onChange: () => void): () => void;
}

export class ValueHolder<T> implements Observable<T> {
  readonly changes = new Broadcast<T>();
  private current: T;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /**
   * Replaces the snapshot and announces it. The same value again is announced
   * only when `announceSame` is set (a re-selection that listeners act on).
   */
  set(next: T, announceSame = false): void {
    if (Object.is(next, this.current) && !announceSame) return;
    this.current = next;
    this.changes.emit(next);
  }

  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (onChange: () => void): (() => void) => this.changes.subscribe(() => onChange());
}
