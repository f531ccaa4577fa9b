// The sign-in screen as the server sends it: after `ng build`, the built app
// is opened in Chromium, and the sign-in page it draws (markup and the rules
// of its own stylesheet) is written into index.html. The browser paints that
// copy from the first bytes; the live page takes its place when it shows
// (src/pages/login/prepaint.ts). Being taken from the running app, the copy
// cannot drift from the screen it stands for.
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import { findChromium } from './lib.mjs';

const ORIGIN = 'http://prepaint.invalid';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Marks of the copy in index.html; the live sign-in page looks for the class. */
export const PREPAINT_CLASS = 'app-prepaint';
const HELD_CLASS = 'app-prepaint--held';

/**
 * What the page needs around the captured markup: the copy lies over the app
 * where the live page will be, and stays hidden on a build that starts as a
 * phone (its start-up may open home instead; the phone's splash covers a
 * real phone, nothing covers the simulated one).
 */
function frameStyles(font) {
  return [
    // The toolkit picks the live page's font only once it runs.
    `.${PREPAINT_CLASS}{position:fixed;inset:0;z-index:1;font-family:${font}}`,
    `.${HELD_CLASS}{visibility:hidden}`,
  ].join('');
}

/** The page's markup with the copy in it; `held` for builds that start as a phone. */
export function withPrepaint(index, { hostAttribute, classes, html, css, font }, { held }) {
  if (index.includes(PREPAINT_CLASS)) throw new Error('index.html already holds a sign-in copy');
  if (/<script\b|\son[a-z]+=/i.test(html)) throw new Error('the sign-in copy carries a script');
  const classList = [...classes.split(/\s+/).filter(Boolean), PREPAINT_CLASS];
  if (held) classList.push(HELD_CLASS);
  const style = `<style>${frameStyles(font)}${css}</style>`;
  const copy = `<div class="${classList.join(' ')}" ${hostAttribute}>${html}</div>`;
  return index
    .replace('</head>', `${style}</head>`)
    .replace(/(<app-root[^>]*><\/app-root>)/, `$1${copy}`);
}

const STYLESHEET = /<link rel="stylesheet" href="([\w.-]+\.css)"\s*\/?>/;

/**
 * The app's global stylesheet, written into the page: the copy paints with
 * the page's first bytes instead of one round trip later.
 */
export function withStylesInline(index, css) {
  if (css.includes('</style')) throw new Error('the stylesheet closes its own style element');
  return index.replace(STYLESHEET, () => `<style>${css}</style>`);
}

function fileFor(dir, pathname) {
  const relative = normalize(decodeURIComponent(pathname)).replace(/^[/\\]+/, '');
  const file = join(dir, relative === '' ? 'index.html' : relative);
  return file.startsWith(dir + sep) ? file : null;
}

/** Opens the built app in Chromium and takes the sign-in page as it is drawn. */
async function capture(dir, chromePath) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = url.origin === ORIGIN ? fileFor(dir, url.pathname) : null;
      const body = file ? await readFile(file).catch(() => null) : null;
      if (!body) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
    await page.goto(`${ORIGIN}/`);
    await page.locator('app-login .login__submit').waitFor({ timeout: 30_000 });
    return await page.evaluate(() => {
      const host = document.querySelector('app-login');
      const hostAttribute = [...host.attributes].find((a) => a.name.startsWith('_nghost-'))?.name;
      if (!hostAttribute) throw new Error('the sign-in page has no scoped styles');
      const scope = hostAttribute.slice('_nghost-'.length);
      const rules = [];
      for (const sheet of [...document.styleSheets, ...document.adoptedStyleSheets]) {
        for (const rule of sheet.cssRules)
          if (rule.cssText.includes(scope)) rules.push(rule.cssText);
      }
      const copy = host.cloneNode(true);
      const comments = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
      const found = [];
      while (comments.nextNode()) found.push(comments.currentNode);
      for (const comment of found) comment.remove();
      const classes = [...host.classList].filter((c) => c !== 'ion-page-invisible').join(' ');
      const font = getComputedStyle(host).fontFamily.replace(/[<>{}]/g, '');
      return { hostAttribute, classes, html: copy.innerHTML, css: rules.join(''), font };
    });
  } finally {
    await browser.close();
  }
}

/**
 * Writes the sign-in copy into the built index.html. Without Chromium the page
 * stays as it was (the app draws the screen itself, only later), and says so.
 */
export async function prepaintFirstScreen(dir, { held }) {
  const chromePath = findChromium();
  if (!chromePath) {
    console.warn('No Chromium: index.html keeps no pre-drawn sign-in screen.');
    return;
  }
  const captured = await capture(dir, chromePath);
  const indexFile = join(dir, 'index.html');
  let index = withPrepaint(await readFile(indexFile, 'utf8'), captured, { held });
  const stylesheet = index.match(STYLESHEET)?.[1];
  if (stylesheet) index = withStylesInline(index, await readFile(join(dir, stylesheet), 'utf8'));
  await writeFile(indexFile, index);
}
