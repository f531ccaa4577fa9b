/*
 * Serves a paged news feed, single items, the people linked to an item and per-user likes, all
 * from memory. The reset hook fills `items`, `lastId` and `likes` together, and the routes and
 * fixtures share those three variables. A read picks seeds out of `items`, then `view` turns each
 * into the record for the signed-in user, joining the seed's own like count with the set of
 * likers. The two fixtures change the same list, so what they store shows in the next request.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, type Page, type ResourceContext } from '../context.ts';
import { single, withoutRepeats } from '../paging.ts';
import { NEWEST, seedItems, STREAMS, TOPICS, type NewsSeed, type Stream } from '../seed/news.ts';
import { personRecord, type PersonRecord } from '../seed/people.ts';

const PAGE_SIZE = 10;

/** The record the app reads, seen by one user. */
interface NewsItem {
  id: number;
  stream: Stream;
  title_ca: string;
  summary_ca: string;
  content_ca: string | null;
  image: string;
  publish_date: string;
  show_app: boolean;
  likes_count: number;
  liked: boolean;
}

type Person = PersonRecord;

function isStream(value: unknown): value is Stream {
  return STREAMS.includes(value as Stream);
}

export default function register(ctx: ResourceContext): void {
  let items: NewsSeed[] = [];
  /** Who likes what: item id to the lower-cased user names. */
  let likes = new Map<number, Set<string>>();
  // Highest id handed out since the last reset. Both fixtures raise it before use, so an id is not
  // reused even after `news-bulk` drops items.
  let lastId = 0;

  // Creates the set on first use, so callers can add, delete or read `size` without a null check.
  const likersOf = (id: number): Set<string> => {
    let set = likes.get(id);
    if (!set) likes.set(id, (set = new Set()));
    return set;
  };

  ctx.onReset(() => {
    items = seedItems(ctx.accounts.all);
    lastId = items.reduce((max, item) => Math.max(max, item.id), 0);
    // Ids start over on a reset, so old sets would attach to new items. This must also come before
    // the demo likes below are added.
    likes = new Map();
    // The first demo account already likes a few items, so a filled heart shows at once.
    const first = ctx.accounts.all[0]?.username.toLowerCase();
    if (first) {
      for (const item of items) if (item.id % 5 === 1) likersOf(item.id).add(first);
    }
  });

  // With `otherLikes` 4 and two names in the set the count is 6; a second like by the same user
  // leaves it at 6.
  const likeCount = (item: NewsSeed) => item.otherLikes + likersOf(item.id).size;

  const view = (req: FastifyRequest, item: NewsSeed): NewsItem => {
    const user = ctx.currentUser(req).username.toLowerCase();
    return {
      id: item.id,
      stream: item.stream,
      title_ca: item.title_ca,
      summary_ca: item.summary_ca,
      content_ca: item.content_ca,
      image: ctx.pictureUrl(req, 'news', item.picture),
      publish_date: item.publish_date,
      show_app: item.show_app,
      likes_count: likeCount(item),
      liked: likersOf(item.id).has(user),
    };
  };

  const person = (req: FastifyRequest, username: string): Person | null => {
    const a = ctx.accounts.find(username);
    return a ? personRecord(a, (seed) => ctx.pictureUrl(req, 'avatar', seed)) : null;
  };

  const itemOf = (req: FastifyRequest): NewsSeed => {
    const { id } = req.params as { id: string };
    // Takes one to ten plain digits without a leading zero. `Number` alone would also accept "1e1"
    // or "0x1" and give one item several addresses.
    const item = /^[1-9][0-9]{0,9}$/.test(id) ? items.find((n) => n.id === Number(id)) : undefined;
    if (!item) throw new HttpError(404, 'Not found.');
    return item;
  };

  const addItem = (fields: Partial<NewsSeed> & { stream: Stream; title_ca: string }): NewsSeed => {
    lastId += 1;
    const newest = items.reduce((max, n) => (n.publish_date > max ? n.publish_date : max), '');
    // Dated one minute after the newest item of all streams, so it sorts first: 09:00 gives 09:01.
    // An empty list falls back to NEWEST. `fields` is spread last and overrides the defaults.
    const item: NewsSeed = {
      id: lastId,
      summary_ca: `<p>${fields.title_ca}</p>`,
      content_ca: null,
      publish_date: new Date(
        Date.parse(newest || new Date(NEWEST).toISOString()) + 60_000,
      ).toISOString(),
      show_app: true,
      picture: `news-${lastId}`,
      author: null,
      related: [],
      otherLikes: 0,
      ...fields,
    };
    items.push(item);
    return item;
  };

  /**
   * Adds one item on top of its stream: `{ stream, title_ca, content_ca, summary_ca,
   * likes_count, liked_by: [user names], related: n }`. Answers its `id`.
   */
  ctx.fixture('news-item', (raw) => {
    const b = (raw ?? {}) as Record<string, unknown>;
    const stream = b['stream'] ?? 'NEWS';
    if (!isStream(stream)) throw new HttpError(400, '"stream" must be NEWS, DEF or HHRR.');
    // An explicit null is passed on, while an absent or wrongly typed value becomes the fallback.
    // For title and summary, `?? ''` then turns null into an empty text.
    const text = (key: string, fallback: string | null) =>
      typeof b[key] === 'string' || b[key] === null ? b[key] : fallback;
    const likedBy: unknown[] = Array.isArray(b['liked_by']) ? b['liked_by'] : [];
    // Checked before `addItem`, so a bad name leaves no half-made item behind.
    const notAName = likedBy.findIndex((name) => typeof name !== 'string' || name === '');
    if (notAName >= 0) throw new HttpError(400, `liked_by[${notAName}] must be a user name.`);
    const related = Number.isInteger(b['related']) ? (b['related'] as number) : 0;
    const names = ctx.accounts.all.map((a) => a.username);
    const item = addItem({
      stream,
      title_ca: text('title_ca', 'Notícia de prova') ?? '',
      summary_ca: text('summary_ca', '<p>Resum de prova.</p>') ?? '',
      content_ca: text('content_ca', null),
      author: text('author', null),
      related: names.slice(0, Math.max(0, related)),
      otherLikes: Number.isInteger(b['likes_count']) ? (b['likes_count'] as number) : 0,
    });
    // These likes come on top of `likes_count`: 3 with liked_by ["a", "A"] gives 4, as both names
    // fold to one.
    for (const name of likedBy as string[]) likersOf(item.id).add(name.toLowerCase());
    return { id: item.id };
  });

  /** `{ count = 500, stream = "NEWS" }`: a long feed for the scrolling benchmark. */
  ctx.fixture('news-bulk', (raw) => {
    const b = (raw ?? {}) as Record<string, unknown>;
    const stream = b['stream'] ?? 'NEWS';
    const count = b['count'] ?? 500;
    if (!isStream(stream)) throw new HttpError(400, '"stream" must be NEWS, DEF or HHRR.');
    if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > 5000)
      throw new HttpError(400, '"count" must be a whole number up to 5000.');
    // Only the chosen stream is replaced, so a count of 0 simply empties it.
    items = items.filter((n) => n.stream !== stream);
    const topics = TOPICS[stream];
    // Each item is an hour older than the one before, so `i` = 0 is the newest.
    for (let i = 0; i < (count as number); i++) {
      lastId += 1;
      items.push({
        id: lastId,
        stream,
        title_ca: `${topics[i % topics.length]} (${i + 1})`,
        summary_ca: '<p>Resum.</p>',
        content_ca: null,
        publish_date: new Date(NEWEST - i * 3_600_000).toISOString(),
        show_app: true,
        picture: `news-${lastId}`,
        author: null,
        related: [],
        otherLikes: i % 13,
      });
    }
    return { count };
  });

  ctx.api.get('/news', async (req): Promise<Page<NewsItem>> => {
    const query = req.query as Record<string, unknown>;
    const stream = single(query['stream'], 'stream');
    const appOnly = single(query['show_app'], 'show_app') === 'true';
    if (stream !== undefined && !isStream(stream)) {
      throw new HttpError(400, `Unknown stream "${stream}".`);
    }
    // `filter` makes a new array, so the sort in place leaves `items` alone. Equal dates fall back
    // to the higher id, which keeps the pages stable between requests.
    const chosen = items
      .filter((n) => (stream === undefined || n.stream === stream) && (!appOnly || n.show_app))
      .sort((a, b) =>
        a.publish_date < b.publish_date ? 1 : a.publish_date > b.publish_date ? -1 : b.id - a.id,
      );
    const page = ctx.paginate(req, chosen, { pageSize: PAGE_SIZE });
    return {
      ...page,
      next: withoutRepeats(page.next),
      previous: withoutRepeats(page.previous),
      results: page.results.map((n) => view(req, n)),
    };
  });

  ctx.api.get('/news/:id', async (req) => view(req, itemOf(req)));

  ctx.api.get('/news/:id/people', async (req) => {
    const item = itemOf(req);
    return {
      author: item.author === null ? null : person(req, item.author),
      related_people: item.related
        .map((name) => person(req, name))
        .filter((p): p is Person => p !== null),
    };
  });

  ctx.api.get('/news/:id/like', async (req) => ({ likes: likeCount(itemOf(req)) }));

  ctx.api.post('/news/:id/like', async (req) => {
    const item = itemOf(req);
    likersOf(item.id).add(ctx.currentUser(req).username.toLowerCase());
    return { likes: likeCount(item) };
  });

  // Removes just the user's own name, so the count cannot fall below `otherLikes`, and taking back
  // a like never given changes nothing.
  ctx.api.delete('/news/:id/like', async (req) => {
    const item = itemOf(req);
    likersOf(item.id).delete(ctx.currentUser(req).username.toLowerCase());
    return { likes: likeCount(item) };
  });
}
