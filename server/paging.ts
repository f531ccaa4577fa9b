import type { FastifyRequest } from 'fastify';
import { HttpError, type Page } from './context.ts';

/**
 * The origin comes from the server's own settings: a Host header is whatever the
 * caller wrote, and an address built on it would send the app to another server.
 */
export function absoluteUrl(origin: string, pathAndQuery: string): string {
  return `${origin}${pathAndQuery}`;
}

const POSITIVE_INTEGER = /^[1-9][0-9]*$/;

/**
 * The app reads the next page number as the text after the first "page=" of
 * `next`, so `page` must come first and the other keys follow it in the
 * request's order (`?page=2&stream=NEWS&show_app=true`).
 */
export function paginate<T>(
  origin: string,
  req: FastifyRequest,
  items: readonly T[],
  { pageSize }: { pageSize: number },
): Page<T> {
  const [path, rawQuery = ''] = req.url.split('?', 2) as [string, string?];
  const query = new URLSearchParams(rawQuery);
  const asked = query.get('page') ?? '1';
  const invalid = () => new HttpError(404, 'Invalid page.');
  if (!POSITIVE_INTEGER.test(asked)) throw invalid();
  const page = Number(asked);

  const pages = Math.max(1, Math.ceil(items.length / pageSize));
  if (page > pages) throw invalid();

  query.delete('page');
  const rest = query.toString();
  const link = (n: number) => absoluteUrl(origin, `${path}?page=${n}${rest ? `&${rest}` : ''}`);
  return {
    count: items.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice((page - 1) * pageSize, page * pageSize),
  };
}

/**
 * One value of a query key. The app sends its filters again on every page it
 * follows, so a key may come repeated with the same value; two different values
 * are a question the list cannot answer.
 */
export function single(value: unknown, key: string): string | undefined {
  const values: unknown[] = Array.isArray(value) ? value : value === undefined ? [] : [value];
  if (values.length === 0) return undefined;
  if (values.some((v) => v !== values[0])) {
    throw new HttpError(400, `Give one value for "${key}".`);
  }
  return String(values[0]);
}

/**
 * Repeated keys with the same value are written once, so paging addresses never
 * grow. Everything else is written back as `paginate` wrote it: an address with
 * nothing repeated comes out unchanged.
 */
export function withoutRepeats(url: string | null): string | null {
  if (url === null) return null;
  const address = new URL(url);
  const seen = new Set<string>();
  const kept = new URLSearchParams();
  for (const [k, v] of address.searchParams) {
    if (seen.has(`${k}=${v}`)) continue;
    seen.add(`${k}=${v}`);
    kept.append(k, v);
  }
  address.search = kept.toString();
  return address.href;
}
