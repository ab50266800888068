// The rooms and stages of the current venue, in the order the schedule lists
// them. The last three ranks are always the catch-all places.
export const defaultVenueSorting: Readonly<Record<string, number>> = Object.freeze({
  'Main Stage': 0,
  'Bramble Hall': 1,
  'Kettle Room': 2,
  'Hearth Theater': 3,
  'Ballroom A': 4,
  'Ballroom B': 5,
  'Panel Room 1': 6,
  'Panel Room 2': 7,
  'Panel Room 3': 8,
  'Gaming Hall': 9,
  'Workshop Studio': 10,
  'Autograph Alley': 11,
  Offsite: 12,
  'To Be Announced': 13,
  TBA: 14,
});

// The convention days the app assumes until the server says otherwise.
export const defaultEventDates: readonly string[] = Object.freeze(['2023-11-17', '2023-11-18', '2023-11-19']);
