/*
 * Renders the person card in TestBed with a fake NavController and checks what ends up in the DOM.
 * Each test calls render, which lays its overrides over the shared person, so a case names just
 * the fields it varies. The cases cover the picture or initials, the texts with their markup
 * removed, and the navigation on a tap.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { Person } from '../../models/person';
import { SquareCardsComponent } from './square-cards.component';

const person: Person = {
  username: 'Marta.Puig',
  first_name: 'Marta',
  last_name: 'Puig i Ferrer',
  team: 'Sistemes i <b>Innovació</b><script>globalThis.hacked = true</script>',
  company: '<p>Orvia Serveis</p>',
  avatar: 'http://localhost:8100/pictures/avatar/marta.puig.svg',
};

describe('Person card', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // A new mock before each test keeps the call count at zero, which the exactly-once check below
    // relies on.
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  });

  function render(extra: Partial<Person> = {}): HTMLElement {
    const fixture = TestBed.createComponent(SquareCardsComponent);
    // The input is required, so it must be set before the first detectChanges: reading it unset
    // throws.
    fixture.componentRef.setInput('cardsPeople', { ...person, ...extra });
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Null and undefined both give the default picture, while the empty text gives no picture at all
  // but initials: "Marta" and "Puig i Ferrer" give MP, and empty names give no letters.
  it.each([
    ['an address', { avatar: person.avatar }, person.avatar, ''],
    ['null', { avatar: null }, 'assets/img/default-home.png', ''],
    ['no avatar at all', { avatar: undefined }, 'assets/img/default-home.png', ''],
    ['the empty text', { avatar: '' }, undefined, 'MP'],
    ['the empty text and no names', { avatar: '', first_name: '', last_name: '' }, undefined, ''],
  ])('shows for an avatar of %s its picture or initials', (_, extra, src, letters) => {
    const root = render(extra);
    const img = root.querySelector('app-aspect-ratio img');
    // Undefined means there is no img element; an img without a src would give null and fail here.
    expect(img?.getAttribute('src')).toBe(src);
    const tinted = root.querySelector('.person-picture__initials');
    expect(tinted?.textContent ?? '').toBe(letters);
    if (tinted) expect(tinted.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows name, team and company as plain text and opens the person on a tap', () => {
    const root = render();
    expect(
      [...root.querySelectorAll('.square-card__text > span')].map((s) => s.textContent),
    ).toEqual(['Marta Puig i Ferrer', 'Sistemes i Innovació', 'Orvia Serveis']);
    // The tags must neither show as text nor become elements.
    expect(root.querySelector('b, script')).toBeNull();
    root.querySelector('button')!.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/people-detail', 'Marta.Puig']);
  });
});
