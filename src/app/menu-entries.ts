/** One entry of the side menu. */
export interface MenuEntry {
  readonly id: string;
  readonly name: string;
  /** The route it opens; empty for the entry that launches the sibling app. */
  readonly redirectTo: string;
  readonly icon: string;
  readonly icon_pink: string;
}

function entry(id: string, name: string, redirectTo: string, image: string): MenuEntry {
  return {
    id,
    name,
    redirectTo,
    icon: `assets/icons/${image}.svg`,
    icon_pink: `assets/icons/${image}-pink.svg`,
  };
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  entry('0', 'Home', '/home', 'home'),
  entry('1', 'Brimora/Solvanta', '/documents-list', 'nostra_empresa'),
  entry('2', 'Good News', '/news-list', 'good_news'),
  entry('3', 'Actualitat', '/actualitat', 'actualitat'),
  entry('4', 'Estratègia', '/document-list/estrategia', 'estrategia'),
  entry('5', 'Directori', '/people', 'directori'),
  entry('6', 'Feedback', '/surveys', 'feedback'),
  entry('7', 'Ludrix', '', 'Ludrix'),
  entry('8', 'Perfil', '/profile', 'profile'),
];

/** The separator line of the menu comes after this entry. */
export const SEPARATOR_AFTER = '7';

/** Entries that never show as the current one: home has no menu, the launcher no route. */
const NEVER_MARKED = new Set(['0', '7']);

/**
 * Whether `entry` is the current section: the path begins with the entry's
 * path segment by segment, so "/people-detail/x" is not "/people".
 */
export function isMarked(entry: MenuEntry, path: string): boolean {
  if (NEVER_MARKED.has(entry.id) || !entry.redirectTo) return false;
  const want = entry.redirectTo.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  return want.length <= have.length && want.every((segment, i) => have[i] === segment);
}
