/*
 * Runs `nextPageText` over a table of next addresses, pairing each with the text expected back or
 * null.
 */
import { nextPageText } from './page';

describe('the next-page rule', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['naming page 0', 'http://h/api/news?page=0', null],
    ['ending in page=3', 'http://h/api/news?page=3', '3'],
    [
      'with further keys after the page',
      'http://h/api/news?page=3&stream=DEF&show_app=true',
      '3&stream=DEF&show_app=true',
    ],
    ['with a second page=', 'http://h/api/x?page=3&a=1&page=9', '3&a=1&'],
    ['without page=', 'http://h/api/news?cursor=abc', null],
  ])('reads the next page of a next address %s', (_label, next, expected) => {
    // With `?page=3&a=1&page=9` the text stops right before the second `page=`, so the `&` ahead
    // of it stays.
    expect(nextPageText(next)).toBe(expected);
  });
});
