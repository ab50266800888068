// Small guest and vendor records for tests: a panelist and a vendor without
// booth or further pictures, unless the test says otherwise.
import { Guest, type GuestFields } from '../guests_vendors/guest';
import { Vendor, type VendorFields } from '../guests_vendors/vendor';

export function testGuest(guestId: string, fullname: string, category = 'PANELIST', overrides: Partial<GuestFields> = {}): Guest {
  return new Guest({
    fullname,
    career: `Career of ${fullname}`,
    photoUrl: `http://127.0.0.1/photos/${guestId}.svg`,
    altPhotoUrls: [],
    description: '',
    links: [],
    category,
    guestId,
    ...overrides,
  });
}

export function testVendor(vendorId: string, merchant: string, overrides: Partial<VendorFields> = {}): Vendor {
  return new Vendor({
    conventionId: 14,
    merchant,
    subtitle: '',
    logoUrl: `http://127.0.0.1/logos/${vendorId}.svg`,
    altPhotoUrls: [],
    description: '',
    boothNumber: 0,
    links: [],
    vendorId,
    ...overrides,
  });
}
