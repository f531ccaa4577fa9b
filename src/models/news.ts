import { FailureResult, decodeWith, isFailure, isRecord, unreadable } from './failure';
import { optionalFields } from './fields';
import { Page, decodePage } from './page';
import { Person, decodePerson } from './person';

export type NewsStream = 'NEWS' | 'DEF' | 'HHRR';

/**
 * One news item; the lists read the summary fields, the item's screen the
 * rest too. Only the id is sure: every other field may be missing.
 */
export interface NewsItem {
  id: number | string;
  stream?: string;
  /** May hold markup: shown only through the server-HTML renderer. */
  title_ca?: string;
  image?: string;
  publish_date?: string;
  likes_count?: number;
  liked?: boolean;
  content_ca?: string | null;
  summary_ca?: string;
}

/** What the three like calls answer: the item's total number of likes. */
export interface LikeCount {
  likes: number;
}

/** The author and the related people are the directory's person records. */
export type NewsPerson = Person;

export interface NewsPeople {
  author: NewsPerson | null;
  related_people: NewsPerson[];
}

/** An item is usable once it has an id: the screens tolerate every other field missing. */
export const decodeNewsItem = decodeWith<NewsItem>((body) => {
  if (!isRecord(body)) return unreadable('news item', 'not an object');
  const id = body['id'];
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
    return unreadable('news item', 'no id');
  }
  return {
    id,
    ...optionalFields(body, {
      stream: 'text',
      title_ca: 'text',
      image: 'text',
      publish_date: 'text',
      likes_count: 'number',
      liked: 'boolean',
      content_ca: 'text or null',
      summary_ca: 'text',
    }),
  };
});

export function decodeNewsPage(body: unknown): Page<NewsItem> | FailureResult {
  return decodePage(body, decodeNewsItem, 'news page');
}

/** A missing author is no author; a missing list is nobody related. */
export const decodeNewsPeople = decodeWith<NewsPeople>((body) => {
  if (!isRecord(body)) return unreadable('news people', 'not an object');
  const author = decodePerson(body['author']);
  const related = Array.isArray(body['related_people']) ? body['related_people'] : [];
  return {
    author: isFailure(author) ? null : author,
    related_people: related.map(decodePerson).filter((p): p is Person => !isFailure(p)),
  };
});

export const decodeLikeCount = decodeWith<LikeCount>((body) =>
  isRecord(body) && typeof body['likes'] === 'number'
    ? { likes: body['likes'] }
    : unreadable('like count', 'no number of likes'),
);
