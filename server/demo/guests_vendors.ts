// Demo guests and vendors of the demo convention, and their pictures, drawn
// as SVG by the server itself so that nothing is fetched from elsewhere.
// Seeded: the same data on every start.
import { demoGuests, mulberry32, type GuestCategory } from './generate';

/**
 * The order of the keys matters: the service test compares Object.keys with a fixed list, so a
 * field moved in the literal of demoGuestList fails it.
 */
export interface GuestJson {
  fullname: string;
  career: string;
  photoUrl: string;
  altPhotoUrls: string[];
  description: string;
  /**
   * Web addresses and sometimes a mailto: link; the list can be empty.
   */
  links: string[];
  /**
   * One of the values of guestCategoryStrings, not the GuestCategory key.
   */
  category: string;
  guestId: string;
}

export interface VendorJson {
  merchant: string;
  subtitle: string;
  logoUrl: string;
  altPhotoUrls: string[];
  description: string;
  /**
   * 0 means no booth; the other numbers run from 100 to 217.
   */
  boothNumber: number;
  links: string[];
  vendorId: string;
}

/** The convention that has guests and vendors. */
export const demoInfoConventionId = 14;

/**
 * The Record type makes the compiler ask for an entry when a category is added. demoGuestsOf
 * compares these strings exactly, so case counts.
 */
export const guestCategoryStrings: Readonly<Record<GuestCategory, string>> = {
  guestOfHonor: 'GOH',
  communityGuest: 'COMMUNITY',
  musician: 'MUSICIAN',
  cosplayer: 'COSPLAY',
  panelist: 'PANELIST',
};

/**
 * No list may be empty, because demoGuestList picks by the remainder of a division by the list's
 * length.
 */
const careers: Readonly<Record<GuestCategory, readonly string[]>> = {
  guestOfHonor: ['Author of the Hollowmere Chronicles', 'Voice of Captain Wren', 'Illustrator and comic artist', 'Game designer', 'Film director', 'Fantasy novelist'],
  communityGuest: ['Convention founder', 'Fan podcast host', 'Local library curator', 'Tabletop community organiser', 'Fan art collective lead', 'Charity stream host'],
  musician: ['Folk fiddler', 'Chiptune composer', 'Singer-songwriter', 'Harpist', 'Brass band leader', 'Synth duo'],
  cosplayer: ['Armour builder', 'Wig stylist', 'Prop maker', 'Costume historian', 'Sewing instructor', 'Makeup artist'],
  panelist: ['Science writer', 'Indie game developer', 'Librarian', 'Historian of folklore', 'Animator', 'Editor'],
};

/**
 * These start with a verb because demoGuestList puts the guest's name in front. Adding or removing
 * one changes which opener a given random number selects.
 */
const bioOpeners = [
  'has been part of the Brambleday family since the very first lantern walk.',
  'brings a lifetime of stories and a suitcase full of sketches.',
  'is known across the valley for workshops that end in standing ovations.',
  'returns to Kettlebrook after a year of touring the festival circuit.',
  'spends most days in a small studio by the river, making things with their hands.',
];
const bioMiddles = [
  'Expect **behind-the-scenes** tales, a few *surprises* and plenty of time for questions.',
  'Their work has been featured in fan zines, podcasts and more than one late-night panel.',
  'Fans of cosy fantasy, clever puzzles and hand-made things will feel right at home.',
  'They are happy to sign anything that stands still long enough.',
];

/**
 * Each pair is the dark ground first, then the light accent; portrait and vendorBanner destructure
 * them in that order.
 */
const palettes = [
  ['#5e35b1', '#b39ddb'],
  ['#00897b', '#80cbc4'],
  ['#c62828', '#ef9a9a'],
  ['#ef6c00', '#ffcc80'],
  ['#1565c0', '#90caf9'],
  ['#6d4c41', '#bcaaa4'],
  ['#2e7d32', '#a5d6a7'],
  ['#ad1457', '#f48fb1'],
];

