// Moving the agenda to another device: the session bookmarks and the guest
// and vendor favourites of the current convention as a small JSON text,
// carried by a link (its "agenda" parameter), a QR code of that link or a
// file. Importing merges: it only ever adds marks (a bookmark as a tap adds
// it, favourites through the DAOs' update statements), and tells how many it
// added. Ids the convention does not have are passed over.
import QRCode from 'qrcode';
import { CurrentConventionId } from '../app/holders';
import { getLogger } from '../app/logging';
import { showNotice } from '../app/notices';
import { routes } from '../app/routes';
import { apiOrigin } from '../app/settings';
import { guestCategory, guestTypes, type Guest } from '../guests_vendors/guest';
import { GuestDAO } from '../guests_vendors/guest_dao';
import { guestDataManager } from '../guests_vendors/guest_data_manager';
import type { Vendor } from '../guests_vendors/vendor';
import { VendorDAO } from '../guests_vendors/vendor_dao';
import { vendorDataManager } from '../guests_vendors/vendor_data_manager';
import { share, type LinkShareOutcome, type ShareOutcome } from '../platform/share';
import { getValue } from '../remote_config/remote_config_values';
import type { Session } from '../schedule/session';
import { toggleBookmark } from '../schedule/schedule_actions';
import { SessionDAO } from '../schedule/session_dao';
import { sessionDataManager } from '../schedule/session_data_manager';
import { conventionDates } from '../schedule/session_link';
import type { DaoResult } from '../storage/dao_result';

const log = getLogger('agenda_transfer');

export const agendaFormat = 'brambleday-agenda';
export const agendaFormatVersion = 1;
/** The link parameter that carries the agenda. */
export const agendaLinkParameter = 'agenda';
export const agendaMediaType = 'application/json';
export const agendaFileName = 'agenda.json';
/** More ids than any convention has: a longer list is not an agenda of this app. */
const maxIdsPerKind = 5000;
const maxIdLength = 200;

export const agendaMalformedText = 'This is not an agenda of this app';
export const agendaOtherConventionText = 'This agenda is for another convention';
export const agendaImportFailedText = "Couldn't import the agenda";
export const agendaExportFailedText = "Couldn't export the agenda";
export const agendaLinkCopiedText = 'Link copied';

/** Whether Settings offer "Export agenda" and "Import agenda". */
export function agendaTransferShown(): boolean {
  return getValue('showAgendaTransfer', 'bool');
}

export interface AgendaMarks {
  conventionId: number;
  sessions: string[];
  guests: string[];
  vendors: string[];
}

/** A text that is not an agenda; its message says what is wrong, for the user. */
export class AgendaFormatError extends Error {
  constructor(message: string, readonly detail?: string) {
    super(message);
    this.name = 'AgendaFormatError';
  }
}

export function agendaText(marks: AgendaMarks): string {
  return JSON.stringify({
    format: agendaFormat,
    version: agendaFormatVersion,
    conventionId: marks.conventionId,
    sessions: marks.sessions,
    guests: marks.guests,
    vendors: marks.vendors,
  });
}

function idList(value: unknown, member: string): string[] {
  if (value === undefined) return [];
  if (
    !Array.isArray(value) ||
    value.length > maxIdsPerKind ||
    !value.every((id) => typeof id === 'string' && id !== '' && id.length <= maxIdLength)
  ) {
    throw new AgendaFormatError(agendaMalformedText, `"${member}" is not a list of ids`);
  }
  return [...new Set(value as string[])];
}

/** Reads an agenda text; fails with `AgendaFormatError` for anything else. */
export function parseAgendaText(text: string): AgendaMarks {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new AgendaFormatError(agendaMalformedText, error instanceof Error ? error.message : String(error));
  }
  if (typeof root !== 'object' || root === null || Array.isArray(root)) {
    throw new AgendaFormatError(agendaMalformedText, 'not a JSON object');
  }
  const json = root as Record<string, unknown>;
  if (json.format !== agendaFormat) throw new AgendaFormatError(agendaMalformedText, 'no agenda format mark');
  if (json.version !== agendaFormatVersion) {
    throw new AgendaFormatError('This agenda was made by a newer version of the app', `version ${String(json.version)}`);
  }
  if (typeof json.conventionId !== 'number' || !Number.isInteger(json.conventionId)) {
    throw new AgendaFormatError(agendaMalformedText, 'no convention id');
  }
  return {
    conventionId: json.conventionId,
    sessions: idList(json.sessions, 'sessions'),
    guests: idList(json.guests, 'guests'),
    vendors: idList(json.vendors, 'vendors'),
  };
}

