import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { of } from 'rxjs';

import { environment } from '../../config/environment';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { RelatedPeoplePage } from './related-people.page';

const PEOPLE = `${environment.URL_SERVER}/news/12/people`;

const person = (username: string, avatar: string | null) => ({
  username,
  first_name: 'Nom',
  last_name: username,
  team: '<b>Equip</b>',
  company: 'Orvia',
  avatar,
});

describe('Related people', () => {
  let backend: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<RelatedPeoplePage>;

  beforeAll(() => addIcons({ arrowBack }));

  beforeEach(() => {
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: '12' })) } },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(RelatedPeoplePage);
    fixture.detectChanges();
  });

  afterEach(() => backend.verify());

  async function answer(body: object, status = 200): Promise<HTMLElement> {
    backend.expectOne(PEOPLE).flush(body, { status, statusText: 'x' });
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('lists the people in the server order, the default picture for those without one', async () => {
    // Waiting: an empty list, not the placeholders.
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-skeleton-text')).toBeNull();
    const root = await answer({
      author: null,
      related_people: [
        person('b.ona', 'http://localhost:8100/pictures/avatar/b.svg'),
        person('a.na', null),
        person('c.el', ''),
      ],
    });
    const rows = [...root.querySelectorAll('ion-item')];
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual([
      'Nom b.ona',
      'Nom a.na',
      'Nom c.el',
    ]);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://localhost:8100/pictures/avatar/b.svg',
      'assets/img/default-home.png',
      'assets/img/default-home.png',
    ]);
    expect(rows[0]?.querySelector('p')?.textContent).toBe('Equip');
    (rows[1] as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['/people-detail', 'a.na']);
  });

  it('shows nothing under the header for an empty list', async () => {
    const root = await answer({ author: null, related_people: [] });
    expect(root.querySelectorAll('ion-item, ion-skeleton-text')).toHaveLength(0);
  });

  it('keeps six placeholder rows when the answer brings nobody', async () => {
    const root = await answer({ detail: 'Not found.' }, 404);
    expect(root.querySelectorAll('ion-item')).toHaveLength(6);
    // Each a picture block and two bars.
    expect(root.querySelectorAll('ion-skeleton-text')).toHaveLength(18);
  });
});
