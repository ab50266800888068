// Stories for the tests of the storytelling code: one with a question whose
// first two options lead to the same ending, and question-less ones.
import { storyFromJson, type Story } from '../storytelling/story';

export function testStoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'story-uuid-1',
    storyId: 3,
    title: 'The Dragon Egg',
    hook: 'DRAGONEGG',
    author: 'Marisol',
    story: 'Once [USERNAME] found an egg.',
    choices: {
      question: 'What now?',
      options: [
        { text: 'Keep it', endingKey: 'GOOD', points: 2 },
        { text: 'Warm it', endingKey: 'GOOD', points: 1 },
        { text: 'Leave it', endingKey: 'BAD', points: 1 },
      ],
    },
    endings: [
      { key: 'GOOD', story: 'It hatched for [USERNAME].' },
      { key: 'BAD', story: 'It rolled away.' },
    ],
    ...overrides,
  };
}

export function testStory(overrides: Record<string, unknown> = {}): Story {
  return storyFromJson(testStoryJson(overrides));
}

/** A story without a question, titled as given. */
export function questionlessStory(title: string, overrides: Record<string, unknown> = {}): Story {
  return testStory({ id: 'story-uuid-2', storyId: 4, title, hook: 'GATE', choices: { question: '', options: [] }, endings: [], ...overrides });
}