/**
 * A repeatable 32-bit hash in the FNV-1a manner: XOR in a UTF-16 code unit, then multiply.
 * Math.imul keeps the low 32 bits, which a plain product would lose to rounding. The final shift
 * makes the result unsigned; a negative one would give a negative remainder and so no palette.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Replaces all five characters in one pass, so the ampersand of an inserted entity is not escaped
 * again. Covers both element text and quoted attributes.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}

/**
 * Turns each run of other characters into one dash, then trims the ends: "Ivy Tea Co." becomes
 * "ivy-tea-co-" and then "ivy-tea-co". Accented letters count as other characters.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/(^-|-$)/g, '');

/** The demo guests of a convention: every category, the session speakers among them. */
export function demoGuestList(conventionId: number, origin: string): GuestJson[] {
  if (conventionId !== demoInfoConventionId) return [];
  // A new generator with a fixed seed on each call, so repeated calls yield the same texts.
  const rng = mulberry32(1401);
  return demoGuests().map((g, i) => {
    const first = g.name.split(' ')[0];
    // i is the position among all guests, not within the category. A musician at position 7 gets 7
    // % 6 = 1, "Chiptune composer".
    const career = careers[g.category][i % careers[g.category].length];
    // The test for no links comes first and wins. Position 0 gets the page, the portfolio and the
    // mail link, position 5 the page and the mail link, and position 15 none, although it divides
    // by 3 and 5.
    const links =
      i % 4 === 3
        ? []
        : [`https://brambleday.example/guests/${slug(g.name)}`, ...(i % 3 === 0 ? [`https://${slug(g.name)}.example/portfolio`] : []), ...(i % 5 === 0 ? [`mailto:${slug(first)}@brambleday.example`] : [])];
    // Two random numbers are drawn per guest, opener before middle. Another draw here would change
    // the descriptions of the guests that follow.
    return {
      fullname: g.name,
      career,
      photoUrl: `${origin}/demo-images/guests/${g.id}.svg`,
      altPhotoUrls: i % 6 === 0 ? [`${origin}/demo-images/guests/${g.id}-stage.svg`] : [],
      description: `${g.name} ${bioOpeners[Math.floor(rng() * bioOpeners.length)]}\n\n${bioMiddles[Math.floor(rng() * bioMiddles.length)]}`,
      links,
      category: guestCategoryStrings[g.category],
      guestId: g.id,
    };
  });
}

/**
 * The guests of one category in the server's order. The guests of honour
 * come in the committee's billing order (not by name), the others by name.
 */
export function demoGuestsOf(conventionId: number, category: string, origin: string): GuestJson[] {
  // filter returns a new array, so the sort below can work in place. A category that matches no
  // guest gives an empty list.
  const list = demoGuestList(conventionId, origin).filter((g) => g.category === category);
  if (category !== 'GOH') return list.sort((a, b) => a.fullname.localeCompare(b.fullname, 'en', { sensitivity: 'base' }));
  // Positions within the filtered list, not guest ids. Positions past its end give undefined and
  // are dropped: six guests would come out as 2, 0, 5, 3, 1, 4. With twelve positions listed, a
  // thirteenth guest of honour would not appear until 12 is added.
  const billing = [7, 2, 10, 0, 5, 11, 3, 8, 1, 9, 4, 6];
  return billing.map((i) => list[i]).filter((g) => g !== undefined);
}

const vendorWords = {
  first: ['Amber', 'Bramble', 'Copper', 'Dragon', 'Ember', 'Fern', 'Gilded', 'Hollow', 'Ivy', 'Juniper', 'Kettle', 'Lantern', 'Moss', 'Nettle', 'Oak', 'Pebble', 'Quill', 'Rowan', 'Sage', 'Thistle'],
  second: ['Books', 'Prints', 'Dice', 'Apothecary', 'Forge', 'Tea Co.', 'Leatherworks', 'Comics', 'Games', 'Jewellery', 'Plushies', 'Candles', 'Pottery', 'Records'],
};
/**
 * Nine entries used in turn, so the blank one falls to the vendors made at i = 8, 17, 26 and 35.
 */
const vendorSubtitles = ['Prints', 'Hand-made dice', 'Rare books', 'Art and stickers', 'Loose-leaf tea', 'Cosplay supplies', 'Board games', 'Jewellery', ''];

