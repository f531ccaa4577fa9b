/*
 * Checks which app or store LudrixLauncher asks the device to open, for each system and with the
 * app present or absent. The fake platform records the calls of every facility; the helper keeps
 * the launcher's, cut down to method and first argument, so their order is compared as well.
 */
import { TestBed } from '@angular/core/testing';

import { settings } from '../config/settings';
import { PhoneOs } from '../platform/platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { LudrixLauncher } from './ludrix-launcher';

describe('LudrixLauncher', () => {
  function launcher(os: PhoneOs, canOpenApps: boolean) {
    const platform = fakePlatform({ os, canOpenApps });
    TestBed.configureTestingModule({ providers: [platform.providers] });
    // A function, so the record is read after the launcher has run.
    const calls = () =>
      platform.device.calls
        .filter((c) => c.facility === 'launcher')
        .map((c) => [c.method, c.args[0]]);
    return { launcher: TestBed.inject(LudrixLauncher), calls };
  }

  // The store follows only an app that did not open; on the web there is no target, so neither is
  // tried.
  it.each([
    ['android', true, [['openApp', settings.ludrixAndroidPackage]]],
    [
      'android',
      false,
      [
        ['openApp', settings.ludrixAndroidPackage],
        ['openStore', settings.ludrixAndroidStore],
      ],
    ],
    ['ios', true, [['openApp', 'ludrix://']]],
    [
      'ios',
      false,
      [
        ['openApp', 'ludrix://'],
        ['openStore', settings.ludrixIosStore],
      ],
    ],
    ['web', false, []],
  ] as const)('on %s with the app installed %s: %j', async (os, installed, expected) => {
    const { launcher: l, calls } = launcher(os, installed);
    await l.goToLudrix();
    expect(calls()).toEqual(expected);
  });

  it('launches from a home tile only when it is titled exactly "Ludrix"', async () => {
    const { launcher: l, calls } = launcher('android', true);
    // Another word, another case and a trailing blank: the title is compared untrimmed.
    for (const title of ['Actualitat', 'ludrix', 'Ludrix ']) await l.fromTile(title);
    expect(calls()).toEqual([]);
    await l.fromTile('Ludrix');
    expect(calls()).toEqual([['openApp', 'com.solvanta.ludrix']]);
  });
});
