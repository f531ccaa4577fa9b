import type { FastifyRequest } from 'fastify';
import { HttpError, type Account, type Page, type ResourceContext } from '../context.ts';
import { personRecord, type PersonRecord } from '../seed/people.ts';

export type Stream = 'NEWS' | 'DEF' | 'HHRR';
const STREAMS: readonly Stream[] = ['NEWS', 'DEF', 'HHRR'];
const PAGE_SIZE = 10;

interface NewsSeed {
  id: number;
  stream: Stream;
  title_ca: string;
  summary_ca: string;
  content_ca: string | null;
  publish_date: string;
  /** Hidden items belong to the web feed only; the app asks with `show_app=true`. */
  show_app: boolean;
  picture: string;
  /** User names (as in the accounts); null for an item nobody signed. */
  author: string | null;
  related: readonly string[];
  /** Likes of people who are not accounts of this server. */
  otherLikes: number;
}

/** The record the app reads, seen by one user. */
export interface NewsItem {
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

export type Person = PersonRecord;

const TOPICS: Record<Stream, readonly string[]> = {
  NEWS: [
    "L'equip de Girona guanya el premi a la millor iniciativa solidària",
    'Recollim més de dues tones d’aliments per al banc del barri',
    'Una companya de Lleida completa la travessa dels Pirineus',
    'El taller de Tarragona estrena horts urbans a la terrassa',
    'Celebrem els vint-i-cinc anys de l’oficina de Barcelona',
    'Voluntaris de l’empresa pinten l’escola de Sant Martí',
    'La cursa solidària reuneix tres-centes persones',
    'El client més fidel ens visita després de trenta anys',
    'Nou rècord de donacions de sang a la seu central',
    'L’equip de producció redueix a la meitat el consum d’aigua',
    'Una idea del magatzem estalvia milers de quilòmetres',
  ],
  DEF: [
    'Nou horari d’estiu a totes les oficines',
    'Obrim la convocatòria dels premis a la innovació',
    'Resultats del primer semestre',
    'Actualitzem la política de viatges',
    'La nova intranet ja està disponible',
    'Renovem el conveni amb la universitat',
    'Canvis a l’aparcament de la seu central',
    'Presentem el pla de sostenibilitat',
    'Jornada de portes obertes per a les famílies',
  ],
  HHRR: [
    'Calendari laboral de l’any vinent',
    'Obert el termini per triar la formació',
    'Nou servei d’atenció psicològica',
    'Com sol·licitar el teletreball',
    'Revisió mèdica anual: dates i torns',
    'Ajuts per a l’estudi dels fills',
    'Nova guia d’acollida per a les incorporacions',
    'Millorem el pla de retribució flexible',
  ],
};

const PLACES = ['Barcelona', 'Girona', 'Lleida', 'Tarragona', 'Vic', 'Reus', 'Manresa'];

/** How many items each stream gets: several pages each, none ending on a page boundary. */
const SEEDED: Record<Stream, number> = { NEWS: 34, DEF: 27, HHRR: 23 };

const DAY_MS = 24 * 60 * 60 * 1000;
const NEWEST = Date.UTC(2026, 10, 27, 8, 30, 0);

function body(title: string, place: string, n: number): string {
  const paragraphs = [
    `<p>${title}. Ho expliquen les persones de l'equip de <strong>${place}</strong>, que hi han dedicat moltes hores aquestes últimes setmanes.</p>`,
    `<p>Tothom qui vulgui saber-ne més pot escriure a <a href="mailto:comunicacio@orvia.example">comunicacio@orvia.example</a> o consultar el <a href="https://orvia.example/noticies/${n}">web de notícies</a>.</p>`,
    '<ul><li>Més informació a la intranet</li><li>Properes dates al calendari</li></ul>',
  ];
  return paragraphs.slice(0, 2 + (n % 2)).join('');
}

function seedItems(accounts: readonly Account[]): NewsSeed[] {
  const names = accounts.map((a) => a.username);
  const items: NewsSeed[] = [];
  let id = 0;
  for (const stream of STREAMS) {
    const topics = TOPICS[stream];
    for (let i = 0; i < SEEDED[stream]; i++) {
      id += 1;
      const round = Math.floor(i / topics.length);
      const topic = topics[i % topics.length] as string;
      const title = round === 0 ? topic : `${topic} (${round + 1})`;
      const place = PLACES[(id * 3) % PLACES.length] as string;
      // A few shapes real records have: no body (the summary stands in), an empty
      // body, no author, no related people, nobody liking it yet.
      const content = id % 7 === 3 ? null : id % 11 === 5 ? '' : body(title, place, id);
      const relatedCount = stream === 'NEWS' ? [0, 3, 1, 2, 4][i % 5]! : 0;
      items.push({
        id,
        stream,
        title_ca: title,
        summary_ca: `<p>${title}: un resum breu per a qui té pressa.</p>`,
        content_ca: content,
        publish_date: new Date(
          NEWEST - (i * 2 + STREAMS.indexOf(stream)) * DAY_MS - (id % 5) * 3_600_000,
        ).toISOString(),
        show_app: true,
        picture: `news-${id}`,
        author: id % 6 === 4 ? null : (names[id % names.length] ?? null),
        related: Array.from(
          { length: relatedCount },
          (_, k) => names[(id + k + 1) % names.length] as string,
        ),
        otherLikes: id % 4 === 2 ? 0 : (id * 7) % 23,
      });
    }
  }
  // Web-only items: the app must never list them.
  for (const stream of STREAMS) {
    id += 1;
    items.push({
      id,
      stream,
      title_ca: 'Només per al web',
      summary_ca: '<p>Aquesta notícia no es publica a l’app.</p>',
      content_ca: null,
      publish_date: new Date(NEWEST + DAY_MS).toISOString(),
      show_app: false,
      picture: `news-${id}`,
      author: null,
      related: [],
      otherLikes: 1,
    });
  }
  return items;
}

/** One value of a query key; `stream` and `show_app` come repeated once the app pages on. */
function single(value: unknown, key: string): string | undefined {
  const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (values.length === 0) return undefined;
  if (values.some((v) => v !== values[0])) {
    throw new HttpError(400, `Give one value for "${key}".`);
  }
  return String(values[0]);
}

/** Repeated keys with the same value are written once, so paging addresses never grow. */
function withoutRepeats(url: string | null): string | null {
  if (url === null) return null;
  const address = new URL(url);
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const [k, v] of address.searchParams) {
    if (seen.has(`${k}=${v}`)) continue;
    seen.add(`${k}=${v}`);
    kept.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  }
  return `${address.origin}${address.pathname}?${kept.join('&')}`;
}