/** The forty vendors of the demo convention, by name. */
export function demoVendorList(conventionId: number, origin: string): VendorJson[] {
  if (conventionId !== demoInfoConventionId) return [];
  const rng = mulberry32(1402);
  // Names already given out. The 20 first and 14 second words make 280 pairs, well above the 40
  // needed, so the retry loop can find a free one.
  const used = new Set<string>();
  const vendors: VendorJson[] = [];
  for (let i = 0; i < 40; i++) {
    let merchant: string;
    // Each try draws two numbers, and a repeated name draws two more, so changing the word lists
    // shifts the whole sequence after it.
    do merchant = `${vendorWords.first[Math.floor(rng() * vendorWords.first.length)]} ${vendorWords.second[Math.floor(rng() * vendorWords.second.length)]}`;
    while (used.has(merchant));
    used.add(merchant);
    // Ids 501 to 540 follow the order of creation. The sort at the end moves the vendors but not
    // their ids, so ids do not rise through the returned list.
    const id = String(501 + i);
    vendors.push({
      merchant,
      subtitle: vendorSubtitles[i % vendorSubtitles.length],
      logoUrl: `${origin}/demo-images/vendors/${id}.svg`,
      altPhotoUrls: i % 4 === 1 ? [1, 2, 3].map((n) => `${origin}/demo-images/vendors/${id}-photo-${n}.svg`) : [],
      description: `${merchant} ${pickSentence(rng)} Find us in the vendor hall all weekend.`,
      // Every seventh vendor has not been given a booth yet.
      boothNumber: i % 7 === 3 ? 0 : 100 + i * 3,
      links: i % 3 === 2 ? [] : [`https://brambleday.example/vendors/${slug(merchant)}`],
      vendorId: id,
    });
  }
  // Base sensitivity ignores case and accents when names are compared.
  return vendors.sort((a, b) => a.merchant.localeCompare(b.merchant, 'en', { sensitivity: 'base' }));
}

/**
 * Draws one number from the caller's generator, so it takes part in the sequence that decides the
 * later merchants' names.
 */
function pickSentence(rng: () => number): string {
  const sentences = [
    'makes everything by hand in a workshop at the edge of Kettlebrook.',
    'has travelled from three valleys over with a cart full of treasures.',
    'is back with a brand-new collection for this year.',
    'offers convention exclusives while stocks last.',
  ];
  return sentences[Math.floor(rng() * sentences.length)];
}

/** The current conditions at the demo city (Kettlebrook, WI, US), updated every ten minutes. */
export function demoCurrentConditions(at: Date = new Date()): Record<string, unknown> {
  // The number of whole ten-minute steps since the epoch. It seeds the generator, so 12:00 and
  // 12:07 give the same weather and the same updatedAt of 12:00.
  const slot = Math.floor(at.getTime() / 600_000);
  const rng = mulberry32(slot);
  // 34 to 45 degrees. The felt temperature below is 4 to 8 degrees lower, the dew point 8 lower.
  const tempF = 34 + Math.floor(rng() * 12);
  return {
    condition: ['Partly Cloudy', 'Light Snow', 'Overcast', 'Clear', 'Light Rain'][Math.floor(rng() * 5)],
    tempF,
    humidityPercentage: 60 + Math.floor(rng() * 30),
    winds: `${['N', 'NW', 'W', 'SW'][Math.floor(rng() * 4)]} ${5 + Math.floor(rng() * 12)} mph`,
    feelsLikeTempF: tempF - 4 - Math.floor(rng() * 5),
    dewpointTempF: tempF - 8,
    updatedAt: new Date(slot * 600_000).toISOString(),
  };
}

export const demoWeatherCity = { city: 'Kettlebrook', state: 'WI', countryCode: 'US' };

// ---------------------------------------------------------------------------
// Pictures

const guestNames = new Map(demoGuests().map((g) => [g.id, g.name]));
/**
 * Filled while the module loads, so the constants demoVendorList reads must stand above this line.
 * The fixed seed makes these names the same as those in the vendor list; the origin affects only
 * the URLs, which are dropped here.
 */
const vendorNames = new Map(demoVendorList(demoInfoConventionId, '').map((v) => [v.vendorId, v.merchant]));

