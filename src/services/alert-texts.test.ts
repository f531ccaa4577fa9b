/*
 * Checks the title of each sign-in alert exactly and its message by a fragment; 500 takes the path
 * of statuses without their own case.
 */
import { loginErrorText } from './alert-texts';

describe('the sign-in alert', () => {
  it.each([
    [0, 'Sense connexió', 'Comprova la connexió'],
    [400, 'Login Error', 'incorrectes'],
    [503, 'Error de servidor', 'no està disponible'],
    [500, 'Error', 'administradors'],
  ])('for status %i says "%s"', (status, title, words) => {
    const text = loginErrorText(status);
    expect(text.title).toBe(title);
    expect(text.message).toContain(words);
  });
});
