// A small session record for tests: Main Stage, 60 minutes, convention 14,
// unless the test says otherwise.
import { Session, type SessionFields } from '../schedule/session';

export function testSession(sessionId: string, start: string | Date, overrides: Partial<SessionFields> = {}): Session {
  return new Session({
    conventionId: 14,
    title: `Title ${sessionId}`,
    duration: 60,
    location: 'Main Stage',
    description: '',
    startTime: new Date(start),
    sessionId,
    speakers: [],
    tags: [],
    ...overrides,
  });
}
