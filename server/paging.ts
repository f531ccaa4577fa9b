import type { FastifyRequest } from 'fastify';
import { HttpError, type Page } from './context.ts';

export function absoluteUrl(req: FastifyRequest, pathAndQuery: string): string {
  // Requests without a Host header (HTTP/1.0) still get an address that works here.
  const host = req.host || `${req.socket.localAddress}:${req.socket.localPort}`;
  return `${req.protocol}://${host}${pathAndQuery}`;
}

const POSITIVE_INTEGER = /^[1-9][0-9]*$/;

/**
 * The app reads the next page number as the text after the first "page=" of
 * `next`, so `page` must come first and the other keys follow it in the
 * request's order (`?page=2&stream=NEWS&show_app=true`).
 */
export function paginate<T>(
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
  const link = (n: number) => absoluteUrl(req, `${path}?page=${n}${rest ? `&${rest}` : ''}`);
  return {
    count: items.length,
    next: page < pages ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: items.slice((page - 1) * pageSize, page * pageSize),
  };
}
