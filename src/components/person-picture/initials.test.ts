/*
 * Runs initials over a table of people, covering letter case, accents, surrounding blanks and
 * missing names.
 */
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['both names', { first_name: 'Marta', last_name: 'Puig i Ferrer' }, 'MP'],
    ['lower-case names', { first_name: 'jordi', last_name: 'vila' }, 'JV'],
    ['accented first letters', { first_name: 'Èric', last_name: 'ñuñez' }, 'ÈÑ'],
    [
      'a letter built of two code points',
      { first_name: 'E\u0301lia', last_name: 'Roca' },
      'E\u0301R',
    ],
    ['blanks around the names', { first_name: '  anna ', last_name: ' bosch' }, 'AB'],
    ['only a given name', { first_name: 'Laia', last_name: '' }, 'L'],
    ['only a family name', { first_name: null, last_name: 'Serra' }, 'S'],
    ['no names', { first_name: '', last_name: '   ' }, ''],
    ['absent names', {}, ''],
  ])('%s', (_, person, expected) => {
    expect(initials(person)).toBe(expected);
  });
});
