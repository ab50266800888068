// For the tests of the Now and Up Next cards: the moment they are set at,
// times around it, and the venue order they sort by.
import type { Session } from '../schedule/session';

export const T = new Date('2023-11-18T18:00:00.000Z');
export const minutes = (n: number) => new Date(T.getTime() + n * 60_000);
export const seconds = (n: number) => new Date(T.getTime() + n * 1000);
export const ids = (list: readonly Session[]) => list.map((s) => s.sessionId);
export const venues = { 'Main Stage': 0, 'Bramble Hall': 1, 'Kettle Room': 2 };
