export interface Frame {
  header: boolean;
  menu: boolean;
  menuButton: boolean;
}

/** Screens that draw their own header (or none, as the sign-in screen). */
const OWN_HEADER = [
  'login',
  'news-detail',
  'documents-detail',
  'document-list-type2',
  'people-detail',
  'related-people',
  'survey-detail',
  'feedback',
  'about',
];

const TITLES: Readonly<Record<string, string>> = {
  '/home': 'Orvia!',
  '/documents-list': 'La nostra empresa',
  '/document-list/estrategia': 'Estratègia',
  '/news-list': 'Good news',
  '/actualitat': 'Actualitat',
  '/people': 'Directori',
  '/surveys': 'Feedback',
};

/** The path of a router address, without its query or fragment. */
export function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/** What frames the screen at `path` (the path shown, after redirects). */
export function frameFor(path: string): Frame {
  if (OWN_HEADER.some((part) => path.includes(part))) {
    return { header: false, menu: false, menuButton: false };
  }
  if (path.includes('home')) return { header: true, menu: false, menuButton: false };
  return { header: true, menu: true, menuButton: true };
}

/** The header's title for the requested path; every screen not listed is the profile. */
export function titleFor(path: string): string {
  return TITLES[path] ?? 'Perfil';
}
