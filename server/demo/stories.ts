// The demo stories of the storytelling service, all for convention 14. Their
// code words are printed with "#" and spaces, as on the cards handed out at
// the convention: "#dragon egg", "#lost woods" and "# light house".

export interface DemoStoryJson {
  /**
   * A UUID in text form; storyId is a separate small number, 1 to 3 in this data.
   */
  id: string;
  storyId: number;
  /**
   * Free text that may itself hold "#" and digits, as the second story's title does, so it cannot
   * stand in for the code word.
   */
  title: string;
  /**
   * The code word in capitals without "#" or spaces: "# light house" on the card is LIGHTHOUSE
   * here. Keep it in step with the printed form.
   */
  hook: string;
  author: string;
  /**
   * Contains the marker [USERNAME], which this data leaves unreplaced, and uses two line breaks
   * between paragraphs. The ending texts can hold the marker too.
   */
  story: string;
  /**
   * Present even for a story without a choice, which then has an empty options list. Each
   * endingKey must equal a key in endings; several options may share one, as two of the dragon
   * egg's three lead to HEARTH with 2 and 1 points.
   */
  choices: { question: string; options: Array<{ text: string; endingKey: string; points: number }> };
  /**
   * Empty when the story offers no options. Keys should be unique within a story, since options
   * refer to endings by key alone.
   */
  endings: Array<{ key: string; story: string }>;
}

/**
 * Keeps the convention and the printed code word beside the story's JSON, so neither is a field of
 * that JSON.
 */
export interface DemoStory {
  eventId: number;
  /** The code word as printed on the card. */
  printed: string;
  json: DemoStoryJson;
}

/**
 * The readonly type stops code from adding or replacing entries at compile time, but it does not
 * freeze the stories, which importers share.
 */
export const demoStories: readonly DemoStory[] = [
  {
    eventId: 14,
    printed: '#dragon egg',
    json: {
      id: '3f6c1a52-8d4e-4b7a-9f21-6c0e5d7b2a91',
      storyId: 1,
      title: 'The Dragon Egg',
      hook: 'DRAGONEGG',
      author: 'Marisol Fairweather',
      story:
        'The rain had not stopped for three days when [USERNAME] found it: an egg the size of a kettle, ' +
        'warm as fresh bread, tucked between the roots of the old oak behind the brook. Its shell shimmered ' +
        'copper and green, and every few breaths something inside it knocked, patiently, as if asking to be ' +
        'let in rather than out.\n\nThe villagers said dragons had not been seen in Kettlebrook for a hundred ' +
        'years. The egg did not seem to care what the villagers said.',
      choices: {
        question: 'What do you do with the egg?',
        options: [
          { text: 'Keep it warm by the hearth', endingKey: 'HEARTH', points: 2 },
          { text: 'Sing it the old brook lullaby', endingKey: 'HEARTH', points: 1 },
          { text: 'Carry it back up the mountain', endingKey: 'MOUNTAIN', points: 3 },
        ],
      },
      endings: [
        {
          key: 'HEARTH',
          story:
            'By midwinter the egg cracked open in a puff of cinnamon smoke. The little dragon blinked at ' +
            '[USERNAME], sneezed a spark into the kindling, and decided, then and there, that this was home.',
        },
        {
          key: 'MOUNTAIN',
          story:
            'At the top of the pass a great shadow unfolded from the rocks. The mother dragon lowered her head, ' +
            'took the egg with a care no one would have believed, and left [USERNAME] a single copper scale ' +
            'that is still warm to this day.',
        },
      ],
    },
  },
  {
    eventId: 14,
    printed: '#lost woods',
    json: {
      id: '8b0d7e34-2f19-4c6a-a5d8-1e9f3b7c4d62',
      storyId: 2,
      title: 'Lost in the Woods (Brave ending #2)',
      hook: 'LOSTWOODS',
      author: 'Teodor Hawthorne',
      story:
        'The path behind the vendor hall was not on any map, and [USERNAME] took it anyway. The trees leaned ' +
        'closer with every step until the convention\'s music was only a rumour. When the lantern-eyed fox ' +
        'stepped out of the ferns and asked for a riddle, [USERNAME] told it the one about the kettle and the ' +
        'brook, and the fox laughed so hard it showed the way home.',
      choices: { question: '', options: [] },
      endings: [],
    },
  },
  {
    eventId: 14,
    printed: '# light house',
    json: {
      id: 'c41e9a07-5b3d-4f8e-b2c6-7d0a8e1f5b33',
      storyId: 3,
      title: 'A Letter from the Lighthouse',
      hook: 'LIGHTHOUSE',
      author: 'Priya Goldfinch',
      story:
        'Dear [USERNAME],\n\nThe lamp is lit again. The ships see it from forty miles out, and the gulls have ' +
        'stopped complaining about the dark. Thank you for the oil, the wick, and the stubbornness. Come visit ' +
        'when the convention is over; the kettle is always on.\n\nYour friend at the edge of the map',
      choices: { question: '', options: [] },
      endings: [],
    },
  },
];