/** Where the app is served: the page's own origin in a browser, the API host inside the native shell. */
function appOrigin(): string {
  const origin = globalThis.location?.origin;
  if (origin !== undefined && /^https?:\/\//.test(origin) && !/^https?:\/\/localhost(:\d+)?$/.test(origin)) return origin;
  return apiOrigin();
}

/** The link that imports the agenda on the device that opens it. */
export function agendaLink(marks: AgendaMarks, origin: string = appOrigin()): string {
  const url = new URL(routes.agendaImport, origin);
  url.searchParams.set(agendaLinkParameter, agendaText(marks));
  return url.href;
}

/** The agenda an import link's query carries ("?agenda=..."). */
export function agendaFromLinkQuery(search: string): AgendaMarks {
  const text = new URLSearchParams(search).get(agendaLinkParameter);
  if (text === null) throw new AgendaFormatError(agendaMalformedText, 'no agenda parameter');
  return parseAgendaText(text);
}

/** The QR code of a link as an image address; undefined when the link is too long for one. */
export async function agendaQrCode(link: string): Promise<string | undefined> {
  try {
    return await QRCode.toDataURL(link, { errorCorrectionLevel: 'L', margin: 2, width: 256 });
  } catch (error) {
    log.warning('The agenda link does not fit a QR code', error);
    return undefined;
  }
}

/** Every list that holds the convention's marks: the days, the guest categories and the vendors. */
interface MarkedRecords {
  sessions: ReadRecords<Session>;
  guests: ReadRecords<Guest>;
  vendors: ReadRecords<Vendor>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The records of several lists; `complete` is false when one of them could not be had. */
interface ReadRecords<T> {
  records: T[];
  complete: boolean;
}

/** Runs the reads side by side, keeping their order; a list that cannot be had is logged and left out. */
async function readLists<T>(loads: Array<() => Promise<T[]>>): Promise<ReadRecords<T>> {
  const results = await Promise.allSettled(loads.map((load) => load()));
  let complete = true;
  const records = results.flatMap((result) => {
    if (result.status === 'fulfilled') return result.value;
    complete = false;
    log.warning('A list of the agenda could not be read: ' + errorText(result.reason), result.reason);
    return [];
  });
  return { records, complete };
}

function stored<T>(read: () => Promise<DaoResult<T[]>>): () => Promise<T[]> {
  return async () => {
    const result = await read();
    if (result.isError) throw result.error;
    return result.value ?? [];
  };
}

/**
 * The records the agenda names, as the screens share them: from memory, the
 * database or, for a list the device does not hold yet, the server (which
 * stores it). Only the kinds the agenda has ids of are read.
 */
async function recordsFor(conventionId: number, marks: AgendaMarks): Promise<MarkedRecords> {
  const dates = marks.sessions.length > 0 ? await conventionDates(conventionId) : [];
  const categories = marks.guests.length > 0 ? guestTypes.map(guestCategory) : [];
  const [sessions, guests, vendors] = await Promise.all([
    readLists(dates.map((date) => () => sessionDataManager.fetchSessions(conventionId, date))),
    readLists(categories.map((category) => () => guestDataManager.fetchByCategory(category))),
    readLists(marks.vendors.length > 0 ? [() => vendorDataManager.fetchVendors(conventionId)] : []),
  ]);
  return { sessions, guests, vendors };
}

/** The current convention's marks, as the database holds them. */
export async function collectAgendaMarks(): Promise<AgendaMarks> {
  const conventionId = CurrentConventionId.value;
  const dates = await conventionDates(conventionId);
  const sessions = await readLists(
    dates.map((date) => stored(() => SessionDAO.getAllByConIDAandHasBookmarkAndDate(conventionId, date))),
  );
  const guests = await readLists(
    guestTypes.map((type) => stored(() => GuestDAO.getAllByConIDAndCategory(conventionId, guestCategory(type), false))),
  );
  const vendors = await readLists([stored(() => VendorDAO.getAllByConID(conventionId))]);
  const unique = (ids: string[]) => [...new Set(ids)];
  return {
    conventionId,
    sessions: unique(sessions.records.map((s) => s.sessionId)),
    guests: unique(guests.records.filter((g) => g.isFavorite).map((g) => g.guestId)),
    vendors: unique(vendors.records.filter((v) => v.isFavorite).map((v) => v.vendorId)),
  };
}

export interface AgendaImportResult {
  /** Marks set that were not set before. */
  added: number;
  /** Ids the convention does not have, passed over. */
  unknown: number;
}

/**
 * Adds the marks to the current convention's. A mark already set stays as it
 * is, a mark not in the agenda is never cleared. Fails with
 * `AgendaFormatError` for another convention's agenda, with the store's
 * error when a mark could not be written (the marks written before it stay),
 * and, once the marks found are added, when an id was not found while a list
 * it may be in could not be read (offline, say, on a device that never held
 * that day): such an id is not known to be unknown, and importing again
 * later adds it.
 */
export async function importAgendaMarks(marks: AgendaMarks): Promise<AgendaImportResult> {
  const conventionId = CurrentConventionId.value;
  if (marks.conventionId !== conventionId) throw new AgendaFormatError(agendaOtherConventionText);
  const records = await recordsFor(conventionId, marks);
  let added = 0;
  let unknown = 0;
  let unread = 0;
  const merge = async <T>(
    ids: readonly string[],
    { records: list, complete }: ReadRecords<T>,
    idOf: (record: T) => string,
    isMarked: (record: T) => boolean,
    mark: (record: T) => Promise<void>,
  ) => {
    for (const id of ids) {
      const held = list.filter((record) => idOf(record) === id);
      if (held.length === 0) {
        if (complete) unknown++;
        else unread++;
        continue;
      }
      if (held.some(isMarked)) continue;
      await mark(held[0]);
      added++;
    }
  };
  await merge(
    marks.sessions,
    records.sessions,
    (s) => s.sessionId,
    (s) => s.hasBookmark,
    async (session) => {
      // As a tap would: the rows on screen, the cached day and the reminders follow.
      await toggleBookmark(session);
      if (!session.hasBookmark) throw new Error(`The bookmark of ${session.sessionId} could not be stored`);
    },
  );
  await merge(
    marks.guests,
    records.guests,
    (g) => g.guestId,
    (g) => g.isFavorite,
    async (guest) => {
      const result = await GuestDAO.updateIsFavoriteByGuestID(guest.guestId, true);
      if (result.isError) throw result.error;
      for (const record of records.guests.records) if (record.guestId === guest.guestId) record.isFavorite = true;
    },
  );
  await merge(
    marks.vendors,
    records.vendors,
    (v) => v.vendorId,
    (v) => v.isFavorite,
    async (vendor) => {
      const result = await VendorDAO.updateIsFavoriteByVendorID(vendor.vendorId, true);
      if (result.isError) throw result.error;
      vendor.isFavorite = true;
    },
  );
  if (unread > 0) throw new Error(`${unread} of the agenda's ids could not be looked up: a list they may be in could not be read`);
  return { added, unknown };
}

/** What the export sheet says the agenda holds: "2 bookmarks, 1 favourite". */
export function agendaContentsText(marks: AgendaMarks): string {
  const counted = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;
  return `${counted(marks.sessions.length, 'bookmark')}, ${counted(marks.guests.length + marks.vendors.length, 'favourite')}`;
}

export function importedText(added: number): string {
  if (added === 0) return 'Your agenda already has all of these marks';
  return added === 1 ? 'Added 1 mark to your agenda' : `Added ${added} marks to your agenda`;
}

/** Imports an agenda text (a file's, a link's) and tells the user the outcome. */
async function importAndTell(read: () => AgendaMarks): Promise<AgendaImportResult | undefined> {
  try {
    const result = await importAgendaMarks(read());
    showNotice(importedText(result.added));
    return result;
  } catch (error) {
    if (error instanceof AgendaFormatError) {
      log.warning(`Agenda not imported: ${error.message}${error.detail ? ` (${error.detail})` : ''}`);
      showNotice(error.message);
    } else {
      log.severe('Error importing the agenda', error, error instanceof Error ? error.stack : undefined);
      showNotice(agendaImportFailedText);
    }
    return undefined;
  }
}

/** "Import agenda" with a file's text. */
export function importAgendaFile(text: string): Promise<AgendaImportResult | undefined> {
  return importAndTell(() => parseAgendaText(text));
}

/** An import link opened: its query ("?agenda=..."). */
export function importAgendaFromLink(search: string): Promise<AgendaImportResult | undefined> {
  return importAndTell(() => agendaFromLinkQuery(search));
}

export interface AgendaExport {
  link: string;
  /** The link's QR code as an image address; undefined when it does not fit one. */
  qrCode: string | undefined;
  marks: AgendaMarks;
}

/** What "Export agenda" shows: the link and its QR code. Undefined (and told) when the marks cannot be read. */
export async function prepareAgendaExport(): Promise<AgendaExport | undefined> {
  try {
    const marks = await collectAgendaMarks();
    const link = agendaLink(marks);
    return { link, qrCode: await agendaQrCode(link), marks };
  } catch (error) {
    log.severe('Error reading the agenda', error, error instanceof Error ? error.stack : undefined);
    showNotice(agendaExportFailedText);
    return undefined;
  }
}

/** Hands the agenda's link to the share sheet, or copies it. */
export async function shareAgendaLink(link: string): Promise<LinkShareOutcome | 'failed'> {
  try {
    const outcome = await share.link({ url: link, title: 'My agenda' });
    if (outcome === 'copied') showNotice(agendaLinkCopiedText);
    return outcome;
  } catch (error) {
    log.severe('Error sharing the agenda link', error, error instanceof Error ? error.stack : undefined);
    showNotice(agendaExportFailedText);
    return 'failed';
  }
}

/** Hands the agenda as a JSON file to the share sheet, or downloads it. */
export async function saveAgendaFile(marks: AgendaMarks): Promise<ShareOutcome | 'failed'> {
  try {
    return await share.file({ name: agendaFileName, type: agendaMediaType, text: agendaText(marks), title: 'My agenda' });
  } catch (error) {
    log.severe('Error saving the agenda file', error, error instanceof Error ? error.stack : undefined);
    showNotice(agendaExportFailedText);
    return 'failed';
  }
}
