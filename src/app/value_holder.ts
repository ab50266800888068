// Process-wide holders of one immutable snapshot: replaced (never mutated) on
// change and announced on the holder's broadcast stream. Views read them
// through useSnapshot (src/ui/hooks.ts); code outside React reads `value` or
// listens to `changes`.
import { Broadcast } from './broadcast';

/** What useSnapshot reads: a current snapshot and a change subscription, both stable functions. */
export interface Observable<T> {
  getSnapshot(): T;
  subscribe(onChange: () => void): () => void;
}

export interface ValueHolderOptions {
  /**
   * Announce a `set` of the value already held too (a re-selection that
   * listeners act on). Views still re-render only for a new snapshot.
   */
  announceSame?: boolean;
}

export class ValueHolder<T> implements Observable<T> {
  readonly changes = new Broadcast<T>();
  private current: T;
  private readonly announceSame: boolean;

  constructor(initial: T, { announceSame = false }: ValueHolderOptions = {}) {
    this.current = initial;
    this.announceSame = announceSame;
  }

  get value(): T {
    return this.current;
  }

  /** Replaces the snapshot and announces it. */
  set(next: T): void {
    if (Object.is(next, this.current) && !this.announceSame) return;
    this.current = next;
    this.changes.emit(next);
  }

  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (onChange: () => void): (() => void) => this.changes.subscribe(() => onChange());
}

