/*
 * Feeds literal bodies to the model decoders and checks what comes out: the decoded value, or a
 * failure result in its place. Single records come first, then pages and lists that drop the
 * entries they cannot read, then tables that put several decoders or bodies through one assertion.
 * Each case builds its own input and sends no request, so the order of the cases does not matter.
 */
import { decodeDeviceRecord } from './device';
import { decodeCorporateDoc } from './document';
import { isFailure } from './failure';
import { decodeNewsItem, decodeNewsPage, decodeNewsPeople } from './news';
import { decodeDirectoryPage, decodePerson, fullName } from './person';
import { decodeSurveyEnvelope } from './survey';

/**
 * All three fields are texts, so `decodePerson` keeps them as they are and the same call can serve
 * as input and as expected value.
 */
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
    // The failure row has no `id`: it comes through only because `decodeWith` tests for a failure
    // before the decoder looks at the body.
    expect(decodeNewsItem(body)).toEqual(expected);
  });

  it.each([
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['an object without id', { title_ca: 'T' }],
    ['an empty id', { id: '' }],
  ])('a news item that is %s does not fit, and is a failure the server answered', (_, body) => {
    const decoded = decodeNewsItem(body);
    // If the body were decoded after all, the left side would be `false` and `toBe` would fail, so
    // one assertion covers both the failure and its kind.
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
    // The body has no `count`, so the expected 1 is the length of this page's own `results`.
    expect(
      decodeDirectoryPage({ results: [person('a')], next: 'http://s/api/people?page=2' }),
    ).toEqual({
      results: [person('a')],
      next: 'http://s/api/people?page=2',
      count: 1,
    });
  });

  it('news people: a missing author is none, a missing list nobody; odd entries are left out', () => {
    // The absent author reaches `decodePerson` as undefined, which yields a failure that is turned
    // into null; the 3 fails the same way and is filtered out.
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
    // Unlike a missing `related_people`, a missing `docs` fails the whole body.
    expect(isFailure(decodeSurveyEnvelope({ totalDocs: 0 }))).toBe(true);
  });

  // What a screen reads is what the type says: a field of another type is as good as absent.
  it.each<[string, (body: unknown) => unknown, object, object]>([
    [
      'a news item',
      decodeNewsItem,
      {
        id: 7,
        title_ca: 3,
        image: null,
        publish_date: '2026-11-27',
        likes_count: '4',
        liked: 'yes',
        content_ca: null,
        summary_ca: ['x'],
        extra: 'kept out',
      },
      { id: 7, publish_date: '2026-11-27', content_ca: null },
    ],
    [
      'a person',
      decodePerson,
      { username: 'a.b', first_name: 'Anna', last_name: null, team: 5, phone: null, email: 9 },
      { username: 'a.b', first_name: 'Anna', phone: null },
    ],
    [
      'a document',
      decodeCorporateDoc,
      { id: 'd1', title: 'Valors', category: 7, documentPDF: null, content: {} },
      { id: 'd1', title: 'Valors', documentPDF: null },
    ],
    [
      'a device record',
      decodeDeviceRecord,
      { registration_id: 't', active: false, type: 2, name: 'x' },
      { registration_id: 't', active: false, name: 'x' },
    ],
  ])('%s keeps only the fields of the type the app reads', (_, decode, body, expected) => {
    // Strict equality matters here: `toEqual` would accept a rejected field left behind as an
    // undefined key, while this demands that the key is gone.
    expect(decode(body)).toStrictEqual(expected);
  });

  it.each([
    ['no token', { active: true }],
    ['an active flag that is no boolean', { registration_id: 't', active: 'true' }],
    ['a list', []],
  ])('a device record with %s does not fit', (_, body) => {
    expect(decodeDeviceRecord(body)).toMatchObject({ kind: 'unreadable' });
  });

  it.each([
    [{ first_name: 'Marta', last_name: 'Puig' }, 'Marta Puig'],
    [{ first_name: 'Marta' }, 'Marta'],
    [{ last_name: 'Puig' }, 'Puig'],
    [{ first_name: '', last_name: '' }, ''],
  ])('the full name of %j is %j', (person, name) => {
    // Missing and empty names are dropped before joining, so a lone name gets no stray space.
    expect(fullName(person)).toBe(name);
  });
});