function isStream(value: unknown): value is Stream {
  return STREAMS.includes(value as Stream);
}

export default function register(ctx: ResourceContext): void {
  let items: NewsSeed[] = [];
  /** Who likes what: item id to the lower-cased user names. */
  let likes = new Map<number, Set<string>>();
  let lastId = 0;

  const likersOf = (id: number): Set<string> => {
    let set = likes.get(id);
    if (!set) likes.set(id, (set = new Set()));
    return set;
  };

  ctx.onReset(() => {
    items = seedItems(ctx.accounts.all);
    lastId = items.reduce((max, item) => Math.max(max, item.id), 0);
    likes = new Map();
    // The first demo account already likes a few items, so a filled heart shows at once.
    const first = ctx.accounts.all[0]?.username.toLowerCase();
    if (first) {
      for (const item of items) if (item.id % 5 === 1) likersOf(item.id).add(first);
    }
  });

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
    const item = /^[1-9][0-9]{0,9}$/.test(id) ? items.find((n) => n.id === Number(id)) : undefined;
    if (!item) throw new HttpError(404, 'Not found.');
    return item;
  };

  const addItem = (fields: Partial<NewsSeed> & { stream: Stream; title_ca: string }): NewsSeed => {
    lastId += 1;
    const newest = items.reduce((max, n) => (n.publish_date > max ? n.publish_date : max), '');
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
    const text = (key: string, fallback: string | null) =>
      typeof b[key] === 'string' || b[key] === null ? (b[key] as string | null) : fallback;
    const likedBy: unknown[] = Array.isArray(b['liked_by']) ? b['liked_by'] : [];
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
    items = items.filter((n) => n.stream !== stream);
    const topics = TOPICS[stream];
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

  ctx.api.delete('/news/:id/like', async (req) => {
    const item = itemOf(req);
    likersOf(item.id).delete(ctx.currentUser(req).username.toLowerCase());
    return { likes: likeCount(item) };
  });
}
