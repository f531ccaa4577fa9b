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
