/*
 * Checks the two helpers that deal with query keys sent more than once: `single`, which reduces a
 * key's values to one, and `withoutRepeats`, which cleans a paging address. Both work from tables
 * of cases, each row becoming a test of its own, with a separate test for what a table row cannot
 * express.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from './context.ts';
import { single, withoutRepeats } from './paging.ts';

describe('single', () => {
  // Strict equality keeps the empty text apart from undefined: a key sent with no value still
  // counts as given.
  const cases: [string, unknown, string | undefined][] = [
    ['no value', undefined, undefined],
    ['one value', 'NEWS', 'NEWS'],
    ['an empty value', '', ''],
    ['the same value repeated', ['NEWS', 'NEWS', 'NEWS'], 'NEWS'],
    ['an empty list', [], undefined],
  ];
  for (const [name, value, expected] of cases) {
    it(`answers ${name}`, () => assert.equal(single(value, 'stream'), expected));
  }

  it('refuses two different values with 400, naming the key', () => {
    assert.throws(
      () => single(['NEWS', 'DEF'], 'stream'),
      (err: unknown) =>
        err instanceof HttpError &&
        err.statusCode === 400 &&
        err.message === 'Give one value for "stream".',
    );
  });
});

describe('withoutRepeats', () => {
  const base = 'http://localhost:8100/api/news';
  // A pair is dropped only when key and value both match an earlier one, so
  // `stream=NEWS&stream=DEF` keeps both and the order of first appearance stays.
  const cases: [string, string | null, string | null][] = [
    ['no address', null, null],
    [
      'a key repeated with the same value',
      `${base}?page=2&stream=NEWS&stream=NEWS&show_app=true&show_app=true`,
      `${base}?page=2&stream=NEWS&show_app=true`,
    ],
    [
      'one key with two values, kept as they are',
      `${base}?page=2&stream=NEWS&stream=DEF`,
      `${base}?page=2&stream=NEWS&stream=DEF`,
    ],
    // What paging itself writes must come back byte for byte: a space as "+",
    // quotes and brackets escaped. Written out by hand they changed the address.
    ['a space written as paging writes it', `${base}?page=2&q=a+b&q=a+b`, `${base}?page=2&q=a+b`],
    [
      'escaped characters with nothing repeated',
      `${base}?page=3&q=it%27s+%28new%29%21&tag=%26%3D`,
      `${base}?page=3&q=it%27s+%28new%29%21&tag=%26%3D`,
    ],
    ['page alone', `${base}?page=2`, `${base}?page=2`],
  ];
  for (const [name, url, expected] of cases) {
    it(`writes ${name}`, () => assert.equal(withoutRepeats(url), expected));
  }

  // The query is built with `URLSearchParams`, the same serializer `paginate` uses, so the
  // expected escapes are not typed by hand: the space becomes "+", "~" becomes "%7E" and "*"
  // stays.
  it('leaves what paging writes unchanged when nothing repeats', () => {
    const query = new URLSearchParams({ page: '2', q: "l'equip (Girona) 100% & més", x: '~*' });
    const url = `${base}?${query.toString()}`;
    assert.equal(withoutRepeats(url), url);
  });
});
