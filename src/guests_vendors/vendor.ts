// The vendor record: a merchant of the vendor hall, with its encodings (the
// vendors API's JSON object, the row of table `vendors`, the values the store
// writes).
import type { Row, SqlValue } from '../platform/sqlite';
import {
  envelopeArray,
  jsonObject,
  optionalJsonStringList,
  requiredJsonBoolean,
  requiredJsonInteger,
  requiredJsonString,
  rowFavorite,
  rowInteger,
  rowStringList,
  rowText,
} from './record_fields';

export interface VendorFields {
  conventionId: number;
  merchant: string;
  subtitle: string;
  logoUrl: string;
  altPhotoUrls: string[];
  description: string;
  boothNumber: number;
  links: string[];
  vendorId: string;
  isFavorite?: boolean;
}

export class Vendor {
  readonly conventionId: number;
  /** The vendor's name and sort key. */
  readonly merchant: string;
  /** A short line about the vendor; may be empty. */
  readonly subtitle: string;
  readonly logoUrl: string;
  readonly altPhotoUrls: readonly string[];
  readonly description: string;
  /** 0 or less: no booth announced. */
  readonly boothNumber: number;
  readonly links: readonly string[];
  /** The server's identifier, unique across conventions. */
  readonly vendorId: string;
  /** The one field that changes: flipped in place by the favourite button. Local only. */
  isFavorite: boolean;

  constructor(fields: VendorFields) {
    this.conventionId = fields.conventionId;
    this.merchant = fields.merchant;
    this.subtitle = fields.subtitle;
    this.logoUrl = fields.logoUrl;
    this.altPhotoUrls = fields.altPhotoUrls;
    this.description = fields.description;
    this.boothNumber = fields.boothNumber;
    this.links = fields.links;
    this.vendorId = fields.vendorId;
    this.isFavorite = fields.isFavorite ?? false;
  }
}

/** One element of the vendors API's "vendors" array, for convention `conventionId`; never a favourite. */
export function vendorFromJson(value: unknown, conventionId: number): Vendor {
  const obj = jsonObject(value, 'A vendor');
  return new Vendor({
    conventionId,
    merchant: requiredJsonString(obj, 'merchant'),
    subtitle: requiredJsonString(obj, 'subtitle'),
    logoUrl: requiredJsonString(obj, 'logoUrl'),
    altPhotoUrls: optionalJsonStringList(obj, 'altPhotoUrls'),
    description: requiredJsonString(obj, 'description'),
    boothNumber: requiredJsonInteger(obj, 'boothNumber'),
    links: optionalJsonStringList(obj, 'links'),
    vendorId: requiredJsonString(obj, 'vendorId'),
    isFavorite: false,
  });
}

/** What the vendors API said: its success flag and, when true, its vendor objects. */
export interface VendorEnvelope {
  success: boolean;
  vendors: unknown[];
}

/** Reads the response envelope {"success": bool, "vendors": [...]} of a decoded body. */
export function vendorEnvelopeFromJson(root: unknown): VendorEnvelope {
  const obj = jsonObject(root, 'The vendors response');
  const success = requiredJsonBoolean(obj, 'success');
  const vendors = envelopeArray(obj, 'vendors');
  return { success, vendors: success ? vendors : [] };
}

/** A row of table `vendors` (without `convention_id`), for convention `conventionId`. */
export function vendorFromRow(row: Row, conventionId: number): Vendor {
  return new Vendor({
    conventionId,
    merchant: rowText(row, 'merchant'),
    subtitle: rowText(row, 'subtitle'),
    logoUrl: rowText(row, 'logo_url'),
    altPhotoUrls: rowStringList(row, 'alt_photo_urls'),
    description: rowText(row, 'description'),
    boothNumber: rowInteger(row, 'booth_number'),
    links: rowStringList(row, 'links'),
    vendorId: rowText(row, 'vendor_id', 'vendorId'),
    isFavorite: rowFavorite(row),
  });
}

/** The ten values the store writes, the vendor id again last for the favourite carry-over. */
export function vendorToDbParams(vendor: Vendor): SqlValue[] {
  return [
    vendor.conventionId,
    vendor.merchant,
    vendor.subtitle,
    vendor.logoUrl,
    JSON.stringify(vendor.altPhotoUrls),
    vendor.description,
    vendor.boothNumber,
    JSON.stringify(vendor.links),
    vendor.vendorId,
    vendor.vendorId,
  ];
}