/**
 * The first letters of the first two words: "Marisol Fairweather" gives "MF". The fallback covers
 * the empty piece that split leaves for a leading space.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase();
}

/** A square portrait: a figure on a coloured ground, with the guest's initials. */
function portrait(id: string, name: string, stage: boolean): string {
  // Only the id is hashed, so the normal and the stage picture of a guest share face, hair and
  // colours.
  const h = hashOf(id);
  const [dark, light] = palettes[h % palettes.length];
  // With eight palettes the choice above uses the lowest three bits of the hash; shifting by 3
  // here and by 6 for the hair brings in other bits, so the features vary separately.
  const skin = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'][(h >>> 3) % 5];
  const hair = ['#3b2219', '#a55728', '#1c1c1c', '#d6b370', '#6a4e42', '#b7b7b7'][(h >>> 6) % 6];
  const background = stage
    ? `<rect width="400" height="400" fill="#1a1029"/><circle cx="200" cy="60" r="220" fill="${light}" opacity="0.25"/>`
    : `<rect width="400" height="400" fill="${dark}"/><circle cx="320" cy="70" r="120" fill="${light}" opacity="0.35"/><circle cx="60" cy="360" r="90" fill="${light}" opacity="0.2"/>`;
  // Later shapes cover earlier ones, so the order is ground, body, collar, head, hair, face and
  // initials.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400" role="img" aria-label="${escapeXml(name)}">
${background}
<path d="M70 400 C80 300 140 262 200 262 C260 262 320 300 330 400 Z" fill="${light}"/>
<path d="M150 268 L200 330 L250 268 Z" fill="#ffffff" opacity="0.85"/>
<circle cx="200" cy="180" r="78" fill="${skin}"/>
<path d="M122 176 C118 110 160 88 200 88 C246 88 284 112 278 178 C262 140 236 128 200 128 C164 128 140 140 122 176 Z" fill="${hair}"/>
<circle cx="172" cy="186" r="7" fill="#2b2b2b"/><circle cx="228" cy="186" r="7" fill="#2b2b2b"/>
<path d="M176 220 Q200 238 224 220" stroke="#7a3e2a" stroke-width="6" fill="none" stroke-linecap="round"/>
<text x="24" y="380" font-family="Roboto, Arial, sans-serif" font-size="36" font-weight="700" fill="#ffffff" opacity="0.9">${escapeXml(initials(name))}</text>
</svg>`;
}

/** A wide banner with the merchant's name. */
function vendorBanner(id: string, merchant: string, photo: number): string {
  // The photo number is part of the hashed text, so a vendor's logo and photos can differ in
  // colours and circles.
  const h = hashOf(id + ':' + photo);
  const [dark, light] = palettes[h % palettes.length];
  // Six circles with centres inside the 340 by 178 view box and radii from 18 to 57. Those near an
  // edge are cut off by the picture's border.
  const shapes = Array.from({ length: 6 }, (_, i) => {
    const x = (h >>> i) % 340;
    const y = (h >>> (i + 5)) % 178;
    return `<circle cx="${x}" cy="${y}" r="${18 + ((h >>> (i + 2)) % 40)}" fill="${light}" opacity="${0.12 + i * 0.03}"/>`;
  }).join('');
  // Photo 0 is the logo and shows the name alone; photos 1 to 3 add a caption, so 2 gives "New
  // this year". The longer label is set in smaller type below.
  const label = photo === 0 ? merchant : `${merchant} · ${['At the booth', 'New this year', 'Behind the counter'][(photo - 1) % 3]}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 340 178" width="680" height="356" role="img" aria-label="${escapeXml(label)}">
<rect width="340" height="178" fill="${dark}"/>${shapes}
<rect x="0" y="118" width="340" height="60" fill="#000000" opacity="0.28"/>
<text x="16" y="156" font-family="Roboto, Arial, sans-serif" font-size="${photo === 0 ? 26 : 18}" font-weight="700" fill="#ffffff">${escapeXml(label)}</text>
</svg>`;
}

/** The SVG of a demo picture by its path below /demo-images/, or undefined for an unknown one. */
export function demoImage(kind: string, name: string): string | undefined {
  // The digits are the guest id, and the optional suffix selects the stage background. The pattern
  // covers the whole name, so anything extra is refused.
  const guest = /^(\d+)(-stage)?\.svg$/.exec(name);
  if (kind === 'guests' && guest) {
    const fullname = guestNames.get(guest[1]);
    return fullname === undefined ? undefined : portrait(guest[1], fullname, guest[2] !== undefined);
  }
  // Accepts the logo name and photos 1 to 3, the same numbers demoVendorList puts in its URLs.
  // "501-photo-2.svg" draws photo 2 of vendor 501, while "501-photo-4.svg" gives undefined.
  const vendor = /^(\d+)(?:-photo-([1-3]))?\.svg$/.exec(name);
  if (kind === 'vendors' && vendor) {
    const merchant = vendorNames.get(vendor[1]);
    return merchant === undefined ? undefined : vendorBanner(vendor[1], merchant, vendor[2] === undefined ? 0 : Number(vendor[2]));
  }
  return undefined;
}
