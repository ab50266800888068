// The paths of the app's pages, in one place: the shell's route table and
// every screen that opens a page use these.
export const routes = {
  /** The home page: the destination selected in the bottom navigation. */
  home: '/',
  settings: '/settings',
  archivedSchedule: '/archived-schedule',
  guestDetails: '/guest/details',
  vendorDetails: '/vendor/details',
  healthAndSafetyDetails: '/health-and-safety/details',
  news: '/news',
  /** One article, given as the page's history state. */
  newsItem: '/news/item',
  storybook: '/storybook',
  /** The story the storybook opened last. */
  storybookStory: '/storybook/story',
  nickname: '/nickname',
  /** The storytelling entry flow: nickname, code word, the story found. */
  storyFlow: '/story',
  /** One session's own address: its id follows, its day may be given as "?day=". */
  session: '/session',
  /** Opens an agenda another device exported: "?agenda=" carries it. */
  agendaImport: '/agenda/import',
} as const;

export type RoutePath = (typeof routes)[keyof typeof routes];
