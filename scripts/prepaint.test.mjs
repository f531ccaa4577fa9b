/*
 * Checks two rewrites of a built index page: one adds a captured copy of the sign-in page after
 * the app root, the other swaps the stylesheet link for an inline style element. One small page
 * and one captured copy serve all the cases, and each refused input is made from them by spreading
 * in bad markup or by rewriting the page once beforehand. Results are matched as text, so the
 * patterns depend on the order of classes and attributes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withPrepaint, withStylesInline } from './prepaint.mjs';

const page =
  '<html><head><link rel="stylesheet" href="styles-AB12.css"></head>' +
  '<body><app-root></app-root><script src="main-X.js" type="module"></script></body></html>';
const captured = {
  hostAttribute: '_nghost-ng-c1',
  classes: 'ion-page',
  html: '<main _ngcontent-ng-c1=""><form><input name="user"></form></main>',
  css: '.login[_ngcontent-ng-c1]{display:flex}',
  font: 'Roboto, sans-serif',
};

describe('the sign-in copy in index.html', () => {
  it('lies after the app root, with its rules in the head', () => {
    const out = withPrepaint(page, captured, { held: false });
    assert.match(out, /<\/app-root><div class="ion-page app-prepaint" _nghost-ng-c1><main/);
    assert.match(
      out,
      /<style>\.app-prepaint\{[^}]*font-family:Roboto, sans-serif\}.*\.login\[_ngcontent-ng-c1\]\{display:flex\}<\/style><\/head>/,
    );
    assert.doesNotMatch(out, /class="[^"]*app-prepaint--held/);
  });

  it('stays hidden on a build that starts as a phone', () => {
    assert.match(
      withPrepaint(page, captured, { held: true }),
      /class="[^"]*app-prepaint app-prepaint--held"/,
    );
  });

  // Each row holds a title, a copy and the page it goes into. The last feeds withPrepaint its own
  // output, so the page already carries a copy.
  const refused = [
    ['a script', { ...captured, html: '<script>alert(1)</script>' }, page],
    ['an event attribute', { ...captured, html: '<img src=x onerror=alert(1)>' }, page],
    ['a second copy', captured, withPrepaint(page, captured, { held: false })],
  ];
  for (const [what, copy, into] of refused) {
    it(`refuses ${what}`, () => assert.throws(() => withPrepaint(into, copy, { held: false })));
  }

  it('takes the global stylesheet into the page, and refuses one that would end its element', () => {
    const out = withStylesInline(page, 'body{margin:0}');
    assert.match(out, /<head><style>body\{margin:0\}<\/style><\/head>/);
    assert.doesNotMatch(out, /<link rel="stylesheet"/);
    assert.throws(() => withStylesInline(page, 'a{}</style><script>'));
  });
});
