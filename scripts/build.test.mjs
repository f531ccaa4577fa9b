/*
 * Tests the build script's checks without running a build. Address rules, policy text and the
 * choice of first-screen chunks are tested as functions over values held in memory. writePolicy
 * works on a file, so its tests give it a temporary folder with a small index.html. Importing
 * build.mjs starts no build, because its command-line part runs only when it is the script Node
 * was started with.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { contentSecurityPolicy } from '../server/policy.ts';
import {
  LOCAL_ADDRESSES,
  firstScreenChunks,
  productionAddressProblems,
  unwantedOnFirstScreen,
  writePolicy,
} from './build.mjs';

/**
 * The accepted baseline: most cases below replace a single address in it, so a refusal can come
 * only from that address.
 */
const good = {
  URL_SERVER: 'https://intranet.example.com/api',
  URL_GET_CLOCKINGS: 'https://intranet.example.com/marcatges/api/get_clockings',
  URL_CHECKIN: 'https://intranet.example.com/marcatges/api/marcatge',
};
const withServer = (url) => ({ ...good, URL_SERVER: url });

describe('the addresses of a production build', () => {
  const cases = [
    ['three HTTPS addresses', good, []],
    ['HTTPS on a port', withServer('https://intranet.example.com:8443/api'), []],
    ['a public address', withServer('https://192.0.2.10/api'), []],
    ['a host that only starts like loopback', withServer('https://127.example.com/api'), []],
    ['nothing given', {}, ['URL_SERVER', 'URL_GET_CLOCKINGS', 'URL_CHECKIN']],
    // The time clock would fall back to the local server and get the password in clear.
    [
      'only the content server',
      { URL_SERVER: good.URL_SERVER },
      ['URL_GET_CLOCKINGS', 'URL_CHECKIN'],
    ],
    ['an empty address', { ...good, URL_CHECKIN: '' }, ['URL_CHECKIN']],
    ['not an address', withServer('intranet/api'), ['URL_SERVER']],
    ['plain HTTP', withServer('http://intranet.example.com/api'), ['URL_SERVER']],
    ['another scheme', withServer('ftp://intranet.example.com/api'), ['URL_SERVER']],
    ...[
      'localhost',
      'LOCALHOST.',
      'app.localhost',
      '127.0.0.1',
      '127.1',
      '127.0.1',
      '0x7f000001',
      '2130706433',
      '0177.0.0.1',
      '0x7f.1',
      '127.255.255.254',
      '0.0.0.0',
      '0',
      '[::1]',
      '[0:0:0:0:0:0:0:1]',
      '[::]',
      '[::ffff:127.0.0.1]',
      '[::127.0.0.1]',
      '[::ffff:0.0.0.0]',
    ].flatMap((host) => [
      [`loopback ${host} over HTTPS`, withServer(`https://${host}/api`), ['URL_SERVER']],
      [`loopback ${host} over HTTP`, withServer(`http://${host}:8100/api`), ['URL_SERVER']],
    ]),
  ];
  for (const [name, values, refused] of cases) {
    it(name, () => {
      const problems = productionAddressProblems(values);
      // Compares the variable names and not the reasons, so messages can be reworded as long as
      // they still begin with ORVIA_ and the name.
      assert.deepEqual(
        problems.map((p) => p.match(/^ORVIA_(\w+)/)[1]),
        refused,
        problems.join('; '),
      );
    });
  }

  it('lets only the measuring build reach the local server, and only there', () => {
    const local = {
      URL_SERVER: 'http://localhost:9000/api',
      URL_GET_CLOCKINGS: 'http://127.0.0.1:9000/marcatges/api/get_clockings',
      URL_CHECKIN: 'http://localhost:9000/marcatges/api/marcatge',
    };
    assert.deepEqual(productionAddressProblems(local, { allowLoopback: true }), []);
    // The same addresses fail without the option, on their scheme: HTTP is refused before loopback
    // is considered.
    assert.equal(productionAddressProblems(local).length, 3);
    // The option turns the rule round rather than loosening it: public HTTPS addresses are now the
    // ones refused, and missing ones still are.
    assert.equal(productionAddressProblems(good, { allowLoopback: true }).length, 3);
    assert.equal(productionAddressProblems({}, { allowLoopback: true }).length, 3);
  });
});

