// A broadcast stream: every emission is delivered asynchronously (after the
// current task step) to the listeners subscribed at the moment of emission.
// An emission while nobody listens is lost.
export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;

interface Subscription<T> {
  onValue: Listener<T>;
  onError?: ErrorListener;
}

export class Broadcast<T> {
  private subscriptions = new Set<Subscription<T>>();

  /** Subscribes; returns the function that cancels the subscription. */
  subscribe(onValue: Listener<T>, onError?: ErrorListener): () => void {
    const sub: Subscription<T> = { onValue, onError };
    this.subscriptions.add(sub);
    return () => {
      this.subscriptions.delete(sub);
    };
  }

  get hasListeners(): boolean {
    return this.subscriptions.size > 0;
  }

  emit(value: T): void {
    this.deliver((sub) => sub.onValue(value));
  }

  emitError(error: unknown): void {
    this.deliver((sub) => sub.onError?.(error));
  }

  private deliver(call: (sub: Subscription<T>) => void): void {
    const targets = [...this.subscriptions];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) {
        // A listener cancelled meanwhile does not receive it.
        if (!this.subscriptions.has(sub)) continue;
        try {
          call(sub);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }
}
