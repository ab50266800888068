// Demo content for the content server: guests and convention schedules, made
// up from word lists by a small seeded random generator so that the same seed
// always gives the same data.
import { defaultEventDates, defaultVenueSorting } from '../../src/convention/venues';

/** One session as the sessions API sends it (keys in this order). */
export interface SessionJson {
  title: string;
  /**
   * In minutes.
   */
  duration: number;
  location: string;
  description: string;
  /**
   * UTC in the fixed-width form of toISOString. Sorting, day windows and reserved times compare it
   * as plain text, so another format or offset would break them.
   */
  startTime: string;
  /**
   * Has to be unique across conventions, because the content store uses it as the primary key. The
   * convention id in front, as in 14-0001, takes care of that.
   */
  sessionId: string;
  speakers: string[];
  tags: string[];
}

export type GuestCategory = 'guestOfHonor' | 'communityGuest' | 'musician' | 'cosplayer' | 'panelist';

export interface DemoGuest {
  id: string;
  name: string;
  category: GuestCategory;
}

export interface ConventionPlan {
  conventionId: number;
  dates: string[];
  sessionsPerDay: number;
  /**
   * Left out, the seed is derived from the convention id, so the result is still repeatable.
   */
  seed?: number;
}

export interface GenerateOptions extends ConventionPlan {
  /** Hand-written sessions added on top; generated ones avoid their start times. */
  fixedSessions?: SessionJson[];
}

export interface DemoConvention {
  conventionId: number;
  dates: string[];
  sessions: SessionJson[];
  /** Whether the convention has floor and vendor-hall maps. */
  hasMaps: boolean;
}

/** The convention's time zone; local times below are wall-clock times there. */
export const conventionTimeZone = 'America/Chicago';

/** mulberry32: a tiny, fast, seedable PRNG giving numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, and any fraction is
  // dropped. The state lives in this closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product, where an ordinary multiplication would
    // round large values and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift to unsigned comes before the division by 2^32, so the largest result is 4294967295
    // / 4294967296, still below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * Uses one draw: 0.5 on a list of four gives index 2. The list must not be empty, or the result is
 * undefined despite its type.
 */
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
/**
 * Both ends are included: for 2 and 3, draws below 0.5 give 2 and the others 3.
 */
const int = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));
/**
 * Draws without putting back, from a copy, so the caller's list stays whole and no entry is taken
 * twice. It stops early when the list runs out, and a count of 0 uses no draw.
 */
function pickSome<T>(rng: Rng, list: readonly T[], count: number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(rng() * pool.length), 1)[0]);
  return out;
}

// ---------------------------------------------------------------------------
// Guests

const firstNames = [
  'Ada', 'Basil', 'Clementine', 'Dorian', 'Elowen', 'Felix', 'Greta', 'Hollis', 'Iris', 'Jasper',
  'Juniper', 'Kit', 'Linnea', 'Milo', 'Nadia', 'Orrin', 'Petra', 'Quentin', 'Rosalind', 'Silas',
  'Tamsin', 'Ulric', 'Vesper', 'Wren', 'Xavi', 'Yara', 'Zephyr', 'Marisol', 'Teodor', 'Priya',
];
const lastNames = [
  'Ashgrove', 'Blackthorn', 'Copperfield', 'Dunmore', 'Everly', 'Fairweather', 'Goldfinch', 'Hawthorne',
  'Ironwood', 'Juniper', 'Kestrel', 'Larkspur', 'Merriwether', 'Nightingale', 'Oakhart', 'Pennywhistle',
  'Quillfeather', 'Ravenscroft', 'Stillwater', 'Thistledown', 'Underhill', 'Valewood', 'Whitlock', 'Yarrow',
];
/**
 * The order decides who is what: each run of twelve ids takes the next category, so 301 to 312 are
 * guests of honor and 349 to 360 panelists.
 */
const guestCategories: readonly GuestCategory[] = ['guestOfHonor', 'communityGuest', 'musician', 'cosplayer', 'panelist'];

/** Guests "301" to "360", twelve per category. */
export function demoGuests(seed = 2023): DemoGuest[] {
  const rng = mulberry32(seed);
  const used = new Set<string>();
  const guests: DemoGuest[] = [];
  for (let i = 0; i < 60; i++) {
    let name: string;
    // Draws again until the name is new. The 30 first and 24 last names give 720 pairs, well above
    // the 60 needed, so the loop ends; shrinking the lists below 60 pairs would make it run
    // forever.
    do name = `${pick(rng, firstNames)} ${pick(rng, lastNames)}`;
    while (used.has(name));
    used.add(name);
    guests.push({ id: String(301 + i), name, category: guestCategories[Math.floor(i / 12)] });
  }
  return guests;
}

