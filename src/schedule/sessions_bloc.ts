// One broadcast stream of session lists per convention day, fed by the
// session data manager.
import { Broadcast } from '../app/broadcast';
import { getLogger } from '../app/logging';
import { asError, stackTraceOf } from '../storage/dao_result';
import { refreshEnded, refreshStarted, reportRefreshFailure } from './schedule_refresh';
import type { Session } from './session';
import { dayKey, RefreshSupersededError, sessionDataManager, type SessionDataManager } from './session_data_manager';

const log = getLogger('sessions_bloc');

export class SessionsBloc {
  private readonly streams = new Map<string, Broadcast<Session[]>>();

  constructor(private readonly manager: SessionDataManager = sessionDataManager) {}

  /** The day's stream, created on first request and kept for the process. */
  stream(conId: number, date: string): Broadcast<Session[]> {
    const key = dayKey(conId, date);
    let stream = this.streams.get(key);
    if (!stream) {
      stream = new Broadcast<Session[]>();
      this.streams.set(key, stream);
    }
    return stream;
  }

  /** Emits the day as a list first shows it (memory, database or server), or the error. */
  fetch(conId: number, date: string): Promise<void> {
    return this.deliver(conId, date, () => this.manager.fetchSessions(conId, date));
  }

  /**
   * Emits the day when memory or the database has it, without asking the
   * server; nothing otherwise (a failed read is logged).
   */
  async preload(conId: number, date: string): Promise<void> {
    const stored = await this.manager.storedSessions(conId, date);
    if (stored !== undefined) this.stream(conId, date).emit(stored);
  }

  /**
   * Emits the day fresh from the server. A failure reaches the stream only
   * when the day has no list in memory, so a list on screen stays there and
   * the refresh notice tells the failure instead. A refresh a newer one of
   * the day took over ends without a word.
   */
  async refresh(conId: number, date: string): Promise<void> {
    refreshStarted();
    try {
      await this.deliver(conId, date, () => this.manager.forceFetchOverNetwork(conId, date), (error) => {
        const shownInPlace = this.manager.cached(conId, date) === undefined;
        reportRefreshFailure(error, shownInPlace);
        return shownInPlace;
      });
    } finally {
      refreshEnded();
    }
  }

  /** `onFailure` tells whether the error goes onto the stream (default: it does). */
  private async deliver(
    conId: number,
    date: string,
    load: () => Promise<Session[]>,
    onFailure: (error: Error) => boolean = () => true,
  ): Promise<void> {
    const stream = this.stream(conId, date);
    try {
      stream.emit(await load());
    } catch (caught) {
      if (caught instanceof RefreshSupersededError) return;
      const error = asError(caught);
      log.severe('', error, stackTraceOf(error));
      if (onFailure(error)) stream.emitError(error);
    }
  }
}

export const sessionsBloc = new SessionsBloc();
