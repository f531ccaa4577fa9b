/*
 * Checks the home screen from the server's answer to the tiles drawn, and from a tap to the route
 * and the app it opens. HomeService is replaced, so each case hands over an answer as the service
 * would return it: a record with results, a failure object or a promise that stays pending. Most
 * cases go through open(), which builds the screen, lets the load settle and draws it once. It
 * also renews the shared platform and nav, so a case must call it before it reads their recorded
 * calls.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { settings } from '../../config/settings';
import { FakePlatformOptions, fakePlatform } from '../../platform/testing/fake-platform';
import { Tile } from '../../models/tile';
import { HomeService } from '../../services/home.service';
import { HomePage, tileTarget } from './home.page';

const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Without a link the content is an empty list, while an empty link still gives one entry. The two
 * take different branches of tileTarget, and both end in null.
 */
const tile = (title: string, link?: string): Tile => ({
  title,
  image: `https://orvia.example/${title}.svg`,
  icon: `https://orvia.example/${title}-icon.svg`,
  content: link === undefined ? [] : [{ link }],
});

describe('HomePage', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  async function open(answer: unknown, device: FakePlatformOptions = {}) {
    // A promise is an answer still on its way.
    platform = fakePlatform(device);
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        { provide: NavController, useValue: nav },
        { provide: HomeService, useValue: { getBoxes: () => Promise.resolve(answer) } },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    // The load has to settle before the drawing, or the first render would still show
    // placeholders.
    await settle();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    /** Each tile as "ratio face": the face is a button only when the tile leads somewhere. */
    const tiles = () =>
      [...el.querySelectorAll('.tile')].map((t) => {
        const box = t.querySelector('app-aspect-ratio') as HTMLElement;
        const face = t.querySelector('.tile__face');
        // Reads like "2 / 1 button" for a wide tile that can be tapped and "1 / 1 div" for a
        // square one that leads nowhere; a tile with no face at all counts as a skeleton.
        return `${box.style.aspectRatio} ${face?.localName ?? 'skeleton'}`;
      });
    return { fixture, el, tiles, screen: fixture.componentInstance };
  }

  // The news tile ignores its own link, but the check for content comes before the check of the
  // title, so even "Actualitat" leads nowhere when its content is empty.
  it.each([
    ['Actualitat', tile('Actualitat', '/news-list'), '/actualitat'],
    ['a plain tile', tile('Directori', '/people'), '/people'],
    ['a tile without content', tile('Buida'), null],
    ['Actualitat without content', tile('Actualitat'), null],
    ['a tile with an empty link', tile('Buida', ''), null],
  ])('leads %s to %j', (_, given, target) => {
    expect(tileTarget(given)).toBe(target);
  });

  it('lays out the first tile wide and the others square, two by two', async () => {
    const { tiles, el } = await open({
      results: [tile('Actualitat', '/actualitat'), tile('A', '/a'), tile('B', '/b'), tile('Buida')],
    });
    expect(tiles()).toEqual(['2 / 1 button', '1 / 1 button', '1 / 1 button', '1 / 1 div']);
    expect(el.querySelector('.tile--wide .tile__title')!.textContent).toBe('Actualitat');
    expect(el.querySelector('.tile--wide .tile__icon')!.getAttribute('src')).toContain('icon');
  });

  it('shows a single tile wide', async () => {
    expect((await open({ results: [tile('A', '/a')] })).tiles()).toEqual(['2 / 1 button']);
  });

  it('shows the placeholders while the tiles load', async () => {
    const { tiles } = await open(new Promise(() => undefined));
    // One wide placeholder and the six of the skeletons field, seven in all, so the layout matches
    // that of real tiles.
    expect(tiles()).toEqual(['2 / 1 skeleton', ...Array(6).fill('1 / 1 skeleton')]);
  });

  // A failure arrives as a returned value, not as a rejection, and the loader passes it on. An
  // empty list is a success, so it must draw no tiles either.
  it.each([
    [
      'a failed request: the retry message',
      { kind: 'http', status: 503, error: 'x' },
      "No s'ha pogut carregar.",
    ],
    ['an empty answer: nothing at all', { results: [] }, ''],
  ])('shows for %s', async (_, answer, message) => {
    const { tiles, el } = await open(answer);
    expect(tiles()).toEqual([]);
    expect(el.querySelector('app-load-state')!.textContent).toContain(message);
  });

  // The screen is built here without open(), which would give the same answer to each read. These
  // answers are taken in turn: the first read fails, and the one after the tap on retry brings the
  // tile.
  it('tries again from the retry message and shows the tiles that come', async () => {
    const answers: unknown[] = [
      { kind: 'http', status: 500, error: 'x' },
      { results: [tile('A', '/a')] },
    ];
    platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: HomeService, useValue: { getBoxes: () => Promise.resolve(answers.shift()) } },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    await settle();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    el.querySelector<HTMLButtonElement>('app-load-state button')!.click();
    await settle();
    fixture.detectChanges();
    expect(el.querySelector('.tile__title')!.textContent).toBe('A');
    expect(el.querySelector('app-load-state')!.textContent!.trim()).toBe('');
  });

  it('opens a tile`s target and launches nothing for other titles', async () => {
    const { el } = await open({ results: [tile('Actualitat', '/news-list'), tile('B', '/b')] });
    // Both taps fall in the same turn, before any navigation settles; openTile calls
    // navigateForward synchronously, so the calls are recorded in tile order.
    el.querySelectorAll<HTMLButtonElement>('button.tile__face').forEach((b) => b.click());
    await settle();
    expect(nav.navigateForward.mock.calls).toEqual([['/actualitat'], ['/b']]);
    expect(platform.device.calls.filter((c) => c.facility === 'launcher')).toEqual([]);
  });

  // Each row lists the launcher calls expected, as the method followed by its arguments. The store
  // is opened after openApp is recorded with false, and a browser launches nothing.
  it.each([
    [
      'android, installed',
      { os: 'android', canOpenApps: true },
      [['openApp', settings.ludrixAndroidPackage, true]],
    ],
    [
      'android, not installed',
      { os: 'android', canOpenApps: false },
      [
        ['openApp', settings.ludrixAndroidPackage, false],
        ['openStore', settings.ludrixAndroidStore],
      ],
    ],
    [
      'ios, not installed',
      { os: 'ios', canOpenApps: false },
      [
        ['openApp', settings.ludrixIosScheme, false],
        ['openStore', settings.ludrixIosStore],
      ],
    ],
    ['a browser', { os: 'web' }, []],
  ] as const)(
    'the Ludrix tile navigates and launches the app on %s',
    async (_, device, launches) => {
      const { el } = await open(
        { results: [tile('Ludrix', '/home')] },
        device as FakePlatformOptions,
      );
      el.querySelector<HTMLButtonElement>('button.tile__face')!.click();
      await settle();
      // The launch comes on top of the navigation and does not replace it, so the tile's own link
      // is still opened, once, on each of these devices.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/home');
      const calls = platform.device.calls.filter((c) => c.facility === 'launcher');
      expect(calls.map((c) => [c.method, ...c.args])).toEqual(launches);
    },
  );
});
