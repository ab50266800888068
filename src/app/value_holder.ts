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

/** A value with the key it is held for. */
export interface KeyedValue<K, T> {
  readonly key: K | undefined;
  readonly value: T | undefined;
}

/**
 * A value kept in storage, for views: `undefined` until first read. `load`
 * reads it afresh for a key (the convention it belongs to); a value `set`
 * while a read is on its way wins over what that read brings, since the read
 * may have started before the new value was stored. A failed read shows
 * `fallback` and rejects, and the next `load` tries again.
 */
export class StoredValueHolder<K, T> implements Observable<T | undefined> {
  /** Announces every value `set` (not the values `load` reads). */
  readonly updates = new Broadcast<T>();
  private readonly holder = new ValueHolder<T | undefined>(undefined);
  private readonly pair = new ValueHolder<KeyedValue<K, T>>({ key: undefined, value: undefined });
  private key: K | undefined;
  private generation = 0;

  /**
   * The value and the key it is held for, as one snapshot, replaced when
   * either changes: a value `set` for a new key can be the very one a read
   * for the last key gave (the dates applied for a new convention, which a
   * read for the last one overtaken by the apply returned).
   */
  readonly held: Observable<KeyedValue<K, T>> = this.pair;

  private showHeld(): void {
    const { key, value } = this.pair.value;
    if (!Object.is(key, this.key) || !Object.is(value, this.holder.value)) {
      this.pair.set({ key: this.key, value: this.holder.value });
    }
  }

  constructor(
    private readonly read: (key: K) => Promise<T>,
    private readonly fallback: T,
  ) {}

  get value(): T | undefined {
    return this.holder.value;
  }

  async load(key: K): Promise<void> {
    // A value held for another key is not shown for this one.
    if (this.key !== undefined && !Object.is(this.key, key)) this.holder.set(undefined);
    this.key = key;
    this.showHeld();
    const generation = ++this.generation;
    let next: T;
    let failure: { error: unknown } | undefined;
    try {
      next = await this.read(key);
    } catch (error) {
      failure = { error };
      next = this.fallback;
    }
    if (generation === this.generation) {
      this.holder.set(next);
      this.showHeld();
    }
    if (failure) throw failure.error;
  }

  /** Holds a new value for `key` (just stored) and announces it. */
  set(key: K, next: T): void {
    this.generation++;
    this.key = key;
    this.holder.set(next);
    this.showHeld();
    this.updates.emit(next);
  }

  readonly getSnapshot = (): T | undefined => this.holder.value;

  readonly subscribe = (onChange: () => void): (() => void) => this.holder.subscribe(onChange);

  /** Forgets the value (tests only). */
  resetForTests(): void {
    this.generation++;
    this.key = undefined;
    this.holder.set(undefined);
    this.showHeld();
  }
}
