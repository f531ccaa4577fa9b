/*
 * Checks which frame, title and menu entries go with a path. The main table drives all three
 * lookups from one path: frameFor, titleFor and, through the marked helper, isMarked over
 * MENU_ENTRIES. The remaining cases cover segment matching, the order of the menu and the cutting
 * of an address down to its path. Nothing is rendered, and the cases share no changing state.
 */
import { frameFor, pathOf, titleFor } from './frame';
import { MENU_ENTRIES, isMarked } from './menu-entries';

/**
 * Gives the ids in menu order, so an expected list is sensitive to order as well as content.
 */
const marked = (path: string) => MENU_ENTRIES.filter((e) => isMarked(e, path)).map((e) => e.id);

describe('the frame of each screen', () => {
  it.each([
    // path, header, menu (and its button), title, marked entries
    ['/home', true, false, 'Orvia!', []],
    ['/documents-list', true, true, 'La nostra empresa', ['1']],
    ['/document-list/estrategia', true, true, 'Estratègia', ['4']],
    ['/news-list', true, true, 'Good news', ['2']],
    ['/actualitat', true, true, 'Actualitat', ['3']],
    ['/people', true, true, 'Directori', ['5']],
    ['/surveys', true, true, 'Feedback', ['6']],
    ['/profile', true, true, 'Perfil', ['8']],
    ['/login', false, false, 'Perfil', []],
    ['/news-detail/3', false, false, 'Perfil', []],
    ['/documents-detail/4', false, false, 'Perfil', []],
    ['/document-list-type2', false, false, 'Perfil', []],
    ['/people-detail/jordi.vila', false, false, 'Perfil', []],
    ['/related-people/3', false, false, 'Perfil', []],
    ['/survey-detail/7/false', false, false, 'Perfil', []],
    ['/feedback', false, false, 'Perfil', []],
    ['/about', false, false, 'Perfil', []],
  ])('%s: header %s, menu %s, title "%s", marked %j', (path, header, menu, title, ids) => {
    // The table has no column for the button because frameFor copies menuButton from menu; toEqual
    // also fails if the frame gains another defined field.
    expect(frameFor(path)).toEqual({ header, menu, menuButton: menu });
    // Rows without a header still expect "Perfil", since titleFor falls back to it whenever no
    // title is found.
    expect(titleFor(path)).toBe(title);
    expect(marked(path)).toEqual(ids);
  });

  it('tests the own-header screens first, so a person called "home" keeps their own header', () => {
    // Matching compares whole segments, so "home" inside the second segment cannot select the
    // frame of /home.
    expect(frameFor('/people-detail/home.owner')).toEqual({
      header: false,
      menu: false,
      menuButton: false,
    });
  });

  it('marks by whole segments and never marks home or the launcher', () => {
    expect(marked('/people-detail/x')).toEqual([]);
    // The entry's one segment, people, equals the first of the two in the path, so a longer path
    // below an entry keeps it marked.
    expect(marked('/people/extra')).toEqual(['5']);
    expect(marked('/home')).toEqual([]);
    expect(MENU_ENTRIES.map((e) => e.name)).toEqual([
      'Home',
      'Brimora/Solvanta',
      'Good News',
      'Actualitat',
      'Estratègia',
      'Directori',
      'Feedback',
      'Ludrix',
      'Perfil',
    ]);
    // Index 7 is also this entry's id. Its empty redirectTo is one of two reasons isMarked refuses
    // it; the other is the set of ids that are never marked.
    expect(MENU_ENTRIES[7]).toMatchObject({
      redirectTo: '',
      icon: 'assets/icons/Ludrix.svg',
      icon_pink: 'assets/icons/Ludrix-pink.svg',
    });
  });

  it('reads the path of an address without its query or fragment', () => {
    expect(pathOf('/news-list?page=2#top')).toBe('/news-list');
  });
});