/**
 * Depends only on the count of guests, not on the seed, since ids are numbered in order.
 */
const guestIds = demoGuests().map((g) => g.id);

// ---------------------------------------------------------------------------
// Sessions

const allLocations = Object.keys(defaultVenueSorting).sort((a, b) => defaultVenueSorting[a] - defaultVenueSorting[b]);
/**
 * Depends on the ranks: the twelve lowest are the ordinary rooms and the rest the catch-all
 * places, so a new venue with a low rank pushes a room into the other group.
 */
const rooms = allLocations.slice(0, 12);
const catchAll = allLocations.slice(12);

/**
 * Length and order are part of the generated data. Adding, removing or moving an entry changes
 * what each seed produces, and the same holds for the other word lists.
 */
const topics = [
  'Worldbuilding', 'Costume Armor', 'Retro Games', 'Folk Horror', 'Tabletop Design', 'Voice Acting',
  'Fan Fiction', 'Prop Making', 'Mythic Creatures', 'Steampunk Fashion', 'Indie Comics', 'Speedrunning',
  'Space Opera', 'Cozy Mysteries', 'Animation History', 'Wig Styling', 'Board Game Strategy', 'Puppetry',
  'Podcasting', 'Dragon Lore', 'Urban Fantasy', 'Chiptune', 'Miniature Painting', 'Bookbinding',
];
const adjectives = ['Advanced', 'Beginner', 'Hidden', 'Unexpected', 'Forgotten', 'Modern', 'Classic', 'Radical', 'Tiny', 'Epic'];
const bands = ['The Bramble Boys', 'Kettle Drum Collective', 'Moss & Lantern', 'The Hedgerow Quartet', 'Static Fairies', 'Copper Kettle Brass'];
const films = ['The Lantern Keeper', 'Moonlit Orchard', 'Beyond the Brook', 'Clockwork Hollow', 'The Last Wyvern', 'Fenwick Station'];
const games = ['Hex & Hollow', 'Starlit Caravans', 'Goblin Market', 'Tidewater', 'Crown of Thorns', 'Lanternfall'];

interface Kind {
  /**
   * Relative to the sum of all weights, not a percentage.
   */
  weight: number;
  tags: readonly string[];
  /**
   * May take any number of draws, so changing one title changes the sessions generated after it.
   */
  title(rng: Rng): string;
  /** Preferred rooms; anywhere else now and then. */
  rooms?: readonly string[];
}

/**
 * The weights add up to 94, so panels make up 30 / 94 or about a third. A panel builds all four
 * candidate titles before picking one, which takes six draws. Panels name no rooms and are spread
 * over all twelve.
 */
const kinds: readonly Kind[] = [
  { weight: 30, tags: ['Panel', 'Discussion'], title: (r) => pick(r, [`${pick(r, adjectives)} ${pick(r, topics)}`, `The Future of ${pick(r, topics)}`, `${pick(r, topics)}: Ask Us Anything`, `${pick(r, topics)} Panel`]) },
  { weight: 14, tags: ['Workshop', 'Hands-on'], title: (r) => `Workshop: ${pick(r, topics)} for ${pick(r, ['Beginners', 'Everyone', 'the Brave', 'Families'])}`, rooms: ['Workshop Studio', 'Panel Room 3', 'Kettle Room'] },
  { weight: 8, tags: ['Music', 'Concert'], title: (r) => `Live Concert: ${pick(r, bands)}`, rooms: ['Main Stage', 'Hearth Theater', 'Ballroom A'] },
  { weight: 10, tags: ['Meetup', 'Social'], title: (r) => `${pick(r, topics)} Fan Meetup`, rooms: ['Panel Room 1', 'Panel Room 2', 'Bramble Hall'] },
  { weight: 7, tags: ['Film', 'Screening'], title: (r) => `Screening: ${pick(r, films)}`, rooms: ['Hearth Theater', 'Ballroom B'] },
  { weight: 9, tags: ['Gaming', 'Tabletop'], title: (r) => `${pick(r, ['Open Play', 'Tournament', 'Demo'])}: ${pick(r, games)}`, rooms: ['Gaming Hall'] },
  { weight: 6, tags: ['Autographs'], title: (r) => `Autograph Session: ${pick(r, ['Guests of Honor', 'Musicians', 'Cosplay Guests', 'Authors'])}`, rooms: ['Autograph Alley'] },
  { weight: 5, tags: ['Cosplay', 'Contest'], title: (r) => pick(r, ['Cosplay Contest Prejudging', 'Cosplay Masquerade', 'Cosplay Photoshoot', 'Hall Costume Showcase']), rooms: ['Main Stage', 'Ballroom A', 'Offsite'] },
  { weight: 5, tags: ['Q&A', 'Guests'], title: (r) => `Q&A with ${pick(r, ['our Guests of Honor', 'the Voice Cast', 'the Artists', 'the Authors'])}`, rooms: ['Main Stage', 'Bramble Hall'] },
];
const extraTags = ['Family Friendly', '18+', 'Art', 'Writing', 'Science', 'Anime', 'Accessibility', 'Crafts', 'History'];
const kindTotal = kinds.reduce((s, k) => s + k.weight, 0);

