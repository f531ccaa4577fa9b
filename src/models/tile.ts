import { FailureResult, decodeWith, isRecord, unreadable } from './failure';

/** One tile of the home screen. */
export interface Tile {
  title: string;
  image: string;
  icon: string;
  content: { link: string }[];
}

export interface TilesAnswer {
  results: Tile[];
}

/** Tiles that are not objects are left out; a tile without links opens nothing. */
export const decodeTiles = decodeWith<TilesAnswer>((body): TilesAnswer | FailureResult => {
  if (!isRecord(body) || !Array.isArray(body['results'])) {
    return unreadable('tiles', 'no list of results');
  }
  const results = body['results'].filter(isRecord).map((tile) => ({
    ...(tile as unknown as Tile),
    content: Array.isArray(tile['content']) ? (tile['content'] as Tile['content']) : [],
  }));
  return { results };
});
