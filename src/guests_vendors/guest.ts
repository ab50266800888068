// The guest record: a person the convention announces, in one of five
// categories, with its encodings (the guests API's JSON object, the row of
// table `guests`, the values the store writes).
import type { Row, SqlValue } from '../platform/sqlite';
import {
  envelopeArray,
  jsonObject,
  optionalJsonStringList,
  requiredJsonBoolean,
  requiredJsonString,
  rowFavorite,
  rowNotNull,
  rowStringList,
  rowText,
} from './record_fields';

/** The guest categories, in declaration order. */
export enum GuestType {
  goh = 0,
  community = 1,
  musician = 2,
  cosplay = 3,
  panelist = 4,
}

export const guestTypes: readonly GuestType[] = [
  GuestType.goh,
  GuestType.community,
  GuestType.musician,
  GuestType.cosplay,
  GuestType.panelist,
];

/** "GuestType.goh" and so on. */
export function guestTypeText(type: GuestType): string {
  return `GuestType.${GuestType[type]}`;
}

/** The category string of a type's text form: the part after the dot, upper case ("GOH"). */
export function categoryFromText(textForm: string): string {
  const pieces = textForm.split('.');
  if (pieces.length < 2) throw new Error('There was not the expected amount of category pieces.');
  const category = pieces[1].toUpperCase();
  if (category === '') throw new Error('The category value is empty.');
  return category;
}

/** The text the guests API and the database use for a category: GOH, COMMUNITY, MUSICIAN, COSPLAY, PANELIST. */
export function guestCategory(type: GuestType): string {
  return categoryFromText(guestTypeText(type));
}

/** Whether a category's lists are sorted by name: all but the guests of honour, who keep the server's order. */
export function shouldSortCategory(category: string): boolean {
  return !guestTypeText(GuestType.goh).toUpperCase().endsWith(category);
}

export interface GuestFields {
  fullname: string;
  career: string;
  photoUrl: string;
  altPhotoUrls: string[];
  description: string;
  links: string[];
  category: string;
  guestId: string;
  isFavorite?: boolean;
}

export class Guest {
  /** Display name and sort key. */
  readonly fullname: string;
  /** One line under the name. */
  readonly career: string;
  readonly photoUrl: string;
  readonly altPhotoUrls: readonly string[];
  readonly description: string;
  readonly links: readonly string[];
  /** The category string the server sent. */
  readonly category: string;
  /** The server's identifier, unique across conventions. */
  readonly guestId: string;
  /** The one field that changes: flipped in place by the favourite button. Local only. */
  isFavorite: boolean;

  constructor(fields: GuestFields) {
    this.fullname = fields.fullname;
    this.career = fields.career;
    this.photoUrl = fields.photoUrl;
    this.altPhotoUrls = fields.altPhotoUrls;
    this.description = fields.description;
    this.links = fields.links;
    this.category = fields.category;
    this.guestId = fields.guestId;
    this.isFavorite = fields.isFavorite ?? false;
  }
}

/** One element of the guests API's "guests" array; never a favourite. */
export function guestFromJson(value: unknown): Guest {
  const obj = jsonObject(value, 'A guest');
  return new Guest({
    fullname: requiredJsonString(obj, 'fullname'),
    career: requiredJsonString(obj, 'career'),
    photoUrl: requiredJsonString(obj, 'photoUrl'),
    altPhotoUrls: optionalJsonStringList(obj, 'altPhotoUrls'),
    description: requiredJsonString(obj, 'description'),
    links: optionalJsonStringList(obj, 'links'),
    category: requiredJsonString(obj, 'category'),
    guestId: requiredJsonString(obj, 'guestId'),
    isFavorite: false,
  });
}

/** What the guests API said: its success flag and its guest objects (decoded later). */
export interface GuestEnvelope {
  success: boolean;
  guests: unknown[];
}

/** Reads the response envelope {"success": bool, "guests": [...]} of a decoded body. */
export function guestEnvelopeFromJson(root: unknown): GuestEnvelope {
  const obj = jsonObject(root, 'The guests response');
  const success = requiredJsonBoolean(obj, 'success');
  const guests = envelopeArray(obj, 'guests');
  return { success, guests };
}

/** A row of table `guests` with the ten columns of the guest statements. */
export function guestFromRow(row: Row): Guest {
  rowNotNull(row, 'convention_id');
  const fullname = rowText(row, 'fullname');
  const career = rowText(row, 'career');
  const photoUrl = rowText(row, 'photo_url');
  const altPhotoUrls = rowStringList(row, 'alt_photo_urls');
  const description = rowText(row, 'description');
  const links = rowStringList(row, 'links');
  const category = rowText(row, 'category');
  const guestId = rowText(row, 'guest_id');
  const isFavorite = rowFavorite(row);
  return new Guest({ fullname, career, photoUrl, altPhotoUrls, description, links, category, guestId, isFavorite });
}

/**
 * The values the store writes for a guest of convention `conventionId`:
 * `convention_id`, the eight record values (lists as JSON arrays), then the
 * guest id again for the favourite carry-over.
 */
export function guestToDbParams(guest: Guest, conventionId: number): SqlValue[] {
  return [
    conventionId,
    guest.fullname,
    guest.career,
    guest.photoUrl,
    JSON.stringify(guest.altPhotoUrls),
    guest.description,
    JSON.stringify(guest.links),
    guest.category,
    guest.guestId,
    guest.guestId,
  ];
}
