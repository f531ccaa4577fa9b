import { TestBed } from '@angular/core/testing';

import { settings } from '../../config/settings';
import { Person } from '../../models/person';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { LogService } from '../../services/log.service';
import { ContactCardComponent } from './contact-card.component';

const anna: Person = {
  username: 'anna.roca',
  first_name: 'Anna',
  last_name: 'Roca Casals',
  team: 'Recursos <b>Humans</b><img src="x" onerror="globalThis.hacked=true"><script>globalThis.hacked=true</script>',
  company: '<p>Orvia Logística</p>',
  avatar: null,
  email: 'anna.roca@orvia.example',
  phone: null,
  mobile: '',
  site: 'https://orvia.example/equip/anna-roca',
  twitter: '@annaroca',
  location: 'Tarragona',
};

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('The contact card', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let log: { write: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    platform = fakePlatform();
    log = { write: vi.fn() };
    TestBed.configureTestingModule({
      providers: [platform.providers, { provide: LogService, useValue: log }],
    });
  });

  async function render(fixture: {
    whenStable(): Promise<unknown>;
    detectChanges(): void;
    nativeElement: unknown;
  }) {
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const rowTexts = (root: HTMLElement) =>
    [...root.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('ion-icon')?.getAttribute('name'),
      item.textContent.trim(),
    ]);

  function card(person: Partial<Person>) {
    const fixture = TestBed.createComponent(ContactCardComponent);
    fixture.componentRef.setInput('person', { ...anna, ...person });
    return fixture;
  }

  it('shows only the rows with something in them, in their order, and the team formatted', async () => {
    const root = await render(card({}));
    expect(rowTexts(root)).toEqual([
      ['mail-outline', 'anna.roca@orvia.example'],
      ['tv-outline', 'https://orvia.example/equip/anna-roca'],
      ['logo-twitter', '@annaroca'],
      ['location-outline', 'Tarragona'],
    ]);
    expect(root.querySelector('.contact-card__name')?.textContent).toBe('Anna Roca Casals');
    const team = root.querySelector('.contact-card__team')!;
    expect(team.querySelector('b')?.textContent).toBe('Humans');
    expect(team.querySelector('script, [onerror]')).toBeNull();
    expect((globalThis as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it.each([[null], [''], [undefined]])(
    'shows the default picture for the avatar %j',
    async (avatar) => {
      const root = await render(card({ avatar }));
      expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/img/default-home.png');
    },
  );

  it.each([
    ['functionSendEmail', 'anna@orvia.example', 'mail', 'anna@orvia.example'],
    ['functionCallNumber', '+34 934 100 201', 'dial', '+34 934 100 201'],
    ['functionMobile', '612300403', 'dial', '612300403'],
    ['functionOpenSite', 'https://orvia.example/a', 'openInAppBrowser', 'https://orvia.example/a'],
    ['functionOpenSite', 'HTTP://orvia.example', 'openInAppBrowser', 'http://orvia.example/'],
    ['functionOpenTwitter', '@annaroca', 'openInAppBrowser', `${settings.twitterPrefix}annaroca`],
    ['functionOpenTwitter', '@', 'openInAppBrowser', settings.twitterPrefix],
    ['functionOpenTwitter', 'nohandle', 'openInAppBrowser', `${settings.twitterPrefix}nohandle`],
    [
      'functionOpenTwitter',
      '@a/../b?c',
      'openInAppBrowser',
      `${settings.twitterPrefix}a%2F..%2Fb%3Fc`,
    ],
  ] as const)('%s(%j) reaches the %s facility', async (action, value, method, arg) => {
    const screen = card({}).componentInstance;
    screen[action](value);
    await settle();
    expect(platform.device.calls).toEqual([{ facility: 'contact', method, args: [arg] }]);
  });

  it.each([
    ['functionSendEmail', ''],
    ['functionCallNumber', null],
    ['functionMobile', ''],
    ['functionOpenSite', 'javascript:alert(1)'],
    ['functionOpenSite', 'file:///etc/passwd'],
    ['functionOpenSite', 'orvia.example'],
    ['functionOpenSite', 'https://user:pass@evil.example/'],
    ['functionOpenSite', 'https://orvia.example@evil.example/'],
    ['functionCallNumber', '*#21#'],
    ['functionMobile', '**21*600100200#'],
    ['functionSendEmail', 'anna@orvia.example?cc=boss@evil.example'],
    ['functionOpenTwitter', ''],
  ] as const)('%s(%j) opens nothing', async (action, value) => {
    card({}).componentInstance[action](value);
    await settle();
    expect(platform.device.calls).toEqual([]);
  });

  it('opens web addresses outside the app for the own profile', async () => {
    const fixture = card({});
    fixture.componentRef.setInput('openOutside', true);
    fixture.componentInstance.functionOpenSite(anna.site);
    fixture.componentInstance.functionOpenTwitter(anna.twitter);
    await settle();
    expect(platform.device.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['openAddress', anna.site],
      ['openAddress', `${settings.twitterPrefix}annaroca`],
    ]);
  });

  it('writes the dialer outcome to the log only', async () => {
    const screen = card({}).componentInstance;
    screen.functionCallNumber('+34 934 100 201');
    await settle();
    expect(log.write).toHaveBeenCalledWith('Launched dialer!', undefined);

    vi.spyOn(platform.bodies.contact, 'dial').mockRejectedValueOnce(new Error('no dialer'));
    screen.functionMobile('612300403');
    await settle();
    expect(log.write).toHaveBeenLastCalledWith('Error launching dialer', new Error('no dialer'));
  });
});
