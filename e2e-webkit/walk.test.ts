import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO, Phone, server } from './phone.ts';

describe('the simulated iPhone in WebKit', () => {
  let phone: Phone;
  before(async () => {
    await server('reset');
    phone = await Phone.start();
  });
  after(async () => {
    await phone?.quit();
  });

  test('sign-in', async () => {
    await phone.launch();
    await phone.atPath(/\/login$/);
    await phone.type('input[name=user]', DEMO.user);
    await phone.type('input[name=password]', DEMO.password);
    await phone.click('button.login__submit');
    await phone.atPath(/\/home$/);
    await phone.find('.tile__face');
    assert.deepEqual(await phone.problems(), []);
  });
});
