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

  it.each([
    ['absent', undefined, '0'],
    ['null', null, '0'],
    ['empty', '', '0'],
    ['ending in page=3', 'http://h/api/news?page=3', '3'],
    [
      'with further keys after the page',
      'http://h/api/news?page=3&stream=DEF&show_app=true',
      '3&stream=DEF&show_app=true',
    ],
    ['with a second page=', 'http://h/api/x?page=3&a=1&page=9', '3&a=1&'],
    ['without page=', 'http://h/api/news?cursor=abc', undefined],
  ])('reads the next page of a next address %s', (_label, next, expected) => {
    expect(utils.getNextPageNumber(next)).toBe(expected);
  });

  it('keeps credentials in the secret store and the rest in the key-value store', async () => {
    await utils.setLocalData('token', 'access-1');
    await utils.setLocalData('refreshToken', 'refresh-1');
    await utils.setLocalData('userInfo', { user: 'Marta.Puig' });

    expect(await platform.secrets.get('token')).toBe('access-1');
    expect(await platform.secrets.get('refreshToken')).toBe('refresh-1');
    expect(await platform.store.get('token')).toBeNull();
    expect(await platform.store.get('userInfo')).toEqual({ user: 'Marta.Puig' });
    expect(await utils.getLocalData('token')).toBe('access-1');

    await utils.removeLocalData('token');
    await Promise.resolve();
    expect(await utils.getLocalData('token')).toBeNull();
  });
});
