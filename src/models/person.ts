import { FailureResult, decodeWith, isFailure, isRecord, unreadable } from './failure';
import { optionalFields } from './fields';
import { Page, decodePage } from './page';

/** A person of the directory; `team` and `company` may hold markup. Only the user name is sure. */
export interface Person {
  username: string;
  first_name?: string;
  last_name?: string;
  team?: string;
  company?: string;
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
  const username = body['username'];
  if (typeof username !== 'string') return unreadable('person', 'no user name');
  return {
    username,
    ...optionalFields(body, {
      first_name: 'text',
      last_name: 'text',
      team: 'text',
      company: 'text',
      avatar: 'text or null',
      email: 'text or null',
      phone: 'text or null',
      mobile: 'text or null',
      site: 'text or null',
      twitter: 'text or null',
      location: 'text or null',
    }),
  };
});

/** The name a person is shown and announced by: the given names and the surnames, as they are. */
export function fullName(person: Pick<Person, 'first_name' | 'last_name'>): string {
  return [person.first_name, person.last_name].filter(Boolean).join(' ');
}

/** A directory page without `count` gets the length of its own page. */
export function decodeDirectoryPage(body: unknown): DirectoryPage | FailureResult {
  const page = decodePage(body, decodePerson, 'directory page');
  if (isFailure(page)) return page;
  return { ...page, count: page.count ?? page.results.length };
}
