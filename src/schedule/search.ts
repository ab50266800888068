// The search page's actions: the user's words as a full-text query, the
// matching sessions (every stored day), guests and vendors of the current
// convention, ranked, and the marked texts split for highlighting.
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { monthDayText, timeRangeText } from '../app/time';
import { ConFlag } from '../convention/catalogue';
import type { Guest } from '../guests_vendors/guest';
import type { Vendor } from '../guests_vendors/vendor';
import { getValue } from '../remote_config/remote_config_values';
import type { Session } from './session';
import { MATCH_END, MATCH_START, SearchDAO, type Hit } from './search_dao';

const log = getLogger('schedule_search');

const MAX_WORDS = 8;
export const SESSION_LIMIT = 50;
export const PEOPLE_LIMIT = 20;

/** Whether the schedule offers its search: the convention's flag, or the remote-configuration switch. */
export function scheduleSearchShown(flags: ReadonlySet<ConFlag>): boolean {
  return flags.has(ConFlag.experimentalScheduleSearch) || getValue('showScheduleSearch', 'bool');
}

/** The words of a query as the index splits them: letters and digits, any case. */
export function queryWords(text: string): string[] {
  return (text.normalize('NFKC').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
}

/**
 * The full-text query of the user's words: every word must match, the last
 * also as the start of a longer word (the user may still be typing it), the
 * others as whole words or word starts alike. Empty when there is no word.
 * Each word is quoted, so nothing the user types acts as query syntax.
 */
export function ftsQuery(text: string): string {
  return queryWords(text)
    .map((word) => `"${word}"*`)
    .join(' ');
}

export interface MarkedPart {
  text: string;
  matched: boolean;
}

/** A marked text as its parts, the matched words flagged. */
export function splitMarked(marked: string): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let rest = marked;
  while (rest !== '') {
    const start = rest.indexOf(MATCH_START);
    if (start === -1) {
      parts.push({ text: rest, matched: false });
      break;
    }
    if (start > 0) parts.push({ text: rest.slice(0, start), matched: false });
    const end = rest.indexOf(MATCH_END, start + 1);
    const stop = end === -1 ? rest.length : end;
    parts.push({ text: rest.slice(start + 1, stop), matched: true });
    rest = rest.slice(stop + 1);
  }
  return parts.filter((part) => part.text !== '');
}

export interface SearchHit<T> {
  record: T;
  title: MarkedPart[];
  /** The best matching passage when it adds to the title; empty otherwise. */
  snippet: MarkedPart[];
}

export interface SearchResults {
  query: string;
  sessions: SearchHit<Session>[];
  guests: SearchHit<Guest>[];
  vendors: SearchHit<Vendor>[];
}

function toSearchHit<T>(found: Hit<T>): SearchHit<T> {
  const title = splitMarked(found.markedTitle);
  const snippet = splitMarked(found.markedSnippet);
  const plain = (parts: MarkedPart[]) => parts.map((part) => part.text).join('');
  const addsToTitle = snippet.some((part) => part.matched) && plain(snippet) !== plain(title);
  return { record: found.record, title, snippet: addsToTitle ? snippet : [] };
}

export function emptyResults(query: string): SearchResults {
  return { query, sessions: [], guests: [], vendors: [] };
}

/**
 * What the search page lists for the text: the current convention's matching
 * sessions, guests and vendors, each list best match first. A text without
 * words finds nothing; a failed read is logged and finds nothing.
 */
export async function searchEverything(text: string): Promise<SearchResults> {
  const match = ftsQuery(text);
  if (match === '') return emptyResults(text);
  const conId = CurrentConventionId.value;
  try {
    const [sessions, guests, vendors] = await Promise.all([
      SearchDAO.sessions(conId, match, SESSION_LIMIT),
      SearchDAO.guests(conId, match, PEOPLE_LIMIT),
      SearchDAO.vendors(conId, match, PEOPLE_LIMIT),
    ]);
    return {
      query: text,
      sessions: sessions.map(toSearchHit),
      guests: guests.map(toSearchHit),
      vendors: vendors.map(toSearchHit),
    };
  } catch (error) {
    log.severe('', error, error instanceof Error ? error.stack : undefined);
    return emptyResults(text);
  }
}

/** The second line of a found session: its day, time range and room ("Nov 18, 10am - 11am / Main Stage"). */
export function sessionHitSubtitle(session: Pick<Session, 'startTime' | 'duration' | 'location'>): string {
  return `${monthDayText(session.startTime)}, ${timeRangeText(session.startTime, session.duration)} / ${session.location}`;
}
