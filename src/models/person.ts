import { FailureResult, decodeWith, isFailure, isRecord, unreadable } from './failure';
import { Page, decodePage } from './page';

/** A person of the directory; `team` and `company` may hold markup. */
export interface Person {
  username: string;
  first_name: string;
  last_name: string;
  team: string;
  company: string;
  avatar?: string | null;
  email?: string | null;
  phone?: string | null;
  mobile?: string | null;
  site?: string | null;
  twitter?: string | null;
  location?: string | null;
}

/** A page of the directory; `count` is the size of the whole list, not of this page. */
export type DirectoryPage = Page<Person> & { count: number };

export const DEFAULT_PICTURE = 'assets/img/default-home.png';

/** A person is usable once it has a user name: it keys the person's route and the lists. */
export const decodePerson = decodeWith<Person>((body) => {
  if (!isRecord(body)) return unreadable('person', 'not an object');
  if (typeof body['username'] !== 'string') return unreadable('person', 'no user name');
  return body as unknown as Person;
});

/** A directory page without `count` gets the length of its own page. */
export function decodeDirectoryPage(body: unknown): DirectoryPage | FailureResult {
  const page = decodePage(body, decodePerson, 'directory page');
  if (isFailure(page)) return page;
  return { ...page, count: page.count ?? page.results.length };
}
