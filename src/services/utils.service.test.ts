/*
 * Checks that UtilsService picks the store by key when writing, reading and removing, looking into
 * the fake platform's two stores to see where values landed.
 */
import { TestBed } from '@angular/core/testing';

import { fakePlatform } from '../platform/testing/fake-platform';
import { UtilsService } from './utils.service';

describe('UtilsService', () => {
  let utils: UtilsService;
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: [platform.providers] });
    utils = TestBed.inject(UtilsService);
  });

  it('keeps credentials in the secret store and the rest in the key-value store', async () => {
    await utils.setLocalData('token', 'access-1');
    await utils.setLocalData('refreshToken', 'refresh-1');
    await utils.setLocalData('userInfo', { user: 'Marta.Puig' });

    expect(await platform.secrets.get('token')).toBe('access-1');
    expect(await platform.secrets.get('refreshToken')).toBe('refresh-1');
    // A credential must not land in the key-value store as well.
    expect(await platform.store.get('token')).toBeNull();
    expect(await platform.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
    expect(await utils.getLocalData('token')).toBe('access-1');

    await utils.removeLocalData('token');
    // removeLocalData completes without waiting for the removal, so this yields a turn for it
    // before the read.
    await Promise.resolve();
    expect(await utils.getLocalData('token')).toBeNull();
  });
});
