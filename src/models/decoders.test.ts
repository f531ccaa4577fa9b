import { isFailure } from './failure';
import { decodeNewsItem, decodeNewsPage, decodeNewsPeople } from './news';
import { decodeDirectoryPage } from './person';
import { decodeSurveyEnvelope } from './survey';

const person = (username: string) => ({ username, first_name: 'A', last_name: 'B' });

describe('decoders at the services` edge', () => {
  it.each([
    [
      'a failure result, unchanged',
      { kind: 'http', status: 503, error: 'x' },
      { kind: 'http', status: 503, error: 'x' },
    ],
    ['an item with a number id', { id: 7, title_ca: 'T' }, { id: 7, title_ca: 'T' }],
    ['an item with a text id', { id: 'a7' }, { id: 'a7' }],
  ])('a news item: %s', (_, body, expected) => {
    expect(decodeNewsItem(body)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['an object without id', { title_ca: 'T' }],
    ['an empty id', { id: '' }],
  ])('a news item that is %s does not fit, and is a failure the server answered', (_, body) => {
    const decoded = decodeNewsItem(body);
    expect(isFailure(decoded) && decoded.kind).toBe('unreadable');
  });

  it('a page keeps the records that fit, in order, and treats an odd next as the last page', () => {
    expect(decodeNewsPage({ results: [{ id: 1 }, 'x', { no: 'id' }, { id: 2 }], next: 5 })).toEqual(
      {
        results: [{ id: 1 }, { id: 2 }],
        next: null,
      },
    );
    expect(isFailure(decodeNewsPage({ next: null }))).toBe(true);
    expect(
      decodeDirectoryPage({ results: [person('a')], next: 'http://s/api/people?page=2' }),
    ).toEqual({
      results: [person('a')],
      next: 'http://s/api/people?page=2',
      count: 1,
    });
  });

  it('news people: a missing author is none, a missing list nobody; odd entries are left out', () => {
    expect(decodeNewsPeople({ related_people: [person('a'), 3] })).toEqual({
      author: null,
      related_people: [person('a')],
    });
    expect(decodeNewsPeople({ author: person('x') })).toEqual({
      author: person('x'),
      related_people: [],
    });
    expect(isFailure(decodeNewsPeople('nobody'))).toBe(true);
  });

  it('the survey list needs its docs; a survey needs its id, and `users` that are texts', () => {
    expect(
      decodeSurveyEnvelope({ docs: [{ _id: 's1', users: ['a', 2] }, { title: 'no id' }] }),
    ).toEqual({
      docs: [{ _id: 's1', users: ['a'] }],
    });
    expect(isFailure(decodeSurveyEnvelope({ totalDocs: 0 }))).toBe(true);
  });
});