/**
 * Walks along the weights until the drawn point falls inside one. A draw of 0.4 gives 37.6; taking
 * off 30 leaves 7.6, and taking off 14 goes below zero, so the workshop is chosen.
 */
function pickKind(rng: Rng): Kind {
  let x = rng() * kindTotal;
  for (const k of kinds) if ((x -= k.weight) < 0) return k;
  // Reached only if rounding leaves x at zero or more after the last weight.
  return kinds[0];
}

/**
 * Repeats act as weights: 60 fills four of the fourteen places, 90 and 120 two each.
 */
const durations = [30, 45, 60, 60, 60, 60, 75, 90, 90, 105, 120, 120, 150, 180];

/**
 * Builds one to three Markdown paragraphs: an opening sentence, then at times a bullet list and a
 * link. The two extras are drawn independently, so both, one or neither may appear.
 */
function description(rng: Rng, topic: string): string {
  const parts: string[] = [];
  const emphasis = pick(rng, [`**${topic}**`, `*${topic}*`, topic]);
  parts.push(
    pick(rng, [
      `Join us for a lively hour around ${emphasis}. Bring your questions, your stories and your *best* ideas.`,
      `Everything you wanted to know about ${emphasis}, and a few things you didn't. **All fans welcome.**`,
      `Our panelists share tips, tricks and cautionary tales about ${emphasis}. Seating is *first come, first served*.`,
      `A relaxed get-together for everyone who loves ${emphasis}. No experience needed.`,
    ]),
  );
  if (rng() < 0.35) {
    // The bullets form a single part, joined by single line breaks, so that the blank lines
    // between parts do not split the list.
    const items = pickSome(rng, ['Bring a notebook', 'Materials are provided', 'Limited to 30 participants', 'Photos welcome', 'Costumes encouraged', 'Ends with a short Q&A'], int(rng, 2, 3));
    parts.push(items.map((i) => `- ${i}`).join('\n'));
  }
  // The topic becomes a path segment: 'Retro Games' turns into retro-games. Encoding is needed
  // because topics can come from titles with an ampersand, as 'Hex & Hollow' gives hex-%26-hollow.
  if (rng() < 0.2) parts.push(`More at [the Brambleday site](https://brambleday.example/program/${encodeURIComponent(topic.toLowerCase().replace(/\s+/g, '-'))}).`);
  return parts.join('\n\n');
}

// Offset of the convention's zone from UTC, in minutes, at an instant.
const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: conventionTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});
/**
 * Formats the instant as local clock fields, then reads those fields as if they were UTC; the
 * difference is the offset. At 15:00Z in November the fields say 09:00, which gives -360. Pass
 * whole minutes, because the format has no seconds.
 */
function zoneOffsetMinutes(ms: number): number {
  const p = Object.fromEntries(zoneParts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  const asUtc = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute);
  return Math.round((asUtc - ms) / 60000);
}

