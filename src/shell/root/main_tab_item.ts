import type { PlainMessageKey } from '../../i18n';

/** One entry of the root page's tab bar: its pictures when selected and not, and its label. */
export interface MainTabItem {
  selectPic: string;
  unselectPic: string;
  label: PlainMessageKey;
}

/** The four tabs in order: Home, the material library, Discover, Mine. */
export const MAIN_TAB_ITEMS: readonly MainTabItem[] = [0, 1, 2, 3].map((i) => ({
  selectPic: `newui/main_menu_${i}_select.svg`,
  unselectPic: `newui/main_menu_${i}_unselect.svg`,
  label: `root_menu_${i}` as PlainMessageKey,
}));

/** Index of the Mine tab, whose picture carries the application-upgrade dot. */
export const MINE_TAB_INDEX = 3;
