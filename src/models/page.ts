import { Decoder, FailureResult, decodeWith, isFailure, isRecord, unreadable } from './failure';

/**
 * The content server's paged envelope: the records of one page in display
 * order, and the absolute address of the next page (null on the last).
 * `count`, where the server sends it, is the size of the whole list.
 */
export interface Page<T> {
  results: T[];
  next: string | null;
  count?: number;
}

/**
 * A paged answer as the screens can use it: `results` must be a list;
 * records that do not fit `decodeItem` are left out rather than failing the
 * page (one broken record should not hide the others); a `next` that is not
 * a text counts as the last page.
 */
export function decodePage<T>(
  body: unknown,
  decodeItem: Decoder<T>,
  what = 'page',
): Page<T> | FailureResult {
  if (isFailure(body)) return body;
  if (!isRecord(body) || !Array.isArray(body['results'])) {
    return unreadable(what, 'no list of results');
  }
  const results: T[] = [];
  for (const item of body['results']) {
    const decoded = decodeItem(item);
    if (!isFailure(decoded)) results.push(decoded);
  }
  const next = typeof body['next'] === 'string' ? body['next'] : null;
  const page: Page<T> = { results, next };
  if (typeof body['count'] === 'number') page.count = body['count'];
  return page;
}

/** `decodePage` as a decoder of its own, for `request.pipe(map(...))`. */
export function pageDecoder<T>(decodeItem: Decoder<T>, what?: string): Decoder<Page<T>> {
  return decodeWith((body) => decodePage(body, decodeItem, what));
}

/**
 * The next-page rule: the text that follows the first "page=" in `next`, up
 * to a second "page=" if any, so that the query keys the server puts after
 * the page number travel on with it; null at the end of the list (no `next`,
 * a `next` without "page=", or page "0").
 */
export function nextPageText(next: string | null | undefined): string | null {
  if (!next) return null;
  const start = next.indexOf('page=');
  if (start < 0) return null;
  const rest = next.slice(start + 'page='.length);
  const second = rest.indexOf('page=');
  const text = second < 0 ? rest : rest.slice(0, second);
  return text === '0' ? null : text;
}