/** The UTC instant (ISO text) of a wall-clock time at the convention, `minutes` after the local midnight starting `date`. */
export function localTimeToIso(date: string, minutes: number): string {
  // A date that does not parse as numbers ends in a RangeError from toISOString.
  const [y, m, d] = date.split('-').map(Number);
  // The wall clock written as if it were UTC. Minutes may run past 1440, which simply carries into
  // the next day.
  const wall = Date.UTC(y, m - 1, d) + minutes * 60000;
  let ms = wall - zoneOffsetMinutes(wall - 6 * 3600000) * 60000;
  // Looks the offset up again at the instant just found, which matters on days when the clocks
  // change. For 09:00 on 2022-11-06 the first pass still uses -300 and gives 14:00Z; at that
  // instant the offset is -360, so the result is 15:00Z.
  ms = wall - zoneOffsetMinutes(ms) * 60000;
  return new Date(ms).toISOString();
}

/** The day window of a date: [date 14:00Z, next date 14:00Z). */
export function dayWindow(date: string): { start: string; end: string } {
  // Equals 08:00 local in standard time and 09:00 in daylight saving time. The start is inclusive,
  // so even then a session in the first slot, 09:00, falls inside its own day.
  const start = Date.parse(`${date}T14:00:00.000Z`);
  return { start: new Date(start).toISOString(), end: new Date(start + 86400000).toISOString() };
}

// Start slots: quarter hours from 09:00 to 01:00 (next day) local time.
const firstSlot = 9 * 60;
/**
 * Counted from the midnight that starts the date, so a session at 00:30 belongs to the evening
 * before. With quarter hours from 540 to 1500 there are 65 slots.
 */
const lastSlot = 25 * 60;

/** The sessions of one convention, sorted by start time (then location rank, then id). */
export function generateConvention(o: GenerateOptions): SessionJson[] {
  // One generator serves the whole convention, so each result depends on all the draws before it.
  // Adding, removing or reordering a draw below changes everything that follows. A seed of 0 is
  // kept, as only null and undefined take the default.
  const rng = mulberry32(o.seed ?? o.conventionId * 7919);
  // Blocks equal start times only; a generated session may still overlap a fixed one.
  const reserved = new Set((o.fixedSessions ?? []).map((s) => s.startTime));
  const sessions: SessionJson[] = [];
  // Runs on across the dates, so ids follow the order of generation and not of time: with 150 a
  // day, the second date of convention 14 begins at 14-0151. The demo's hand-written ids start at
  // 14-9001, far above its 450 generated ones.
  let n = 0;
  for (const date of o.dates) {
    for (let i = 0; i < o.sessionsPerDay; i++) {
      let startTime: string;
      // Repeats until a slot is accepted, so at least one slot per date must stay unreserved or
      // this never ends.
      for (;;) {
        const slot = firstSlot + 15 * int(rng, 0, (lastSlot - firstSlot) / 15);
        // Fewer sessions late in the evening.
        if (slot >= 22 * 60 && rng() < 0.6) continue;
        startTime = localTimeToIso(date, slot);
        if (!reserved.has(startTime)) break;
      }
      const kind = pickKind(rng);
      const title = kind.title(rng);
      // Ties the description to the title. 'Workshop: Puppetry for Families' contains the topic
      // Puppetry; 'Live Concert: Static Fairies' matches none and uses the text after the colon;
      // 'Cosplay Masquerade' has neither and takes a random topic, at the cost of one more draw.
      const topic = topics.find((t) => title.includes(t)) ?? (title.includes(': ') ? title.slice(title.indexOf(': ') + 2) : pick(rng, topics));
      let location: string;
      // One draw split into bands: 4% go to a catch-all place, the next 71% to the kind's own
      // rooms and the last 25% to any of the twelve. A kind without rooms uses the twelve for both
      // later bands.
      const where = rng();
      if (where < 0.04) location = pick(rng, catchAll);
      else if (kind.rooms && where < 0.75) location = pick(rng, kind.rooms);
      else location = pick(rng, rooms);
      const tagCount = int(rng, 0, 3);
      // The kind's tags get no priority over the extra ones, so a workshop can end up without the
      // Workshop tag.
      const tags = pickSome(rng, [...kind.tags, ...extraTags], tagCount);
      n++;
      // Properties are evaluated from top to bottom, and several of them draw random numbers.
      // Their order therefore fixes the data as well as the key order.
      sessions.push({
        title,
        duration: pick(rng, durations),
        location,
        description: description(rng, topic),
        startTime,
        sessionId: `${o.conventionId}-${String(n).padStart(4, '0')}`,
        speakers: pickSome(rng, guestIds, int(rng, 0, 3)),
        tags,
      });
    }
  }
  // Added after all the draws, so they take no random numbers; the final sort puts them in place.
  sessions.push(...(o.fixedSessions ?? []));
  return sortSessions(sessions);
}

