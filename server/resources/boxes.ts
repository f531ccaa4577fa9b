/*
 * Serves the home tiles from a list held in memory, which a reset fills from the seed and the
 * `boxes` fixture replaces.
 */
import { HttpError, type ResourceContext } from '../context.ts';
import { TILES, type TileSeed } from '../seed/tiles.ts';

function parseTiles(body: unknown): TileSeed[] {
  const b = (body ?? {}) as { tiles?: unknown; count?: unknown };
  // A valid `count` wins over `tiles`. One beyond the seed's length simply gives the whole seed,
  // as `slice` stops at the end.
  if (Number.isInteger(b.count) && (b.count as number) >= 0)
    return TILES.slice(0, b.count as number);
  if (!Array.isArray(b.tiles)) throw new HttpError(400, 'Give "tiles" (a list) or "count".');
  return b.tiles.map((raw: unknown, i) => {
    const where = `tiles[${i}]`;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new HttpError(400, `${where} must be an object.`);
    }
    const t = raw as { title?: unknown; link?: unknown };
    if (t.title !== undefined && typeof t.title !== 'string') {
      throw new HttpError(400, `${where}.title must be a text.`);
    }
    if (t.link !== undefined && t.link !== null && typeof t.link !== 'string') {
      throw new HttpError(400, `${where}.link must be a text or null.`);
    }
    // Only a missing title gets a default, so the first untitled tile is "Tile 1" with picture
    // seed "tile-1".
    return { title: t.title ?? `Tile ${i + 1}`, link: t.link ?? null, seed: `tile-${i + 1}` };
  });
}

export default function register(ctx: ResourceContext): void {
  // Empty until the reset callback runs; the copy made there keeps `TILES` apart from this list.
  let tiles: TileSeed[] = [];
  ctx.onReset(() => {
    tiles = [...TILES];
  });

  /** `{ count }` keeps the first tiles of the seed; `{ tiles: [{ title, link }] }` replaces them. */
  ctx.fixture('boxes', (body) => {
    // `parseTiles` throws before the assignment, so a refused body leaves the current tiles in
    // place.
    tiles = parseTiles(body);
    return { count: tiles.length };
  });

  ctx.api.get('/boxes', async (req) => ({
    results: tiles.map((t, i) => ({
      id: i + 1,
      title: t.title,
      image: ctx.pictureUrl(req, 'tile', t.seed),
      icon: ctx.pictureUrl(req, 'icon', t.seed),
      content: t.link === null ? [] : [{ link: t.link }],
    })),
  }));
}
