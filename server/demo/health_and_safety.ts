// The demo health and safety policy: sections in order, some with a heading,
// each with a Markdown text. The same policy serves every convention.

/** One section as the service sends it: "header" only when the section has one. */
export interface HealthAndSafetyDetailJson {
  /**
   * Left out altogether, not set to a blank text, for a section without a heading; here these are
   * the first and the last.
   */
  header?: string;
  /**
   * Markdown, in which a blank line separates paragraphs and a single line break does not.
   */
  contents: string;
}

/**
 * Builds a new array on each call, so a caller that changes the result does not affect later
 * calls. The order of the array is the order of the policy.
 */
export function demoHealthAndSafetyDetails(): HealthAndSafetyDetailJson[] {
  // Sections joined with line breaks use an empty entry to make the blank line Markdown needs:
  // under "Feeling unwell" three entries become two paragraphs. The opening section is joined with
  // a space instead, so its two sentences stay in one paragraph.
  return [
    {
      contents: [
        'Kettlebrook Brambleday wants every attendee, guest, vendor and volunteer to have a safe and welcoming weekend.',
        'By attending you agree to follow this policy and the directions of convention staff.',
      ].join(' '),
    },
    {
      header: 'Feeling unwell',
      contents: [
        'If you have a fever, a cough or another contagious illness, please stay home and rest. Badges of attendees who fall ill can be transferred to a friend at registration.',
        '',
        'Masks are welcome everywhere in the venue, and free masks and hand sanitiser are available at registration and the information desk.',
      ].join('\n'),
    },
    {
      header: 'First aid',
      contents: [
        'The **first aid room** is next to the Kettle Room and is staffed by trained responders whenever the convention is open.',
        '',
        '- In an emergency, call 911 first, then tell any staff member.',
        '- Water stations are on every floor; please drink often.',
        '- Quiet rooms are open on the second floor for anyone who needs a break.',
      ].join('\n'),
    },
    {
      header: 'Code of conduct',
      contents: [
        'Harassment of any kind is not tolerated. Cosplay is not consent: ask before taking a photo or touching a costume.',
        '',
        'Read the full [code of conduct](https://brambleday.example/code-of-conduct) on the convention website.',
      ].join('\n'),
    },
    {
      header: 'Props and weapons',
      contents:
        'Prop weapons must be checked at the props desk before they enter the halls. Real weapons, including blades and replica firearms, are not allowed anywhere in the venue.',
    },
    {
      contents:
        'To report a concern, find a staff member in a purple lanyard, visit the information desk or write to [safety@brambleday.example](mailto:safety@brambleday.example). Reports are handled in confidence.',
    },
  ];
}
