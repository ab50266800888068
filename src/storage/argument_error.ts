// The error of a database row that cannot be read: names the offending
// argument (the column) and says why.

export class ArgumentError extends Error {
  constructor(
    /** The column (or field) that was not acceptable. */
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}
