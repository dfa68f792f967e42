/** The side menu's rows, top to bottom; a row's codename names the action it runs. */
export const SIDE_MENU_ENTRIES = [
  { title: 'DASHBOARD', iconname: 'home', codename: 'Dish' },
  { title: 'MUSIC PLAYLISTS', iconname: 'musical-notes', codename: 'musicList' },
  { title: 'CELEBRITY NEWS & GOSSIP', iconname: 'newspaper', codename: 'News' },
  { title: 'VIRAL VIDEOS', iconname: 'snow', codename: 'viral' },
  { title: 'MY PROFILE', iconname: 'person', codename: 'profilePage' },
  { title: 'PRIVACY POLICY', iconname: 'lock-closed', codename: 'policy' },
  { title: 'INVITE FRIENDS', iconname: 'share-social', codename: 'invite' },
  { title: 'RATE THIS APP', iconname: 'star', codename: 'rating' },
  { title: 'ENTERTAINMENT TRIVIA', iconname: 'bookmarks', codename: 'questionView' },
  { title: 'QUIZ LEADERBOARD', iconname: 'trophy', codename: 'leaderboard' },
  { title: 'QUIZ RESULTS', iconname: 'radio-button-on', codename: 'correctAnswer' },
  { title: 'LOGOUT', iconname: 'log-out', codename: 'logout' },
] as const;

export type MenuCodename = (typeof SIDE_MENU_ENTRIES)[number]['codename'];

/** Whether `page` is exactly one entry's codename (case counts). */
export function isMenuCodename(page: string): page is MenuCodename {
  return SIDE_MENU_ENTRIES.some((entry) => entry.codename === page);
}

export interface SideMenuEntry {
  title: string;
  iconname: string;
  codename: MenuCodename;
  /** True for the highlighted row. */
  open: boolean;
}

/** Fresh menu entries, all closed. */
export function sideMenuEntries(): SideMenuEntry[] {
  return SIDE_MENU_ENTRIES.map((entry) => ({ ...entry, open: false }));
}

/** The same entries with only the one at `index` open (none when `index` is out of range). */
export function withOpenEntry(entries: readonly SideMenuEntry[], index: number): SideMenuEntry[] {
  return entries.map((entry, i) => ({ ...entry, open: i === index }));
}