describe('the Content-Security-Policy', () => {
  // Keeps the order writePolicy uses, because the policy lists origins in the order given and the
  // tests compare exact text.
  const addresses = (values) =>
    ['URL_SERVER', 'URL_GET_CLOCKINGS', 'URL_CHECKIN'].map((name) => values[name]);

  it('lets requests reach the app and the origins of its three servers, nothing else', () => {
    const policy = contentSecurityPolicy(
      addresses({
        ...good,
        URL_CHECKIN: 'https://rellotge.example.com:8443/marcatges/api/marcatge',
      }),
    );
    // Two of the three addresses share an origin, which appears once, and paths are dropped.
    // Comparing the whole string makes any added or changed directive fail here.
    assert.equal(
      policy,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https: data: https://intranet.example.com https://rellotge.example.com:8443; " +
        "connect-src 'self' https://intranet.example.com https://rellotge.example.com:8443; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'",
    );
  });

  it('lets pictures in from a development content server on plain http, and only from it', () => {
    const policy = contentSecurityPolicy(addresses(LOCAL_ADDRESSES));
    const imgSrc = policy.split('; ').find((d) => d.startsWith('img-src'));
    assert.equal(imgSrc, "img-src 'self' https: data: http://localhost:8100");
    // The lookahead finds "http:" followed by anything but the local server; "https:" does not
    // match, as an "s" stands before its colon.
    assert.ok(!/http:(?!\/\/localhost:8100)/.test(policy), policy);
  });

  // Browsers ignore frame-ancestors in a meta element, so the directive has an effect only when
  // sent as a header.
  it('carries frame-ancestors in the header only', () => {
    const urls = addresses(good);
    assert.equal(
      contentSecurityPolicy(urls, { header: true }),
      `${contentSecurityPolicy(urls)}; frame-ancestors 'none'`,
    );
  });

  // The default body is a script with a source and nothing inside, the form writePolicy accepts.
  const page = (head, body = '<script src="main.js" type="module"></script>') =>
    `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
  // Spread over lines and self-closed, so the pattern that finds the policy has to cope with line
  // breaks between attributes.
  const meta = `<meta\n  http-equiv="Content-Security-Policy"\n  content="default-src 'self'"\n/>`;

  async function written(html) {
    const dir = await mkdtemp(join(tmpdir(), 'orvia-csp-'));
    try {
      await writeFile(join(dir, 'index.html'), html);
      await writePolicy(dir, good);
      // The await matters: returning the bare promise would let the finally block start deleting
      // the folder while the file is still being read.
      return await readFile(join(dir, 'index.html'), 'utf8');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  it("writes the build's policy over the page's own", async () => {
    const out = await written(page(meta));
    assert.ok(out.includes(`content="${contentSecurityPolicy(addresses(good))}"`), out);
    // A count of one shows that the old policy was replaced and not joined by a second.
    assert.equal(out.match(/Content-Security-Policy/g).length, 1);
  });

  for (const [name, html] of [
    ['a page without the policy', page('')],
    ['an inline script', page(meta, '<script>window.x = 1</script>')],
    ['a script with a source and a body', page(meta, '<script src="a.js">x()</script>')],
    ['an event attribute', page(`${meta}<link rel="stylesheet" href="s.css" onload="x()">`)],
  ]) {
    it(`refuses ${name}`, async () => {
      await assert.rejects(written(html));
    });
  }
});

describe("the sign-in screen's chunks", () => {
  const forms = 'node_modules/@angular/forms/fesm2022/forms.mjs';
  const core = 'node_modules/@angular/core/fesm2022/core.mjs';
  // The build's stats, cut down: the main bundle, the start's step it loads,
  // the sign-in page that imports it, a shared chunk the page imports, and a
  // lazy page.
  const stats = ({ main = [core], start = [], shared = [], lazy = [] } = {}) => {
    // The check reads the keys of inputs, so the byte count is just a filler.
    const chunk = (inputs, imports = [], entryPoint) => ({
      entryPoint,
      imports,
      inputs: Object.fromEntries(inputs.map((input) => [input, { bytesInOutput: 1 }])),
    });
    const statically = (path) => ({ path, kind: 'import-statement' });
    return {
      outputs: {
        'www/main-A.js': chunk(main, [
          { path: 'www/chunk-T.js', kind: 'dynamic-import' },
          { path: 'www/chunk-L.js', kind: 'dynamic-import' },
        ]),
        'www/chunk-T.js': chunk(
          ['src/start.ts', ...start],
          [statically('www/main-A.js')],
          'src/start.ts',
        ),
        'www/chunk-L.js': chunk(
          ['src/pages/login/login.page.ts'],
          [statically('www/main-A.js'), statically('www/chunk-S.js')],
          'src/pages/login/login.page.ts',
        ),
        'www/chunk-S.js': chunk(shared),
        'www/chunk-F.js': chunk(
          ['src/pages/feedback/feedback.page.ts', ...lazy],
          [statically('www/main-A.js')],
          'src/pages/feedback/feedback.page.ts',
        ),
      },
    };
  };

  it("are the page, the start's steps, what they import statically, and nothing loaded later", () => {
    // Sorted because the set keeps the order of the walk: L, main, S, T.
    assert.deepEqual([...firstScreenChunks(stats())].sort(), [
      'www/chunk-L.js',
      'www/chunk-S.js',
      'www/chunk-T.js',
      'www/main-A.js',
    ]);
  });

  // A main list replaces the default one, which is why core is repeated there, while start and
  // lazy inputs are added after the page's or step's own source. main-A is imported by two visited
  // chunks but is reported once, as the walk keeps a set.
  for (const [name, where, found] of [
    ['in the main bundle', { main: [core, forms] }, ['main-A.js: @angular/forms']],
    ['in a chunk the page imports', { shared: [forms] }, ['chunk-S.js: @angular/forms']],
    ['in a step of the start', { start: [forms] }, ['chunk-T.js: @angular/forms']],
    ['only in a later page', { lazy: [forms] }, []],
  ]) {
    it(`${found.length ? 'find' : 'leave out'} the forms package ${name}`, () => {
      assert.deepEqual(unwantedOnFirstScreen(stats(where)), found);
    });
  }

  it('name a scope by any of its packages, and no package by a prefix of its name', () => {
    const plugin = 'node_modules/@capacitor/preferences/dist/esm/index.js';
    const lookalike = 'node_modules/ionicons-extra/index.js';
    assert.deepEqual(unwantedOnFirstScreen(stats({ main: [core, plugin, lookalike] })), [
      'main-A.js: @capacitor',
    ]);
  });
});
