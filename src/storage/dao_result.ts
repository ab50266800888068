// The outcome of a store operation that reports failure as a value instead of
// throwing: a value (possibly absent) on success, an error on failure.

export class DaoResult<T> {
  readonly value?: T;
  readonly error?: Error;

  private constructor(value: T | undefined, error: Error | undefined) {
    this.value = value;
    this.error = error;
  }

  get isSuccess(): boolean {
    return this.error === undefined;
  }

  get isError(): boolean {
    return this.error !== undefined;
  }

  static success<T>(value?: T): DaoResult<T> {
    return new DaoResult<T>(value, undefined);
  }

  /** A failed result whose error reads: the caught error's text, a line break, its stack trace. */
  static failure<T>(caught: unknown): DaoResult<T> {
    return new DaoResult<T>(undefined, new Error(`${errorText(caught)}\n${stackTraceOf(caught)}`));
  }
}

/** The text of a thrown value, as its own toString gives it. */
export function errorText(caught: unknown): string {
  try {
    return String(caught);
  } catch {
    return Object.prototype.toString.call(caught);
  }
}

/** The stack trace of a thrown value; where it carries none, the trace of the place that caught it. */
export function stackTraceOf(caught: unknown): string {
  if (caught instanceof Error && caught.stack) return caught.stack;
  // Only the frames: the first line of a fresh trace names no error.
  return (new Error().stack ?? '').split('\n').slice(1).join('\n');
}

/** Any thrown value as an Error: errors as they are, anything else wrapped in an Error of its text. */
export function asError(caught: unknown): Error {
  return caught instanceof Error ? caught : new Error(errorText(caught));
}