/**
 * Sorts the given array in place and returns that same array. The id as last key makes the order
 * independent of the input order, as long as ids are unique.
 */
export function sortSessions(sessions: SessionJson[]): SessionJson[] {
  // Unlisted locations get 99 and go after lower ranks.
  const rank = (l: string) => defaultVenueSorting[l] ?? 99;
  return sessions.sort(
    (a, b) =>
      (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0) ||
      rank(a.location) - rank(b.location) ||
      (a.sessionId < b.sessionId ? -1 : a.sessionId > b.sessionId ? 1 : 0),
  );
}

/** Hand-written sessions of the demo convention on its second day, which the app's screen tests rely on. */
export function fixedDemoSessions(day: string = defaultEventDates[1]): SessionJson[] {
  // Start at 10:00, 10:00, 10:30 and 11:30 local time on the given day. The ids are fixed with the
  // prefix 14, so they suit that convention only and must not be added to it twice.
  return [
    {
      title: 'Opening Remarks from the Kettlebrook Committee',
      duration: 60,
      location: 'Main Stage',
      description: 'Welcome to **Brambleday**! The committee walks through the weekend and the *must-see* moments.',
      startTime: localTimeToIso(day, 10 * 60),
      sessionId: '14-9001',
      speakers: ['301', '302'],
      tags: ['Panel'],
    },
    {
      title: 'Workshop: Lantern Crafting',
      duration: 90,
      location: 'Workshop Studio',
      description: 'Build a paper lantern to carry through the evening parade.\n\n- Materials are provided\n- Limited to 30 participants',
      startTime: localTimeToIso(day, 10 * 60),
      sessionId: '14-9002',
      speakers: ['340'],
      tags: ['Workshop', 'Crafts'],
    },
    {
      title: 'Bramble Hall Trivia Warm-up',
      duration: 30,
      location: 'Bramble Hall',
      description: 'Five quick rounds to get the brain going. Prizes for the *silliest* team name.',
      startTime: localTimeToIso(day, 10 * 60 + 30),
      sessionId: '14-9003',
      speakers: [],
      tags: [],
    },
    {
      title: 'Folk Horror Reading Circle',
      duration: 45,
      location: 'Kettle Room',
      description: 'Short readings from [the Brambleday anthology](https://brambleday.example/anthology), followed by a chat.',
      startTime: localTimeToIso(day, 11 * 60 + 30),
      sessionId: '14-9004',
      speakers: ['349', '355', '360'],
      tags: ['Writing', 'Meetup'],
    },
  ];
}

/**
 * The demo convention's mornings and nights, so that something is on and
 * something starts soon at every hour of each day: a coffee at 08:00 local
 * time on each date, and after its evening an overnight programme from 01:15
 * to breakfast. All start outside the generated start times (09:00 to 01:00),
 * so the generated sessions stay as they are.
 */
export function aroundTheClockSessions(dates: readonly string[]): SessionJson[] {
  // Minutes count from the local midnight of the date, so the overnight entries keep the evening's
  // date and use values above 1440.
  const session = (
    date: string,
    id: string,
    title: string,
    location: string,
    minutes: number,
    duration: number,
    description: string,
    speakers: string[],
    tags: string[],
  ): SessionJson => ({
    title,
    duration,
    location,
    description,
    startTime: localTimeToIso(date, minutes),
    sessionId: id,
    speakers,
    tags,
  });
  return dates.flatMap((date, i) => {
    // The date's index and the entry's number make the id unique: breakfast after the second date
    // is 14-9516.
    const id = (k: number) => `14-95${i}${k}`;
    const night = 24 * 60;
    // From 01:15 on, starts are 75 minutes apart up to 07:30, which keeps the next one less than
    // 90 minutes away. The gaming session fills 01:15 to 08:00 without a break, ending as the next
    // date's coffee begins. Moving or shortening an entry can open a gap.
    return [
      session(date, id(0), 'Morning Coffee and Badge Pickup', 'Kettle Room', 8 * 60, 75, 'Fresh coffee, tea and pastries while the registration desk opens. *Bring your confirmation e-mail.*', [], ['Social']),
      session(date, id(1), 'Night Owl Open Gaming', 'Gaming Hall', night + 75, 405, 'The Gaming Hall stays open all night: borrow a game from the library or join a table.\n\n- Games library open until 8am\n- Quiet tables at the back', [], ['Gaming', 'Tabletop']),
      session(date, id(2), `Late-Night Screening: ${films[i % films.length]}`, 'Hearth Theater', night + 150, 105, 'A late show for the night owls. Blankets *strongly* recommended.', [], ['Film', 'Screening']),
      session(date, id(3), 'Ghost Stories by Lantern Light', 'Kettle Room', night + 225, 75, 'Short, spooky and told by lantern light. **Not for the faint of heart.**', ['349'], ['Writing', 'Social']),
      session(date, id(4), 'Sunrise Sketch Club', 'Panel Room 1', night + 300, 75, 'Draw the sunrise over Kettlebrook, or each other. Paper and pencils provided.', ['340'], ['Art']),
      session(date, id(5), 'Early Risers Stretch', 'Ballroom B', night + 375, 45, 'Gentle stretching to wake up before a long day of walking the halls.', [], ['Family Friendly']),
      session(date, id(6), 'Bramble Breakfast Meetup', 'Bramble Hall', night + 450, 90, 'Find a table, share a breakfast and plan the day with fellow fans.', [], ['Meetup', 'Social']),
    ];
  });
}

