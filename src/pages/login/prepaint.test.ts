/*
 * Checks the two ways the server-drawn sign-in copy leaves the page: read and removed when the
 * live sign-in takes over, or removed unread when another screen opens. Each test puts its own
 * copy into the document, and the `afterEach` empties the body so that no fields carry over into
 * the next test.
 */
import { dropPrepaint, takeOverPrepaint } from './prepaint';

/** The served copy as the build writes it: two fields inside the marked box. */
function serveCopy(): HTMLElement {
  document.body.innerHTML = `
    <app-root></app-root>
    <div class="ion-page app-prepaint">
      <form><input name="user" /><input name="password" type="password" /></form>
    </div>`;
  return document.querySelector('.app-prepaint')!;
}

describe('the sign-in copy the server sent', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('goes, handing over what was typed and where the caret stood', () => {
    const copy = serveCopy();
    const user = copy.querySelector<HTMLInputElement>('input[name="user"]')!;
    copy.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'secret';
    user.value = 'Marta';
    user.focus();
    // Set after the value, because writing an input's value moves its caret.
    user.setSelectionRange(2, 4);

    expect(takeOverPrepaint(document)).toEqual({
      user: 'Marta',
      password: 'secret',
      focused: 'user',
      selection: [2, 4],
    });
    expect(document.querySelector('.app-prepaint')).toBeNull();
  });

  it('hands over no focus the user had put elsewhere, and nothing once gone', () => {
    serveCopy();
    expect(takeOverPrepaint(document)).toEqual({
      user: '',
      password: '',
      focused: null,
      selection: null,
    });
    // The first call removed the box, so the second answers null rather than a state of empty
    // strings.
    expect(takeOverPrepaint(document)).toBeNull();
  });

  it('is dropped unread when the start opens another screen', () => {
    serveCopy();
    dropPrepaint(document);
    expect(document.querySelector('.app-prepaint')).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });
});
