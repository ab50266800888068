// Named loggers without hierarchy: every logger takes the root level. Records
// that pass the level go, synchronously, to the record listeners; start-up
// subscribes the forwarder to the developer console.

export const Level = {
  ALL: 0,
  FINEST: 300,
  FINER: 400,
  FINE: 500,
  CONFIG: 700,
  INFO: 800,
  WARNING: 900,
  SEVERE: 1000,
  SHOUT: 1200,
  OFF: 2000,
} as const;
export type LevelValue = (typeof Level)[keyof typeof Level] | number;

export interface LogRecord {
  level: number;
  /** The message object as logged: a text, or a map or list. */
  object: unknown;
  /** The message text (maps and lists are JSON-encoded by the forwarder). */
  message: string;
  loggerName: string;
  time: Date;
  sequenceNumber: number;
  error?: unknown;
  stackTrace?: string;
}

type RecordListener = (record: LogRecord) => void;

let rootLevel: number = Level.INFO;
let sequence = 0;
const listeners = new Set<RecordListener>();
const loggers = new Map<string, Logger>();

export function setRootLevel(level: number): void {
  rootLevel = level;
}

export function getRootLevel(): number {
  return rootLevel;
}

/** Subscribes to every record that passes the root level. */
export function onRecord(listener: RecordListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function stackOf(error: unknown, stack?: string): string | undefined {
  if (stack !== undefined) return stack;
  if (error instanceof Error) return error.stack;
  return undefined;
}

export class Logger {
  constructor(readonly name: string) {}

  isLoggable(level: number): boolean {
    return level >= rootLevel && rootLevel !== Level.OFF;
  }

  log(level: number, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      object: message,
      message: typeof message === 'string' ? message : String(message),
      loggerName: this.name,
      time: new Date(),
      sequenceNumber: sequence++,
      error,
      stackTrace: stackOf(error, stackTrace),
    };
    for (const listener of [...listeners]) listener(record);
  }

  finest(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.FINEST, message, error, stack);
  }
  finer(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.FINER, message, error, stack);
  }
  fine(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.FINE, message, error, stack);
  }
  info(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.INFO, message, error, stack);
  }
  warning(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.WARNING, message, error, stack);
  }
  severe(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.SEVERE, message, error, stack);
  }
  shout(message: unknown, error?: unknown, stack?: string): void {
    this.log(Level.SHOUT, message, error, stack);
  }
}

/** The logger of one module; the same instance for the same name. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** What the forwarder hands to the developer log for one record. */
export interface ForwardedRecord {
  message: string;
  time: Date;
  sequenceNumber: number;
  level: number;
  name: string;
  zone: string;
  error?: unknown;
  stackTrace?: string;
}

/** A map (a `Map` or a plain object) or a list: the message objects that are logged as JSON. */
function isMapOrList(object: unknown): object is object {
  if (object === null || typeof object !== 'object') return false;
  if (Array.isArray(object) || object instanceof Map) return true;
  const prototype: unknown = Object.getPrototypeOf(object);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Turns one record into the developer-log entries it produces: maps and lists
 * are encoded as indented JSON; when that fails, an entry about the failure
 * comes first and the message object's plain text follows.
 */
export function forwardedRecords(record: LogRecord): ForwardedRecord[] {
  const base = {
    time: record.time,
    sequenceNumber: record.sequenceNumber,
    level: record.level,
    name: record.loggerName,
    zone: 'root',
    error: record.error,
    stackTrace: record.stackTrace,
  };
  const object = record.object;
  if (!isMapOrList(object)) return [{ ...base, message: record.message }];
  try {
    const encoded = JSON.stringify(object, (_key, value: unknown) => (value instanceof Map ? Object.fromEntries(value) : value), 2);
    if (encoded === undefined) throw new TypeError('Converting object to JSON gave no text');
    return [{ ...base, message: encoded }];
  } catch (error) {
    return [
      {
        ...base,
        message: 'Error encoding the log message Object',
        level: Level.SEVERE,
        name: 'logger',
        error,
        stackTrace: stackOf(error),
      },
      { ...base, message: String(object) },
    ];
  }
}

function levelName(level: number): string {
  const names = Object.entries(Level).filter(([, v]) => v <= level && v > 0);
  return names.length ? names[names.length - 1][0] : 'ALL';
}

/** The forwarder: passes each record on to the console (the developer log). */
export function forwardToConsole(record: LogRecord): void {
  for (const entry of forwardedRecords(record)) {
    const line = `[${levelName(entry.level)}] ${entry.name}: ${entry.message}`;
    const rest = [entry.error, entry.stackTrace].filter((x) => x !== undefined);
    // SHOUT marks notable events (a first run), not failures.
    if (entry.level === Level.SEVERE) console.error(line, ...rest);
    else if (entry.level === Level.WARNING) console.warn(line, ...rest);
    else console.info(line, ...rest);
  }
}
