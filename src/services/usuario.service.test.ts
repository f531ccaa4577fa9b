/*
 * Checks that UsuarioService empties the offline copies at logout and at a sign-in whose user
 * differs from the stored one. The fake cache reads the stored record whenever it is cleared, so
 * clearedFor shows how often that happened and whether the new record was already there.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { fakePlatform } from '../platform/testing/fake-platform';
import { OfflineCache } from './offline-cache';
import { UsuarioService } from './usuario.service';
import { UtilsService } from './utils.service';

const tokens = { access_token: 'access-1', refresh_token: 'refresh-1' };

describe('UsuarioService and the offline copies', () => {
  let usuario: UsuarioService;
  let utils: UtilsService;
  /** Who was stored as signed in when each clear ran. */
  let clearedFor: (string | undefined)[];

  beforeEach(() => {
    clearedFor = [];
    TestBed.configureTestingModule({
      providers: [
        fakePlatform().providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
        {
          provide: OfflineCache,
          useValue: {
            clear: vi.fn(async () => {
              // Had the new record been stored first, this would read Marta.Puig instead of the
              // previous user.
              const record = await utils.getLocalData<{ user: string }>('userInfo');
              clearedFor.push(record?.user);
            }),
          },
        },
      ],
    });
    usuario = TestBed.inject(UsuarioService);
    utils = TestBed.inject(UtilsService);
  });

  it.each([
    ['the first sign-in on the phone', null, [undefined]],
    ['a sign-in as the user signed in before', 'Marta.Puig', []],
    ['a sign-in as another user', 'jordi.vila', ['jordi.vila']],
  ])(
    '%s: the copies are emptied before the new record is stored, or kept',
    async (_, before, cleared) => {
      if (before) await utils.setLocalData('userInfo', { user: before });
      await usuario.startSession({ user: 'Marta.Puig' }, 'orvia-demo', tokens);
      // With nothing stored this is [undefined], one clear that found no record; [] means no clear
      // ran.
      expect(clearedFor).toEqual(cleared);
      expect(await utils.getLocalData('userInfo')).toEqual({ user: 'Marta.Puig' });
    },
  );

  it('a logout empties the copies', async () => {
    await usuario.startSession({ user: 'Marta.Puig' }, 'orvia-demo', tokens);
    // The sign-in above already cleared once, so without this reset the count below could be met
    // before the logout clears.
    clearedFor = [];
    await usuario.logout();
    // The logout does not await the clear, which sits behind a dynamic import, so its entry may
    // come later.
    await vi.waitFor(() => expect(clearedFor).toHaveLength(1));
  });
});
