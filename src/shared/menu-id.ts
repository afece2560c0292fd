/** The side menu's id; the app's frame holds the menu, screens open it with `app-menu-button`. */
export const MENU_ID = 'menu';