/** The archived convention (catalogue head) and its dates. */
export const archivedConvention = { conventionId: 12, dates: ['2022-11-04', '2022-11-05', '2022-11-06'] };
/** The large benchmark convention: 1,500 sessions over four days. */
export const benchmarkConvention = { conventionId: 99, dates: ['2024-11-14', '2024-11-15', '2024-11-16', '2024-11-17'], sessionsPerDay: 375 };

/** The day before `at`'s date at the convention: the first date that puts `at` on the demo convention's second day. */
export function demoFirstDateAround(at: Date = new Date()): string {
  // The en-CA format gives YYYY-MM-DD. The zone matters near midnight: 03:00Z on 19 December is
  // still the 18th at the convention, so the result is the 17th.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: conventionTimeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
  // Counting in UTC makes each day exactly 24 hours, so a clock change cannot skip or repeat a
  // date.
  return new Date(Date.parse(`${today}T00:00:00.000Z`) - 86_400_000).toISOString().slice(0, 10);
}

/** Whole days from the demo convention's usual first date (2023-11-17) to `firstDate`. */
export function demoDayShift(firstDate: string): number {
  // Negative for earlier dates. A convention starting on 2023-11-20 gives 3.
  return Math.round((Date.parse(`${firstDate}T00:00:00.000Z`) - Date.parse(`${defaultEventDates[0]}T00:00:00.000Z`)) / 86_400_000);
}

/** The three dates of the demo convention starting at `firstDate` (YYYY-MM-DD). */
export function demoDates(firstDate: string = defaultEventDates[0]): string[] {
  const start = Date.parse(`${firstDate}T00:00:00.000Z`);
  return [0, 1, 2].map((i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

/** The demo convention (14) on its three dates: the generated sessions, the fixed ones and the mornings and nights. */
export function demoConvention(dates: readonly string[] = defaultEventDates): DemoConvention {
  // The second date places the fixed sessions, so pass at least two; with one, the day would be
  // undefined and fall back to the default date.
  const fixedSessions = [...fixedDemoSessions(dates[1]), ...aroundTheClockSessions(dates)];
  // The constant seed, together with reserved times that move along with the dates, keeps titles,
  // rooms and ids the same wherever the convention is placed. The dates are copied, so the result
  // does not share the caller's array.
  return {
    conventionId: 14,
    dates: [...dates],
    hasMaps: true,
    sessions: generateConvention({ conventionId: 14, dates: [...dates], sessionsPerDay: 150, seed: 14, fixedSessions }),
  };
}

/** The conventions a fresh content server is seeded with. */
export function demoConventions(): DemoConvention[] {
  // Each one has its own constant seed, so changing the size of one leaves the others alone. Only
  // the demo convention gets maps and hand-written sessions.
  return [
    demoConvention(),
    {
      conventionId: archivedConvention.conventionId,
      dates: archivedConvention.dates,
      hasMaps: false,
      sessions: generateConvention({ ...archivedConvention, sessionsPerDay: 60, seed: 12 }),
    },
    {
      conventionId: benchmarkConvention.conventionId,
      dates: benchmarkConvention.dates,
      hasMaps: false,
      sessions: generateConvention({ ...benchmarkConvention, seed: 99 }),
    },
  ];
}
