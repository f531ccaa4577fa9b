export interface TileSeed {
  title: string;
  /** The route the tile opens; null for a tile that names no target. */
  link: string | null;
  seed: string;
}

// The company decides the home tiles and their order; the first one shows wide.
export const TILES: readonly TileSeed[] = [
  { title: 'Actualitat', link: '/actualitat', seed: 'actualitat' },
  { title: 'Good News', link: '/news-list', seed: 'good-news' },
  { title: 'Directori', link: '/people', seed: 'directori' },
  { title: 'Feedback', link: '/surveys', seed: 'feedback' },
  { title: 'La nostra empresa', link: '/documents-list', seed: 'empresa' },
  { title: 'Ludrix', link: '/home', seed: 'ludrix' },
  { title: 'Estratègia', link: '/document-list/estrategia', seed: 'estrategia' },
];
