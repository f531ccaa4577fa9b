import { settings } from '../../config/settings';
import { dialNumber, mailAddress, twitterAddress, webAddress } from './links';

describe('The link rule', () => {
  it.each([
    ['https://orvia.example/equip/anna', 'https://orvia.example/equip/anna'],
    ['  HTTP://orvia.example ', 'http://orvia.example/'],
    ['https://user:pass@evil.example/', null],
    ['https://orvia.example@evil.example/', null],
    ['http://:pass@evil.example/', null],
    ['https://user@evil.example/', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['orvia.example', null],
    ['', null],
    [null, null],
  ])('opens the web address %j as %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected);
  });

  it.each([
    ['+34 934 100 201', '+34 934 100 201'],
    ['+34 (93) 410-02-01', '+34 (93) 410-02-01'],
    ['93.410.02.01', '93.410.02.01'],
    ['612300403', '612300403'],
    ['*#21#', null],
    ['**21*600100200#', null],
    ['#31#600100200', null],
    ['600 100 200,1234', null],
    ['600;ext=1', null],
    ['+34 600 100 200\n*21#', null],
    ['+', null],
    [' ( ) ', null],
    ['', null],
    [undefined, null],
  ])('dials %j as %j', (value, expected) => {
    expect(dialNumber(value)).toBe(expected);
  });

  it.each([
    ['anna.roca@orvia.example', 'anna.roca@orvia.example'],
    ["o'brien@orvia.example", "o'brien@orvia.example"],
    ['a@orvia.example,b@evil.example', null],
    ['a@orvia.example?cc=boss@evil.example', null],
    ['a@orvia.example%3Fbody%3Dx', null],
    ['a b@orvia.example', null],
    ['orvia.example', null],
    ['', null],
  ])('writes to %j as %j', (value, expected) => {
    expect(mailAddress(value)).toBe(expected);
  });

  const prefix = settings.twitterPrefix;
  it.each([
    ['@annaroca', `${prefix}annaroca`],
    ['nohandle', `${prefix}nohandle`],
    ['  @annaroca ', `${prefix}annaroca`],
    ['@', prefix],
    ['n', `${prefix}n`],
    ['@@x', `${prefix}%40x`],
    ['@a/../b?c', `${prefix}a%2F..%2Fb%3Fc`],
    ['', null],
    [null, null],
  ])('opens the Twitter handle %j as %j', (handle, expected) => {
    expect(twitterAddress(handle)).toBe(expected);
  });
});
