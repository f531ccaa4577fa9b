import type { FastifyRequest } from 'fastify';
import { HttpError, type Page, type ResourceContext } from '../context.ts';
import {
  directory,
  personRecord,
  stableHash,
  type PersonRecord,
  type PersonSeed,
} from '../seed/people.ts';

const PAGE_SIZE = 10;
/** Short pages, so that a person's related news page on through `next` in the demo too. */
const RELATED_PAGE_SIZE = 5;
const MAX_PEOPLE = 20_000;
/** The news items a person may be linked to; ids the news resource does not know are left out. */
const RELATED_CANDIDATES = 60;
const RELATED_COUNTS = [0, 2, 3, 6, 7, 9, 12];

/** Lower case and without accents: "Mercè" is found as "merce" and as "mercè". */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

function haystack(p: PersonSeed): string {
  // Markup in the team or the company is not part of what people read there.
  const text = [`${p.first_name} ${p.last_name}`, p.username, p.team, p.company].join(' | ');
  return fold(text.replace(/<[^>]*>/g, ' '));
}

/**
 * The news items a person is linked to, the same on every start: a few
 * colleagues have none, the most have several pages.
 */
function relatedNewsIds(username: string): number[] {
  const key = username.toLowerCase();
  const count = RELATED_COUNTS[stableHash(`news:${key}`) % RELATED_COUNTS.length] as number;
  const ids: number[] = [];
  for (let k = 0; ids.length < count; k++) {
    const id = 1 + (stableHash(`news:${key}#${k}`) % RELATED_CANDIDATES);
    if (!ids.includes(id)) ids.push(id);
  }
  return ids.sort((a, b) => a - b);
}

const TEXT_FIELDS = [
  'first_name',
  'last_name',
  'team',
  'company',
  'email',
  'phone',
  'mobile',
  'site',
  'twitter',
  'location',
  'avatarSeed',
] as const;

/** A person a test seeds: a user name and any of the other fields (text or null). */
function parsePerson(raw: unknown): PersonSeed {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new HttpError(400, 'Each person must be an object.');
  }
  const r = raw as Record<string, unknown>;
  if (typeof r['username'] !== 'string' || !/^[^/\s]{1,150}$/.test(r['username'])) {
    throw new HttpError(400, '"username" must be a text without blanks or "/".');
  }
  const fields: Record<string, string | null> = {};
  for (const key of TEXT_FIELDS) {
    const value = r[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new HttpError(400, `"${key}" must be a text or null.`);
    }
    const fallback =
      key === 'first_name' || key === 'last_name' || key === 'team' || key === 'company'
        ? ''
        : null;
    fields[key] = value === undefined ? fallback : value;
  }
  return { username: r['username'], ...fields } as unknown as PersonSeed;
}

export default function register(ctx: ResourceContext): void {
  let people: PersonSeed[] = [];
  let texts: string[] = [];
  let byName = new Map<string, PersonSeed>();

  const load = (list: PersonSeed[]) => {
    people = list;
    texts = list.map(haystack);
    byName = new Map(list.map((p) => [p.username.toLowerCase(), p]));
  };

  ctx.onReset(() => load(directory(ctx.accounts.all)));

  /**
   * `{ count }` gives a directory of that many people (the accounts first, so
   * signing in still finds its own card); `{ people: [{ username, ... }] }`
   * replaces the directory with exactly those records.
   */
  ctx.fixture('people', (raw) => {
    const b = (raw ?? {}) as { count?: unknown; people?: unknown };
    if (b.people !== undefined) {
      if (!Array.isArray(b.people)) throw new HttpError(400, '"people" must be a list.');
      const list = b.people.map(parsePerson);
      if (new Set(list.map((p) => p.username.toLowerCase())).size !== list.length) {
        throw new HttpError(400, 'User names must be unique, in any letter case.');
      }
      load(list);
    } else {
      const count = b.count;
      if (!Number.isInteger(count) || (count as number) < 0 || (count as number) > MAX_PEOPLE) {
        throw new HttpError(400, `"count" must be a whole number up to ${MAX_PEOPLE}.`);
      }
      load(directory(ctx.accounts.all, count as number));
    }
    return { count: people.length };
  });

  const view = (req: FastifyRequest, p: PersonSeed): PersonRecord =>
    personRecord(p, (seed) => ctx.pictureUrl(req, 'avatar', seed));

  const personOf = (req: FastifyRequest): PersonSeed => {
    const { username } = req.params as { username: string };
    const found = byName.get(username.toLowerCase());
    if (!found) throw new HttpError(404, 'Not found.');
    return found;
  };

  /** Every word of the search must appear somewhere in the person's name, user name, team or company. */
  const matches = (search: string): PersonSeed[] => {
    const words = fold(search).split(/\s+/).filter(Boolean);
    if (words.length === 0) return people;
    return people.filter((_, i) => words.every((w) => (texts[i] as string).includes(w)));
  };

  ctx.api.get('/people', async (req): Promise<Page<PersonRecord>> => {
    const { search } = req.query as { search?: unknown };
    if (search !== undefined && typeof search !== 'string') {
      throw new HttpError(400, 'Give one value for "search".');
    }
    const page = ctx.paginate(req, search === undefined ? people : matches(search), {
      pageSize: PAGE_SIZE,
    });
    return { ...page, results: page.results.map((p) => view(req, p)) };
  });

  ctx.api.get('/people/:username', async (req) => view(req, personOf(req)));

  /**
   * The news resource owns the items; each one is read from it as this user
   * would, so its picture, likes and visibility are the news resource's own.
   */
  const newsItem = async (req: FastifyRequest, id: number): Promise<unknown> => {
    const res = await ctx.api.inject({
      method: 'GET',
      url: `/api/news/${id}`,
      headers: { authorization: req.headers.authorization ?? '', host: req.headers.host ?? '' },
    });
    if (res.statusCode !== 200) return null;
    const item = res.json<{ show_app?: unknown }>();
    return item.show_app === false ? null : item;
  };

  ctx.api.get('/profile/:username/related_news', async (req) => {
    const person = personOf(req);
    const page = ctx.paginate(req, relatedNewsIds(person.username), {
      pageSize: RELATED_PAGE_SIZE,
    });
    const items = await Promise.all(page.results.map((id) => newsItem(req, id)));
    return { ...page, results: items.filter((item) => item !== null) };
  });
}
