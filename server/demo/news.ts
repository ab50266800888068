// Demo news articles of the current convention (14), newest first, as the news
// service sends them. Publication times fall around midnight and in the
// afternoon of the convention's wall clock (America/Chicago, UTC-06:00 in
// November); one article has no description, one names its offset.

/** One article as the news service sends it (keys in this order). */
export interface NewsItemJson {
  uuid: string;
  title: string;
  author: string;
  description?: string;
  contents: string;
  publishedOn: string;
  updatedOn: string;
}

/** The picture files of the articles, served under /news/media/ on the news port. */
export const newsMediaFiles: ReadonlyMap<string, string> = new Map([['lantern-walk.svg', 'lantern-walk.svg']]);

/** A time text moved by whole days, in the form it was written in (UTC "Z" or with its offset). */
function movedByDays(text: string, days: number): string {
  if (days === 0) return text;
  const offset = /([+-]\d{2}:\d{2}|Z)$/.exec(text)?.[1] ?? 'Z';
  const minutes = offset === 'Z' ? 0 : (offset[0] === '-' ? -1 : 1) * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4)));
  const shifted = new Date(Date.parse(text) + days * 86_400_000 + minutes * 60_000).toISOString();
  return offset === 'Z' ? shifted : `${shifted.slice(0, 19)}${offset}`;
}

/**
 * The articles of one convention; `mediaOrigin` is how clients reach the news
 * port; `dayShift` moves their times with the demo convention's dates.
 */
export function demoNews(conventionId: number, mediaOrigin: string, dayShift = 0): NewsItemJson[] {
  if (conventionId !== 14) return [];
  return articles(mediaOrigin).map((item) => ({
    ...item,
    publishedOn: movedByDays(item.publishedOn, dayShift),
    updatedOn: movedByDays(item.updatedOn, dayShift),
  }));
}

function articles(mediaOrigin: string): NewsItemJson[] {
  return [
    {
      uuid: '6f1c2a9e-4b7d-4c1e-9a55-0d3b8e7f2a10',
      title: 'Lost and found is open all night',
      author: 'Brambleday Operations',
      description: 'Left a scarf in Bramble Hall? The lost and found desk by registration keeps watch until Sunday afternoon.',
      contents: [
        'The **lost and found** desk sits beside registration on the ground floor and is staffed around the clock until the convention closes on Sunday at 4pm.',
        '',
        'Found something? Bring it to the desk or hand it to any volunteer in a green lanyard.',
        '',
        '- Phones, wallets and keys are kept in the locked cabinet; bring photo ID to collect them.',
        '- Everything left over on Sunday evening is held for 30 days.',
        '',
        'You can also write to [lostandfound@brambleday.example](mailto:lostandfound@brambleday.example) with a short description and we will reply once it turns up.',
      ].join('\n'),
      publishedOn: '2023-11-18T05:55:00.000Z',
      updatedOn: '2023-11-18T05:55:00.000Z',
    },
    {
      uuid: '2d8e6b41-93f0-4a6c-b1d7-5e2f9c0a8b33',
      title: 'Saturday shuttle times',
      author: 'Transport Desk',
      contents: [
        'Shuttles to the partner hotels leave from the **north entrance** every 20 minutes.',
        '',
        '- **Kettlebrook Inn**: first at 7am, last at 1am',
        '- **Riverside Suites**: first at 7:30am, last at 12:30am',
        '',
        'The full timetable is on the [transport page](https://brambleday.example/transport).',
      ].join('\n'),
      publishedOn: '2023-11-17T15:30:00-06:00',
      updatedOn: '2023-11-17T16:05:00-06:00',
    },
    {
      uuid: '9a4f0c77-1e2b-4d85-8c63-7b1e5d2f4e08',
      title: 'Welcome to Kettlebrook Brambleday!',
      author: 'Brambleday Staff',
      description: 'Doors open at 9am. Here is what you need for your first morning at the convention.',
      contents: [
        '## Good morning, Brambleday!',
        '',
        'Registration opens at **8am** in the main lobby, and the Opening Ceremonies start at **10am** on the Main Stage.',
        '',
        '1. Pick up your badge at registration.',
        '2. Bookmark the sessions you want to see in the *Schedule*.',
        '3. Check *Explore* for what is on right now.',
        '',
        'Please read the [health and safety policy](https://brambleday.example/health-and-safety) before you arrive.',
        '',
        '> Be kind, drink water and have a wonderful weekend.',
      ].join('\n'),
      publishedOn: '2023-11-17T06:07:00.000Z',
      updatedOn: '2023-11-17T06:07:00.000Z',
    },
    {
      uuid: 'c3b5e9d2-7a14-4f6b-9e08-1d6c2a7f5b94',
      title: 'The Lantern Walk moves to the Hearth Theater',
      author: 'Programming Team',
      description: 'Friday night\'s Lantern Walk starts indoors this year. Bring your own lantern or make one at the workshop.',
      contents: [
        'With rain in the forecast, the Lantern Walk gathers in the **Hearth Theater** on Friday at 8pm and winds through the halls from there.',
        '',
        `![Paper lanterns on a string](${mediaOrigin}/news/media/lantern-walk.svg)`,
        '',
        'No lantern yet? The Workshop Studio hands out paper, wire and battery candles from 5pm.',
      ].join('\n'),
      publishedOn: '2023-11-16T19:00:00.000Z',
      updatedOn: '2023-11-16T19:00:00.000Z',
    },
  ];
}
