/**
 * Holds the side menu's entries in display order and picks those that fit the login state; an
 * entry without a path is the logout action.
 */
export interface MenuEntry {
  icon: string;
  labelKey: string;
  /** Where the entry leads; none for logout. */
  path?: string;
  shown: 'always' | 'loggedIn' | 'loggedOut';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { icon: 'help-circle-outline', labelKey: 'menu.howTo', path: '/how-to-play', shown: 'always' },
  { icon: 'person-add-outline', labelKey: 'menu.signup', path: '/signup', shown: 'loggedOut' },
  { icon: 'book-outline', labelKey: 'menu.stories', path: '/stories-list', shown: 'always' },
  { icon: 'time-outline', labelKey: 'menu.recent', path: '/profile', shown: 'loggedIn' },
  { icon: 'ribbon-outline', labelKey: 'menu.dedicated', path: '/dedicated-stories', shown: 'always' },
  { icon: 'log-in-outline', labelKey: 'menu.login', path: '/login', shown: 'loggedOut' },
  { icon: 'log-out-outline', labelKey: 'menu.logout', shown: 'loggedIn' },
];

export function visibleMenuEntries(loggedIn: boolean): MenuEntry[] {
  // For a `loggedOut` entry the inner comparison is false, which equals `loggedIn` only when
  // nobody is logged in; a `loggedIn` entry works the other way round.
  return MENU_ENTRIES.filter((e) => e.shown === 'always' || (e.shown === 'loggedIn') === loggedIn);
}
