// Builds the app: `node scripts/build.mjs <production|simulated|development> [--out DIR] [--watch]`.
// Every ORVIA_<NAME> variable in the environment becomes a build value (see
// src/config/build-settings.ts); a production build needs all three server
// addresses, HTTPS and not loopback, and no build carries a secret.
import './project-node.mjs';
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { bin, repoRoot } from './lib.mjs';

/** Variables that steer the tooling (device body, local server) rather than the app. */
const NOT_BUILD_VALUES = new Set([
  'ORVIA_DEVICE',
  'ORVIA_SERVER_TEST',
  'ORVIA_TOKEN_TTL_S',
  'ORVIA_REFRESH_TTL_S',
  'ORVIA_WWW',
  'ORVIA_DEMO_PASSWORD',
]);
const ADDRESS_NAMES = ['URL_SERVER', 'URL_GET_CLOCKINGS', 'URL_CHECKIN'];

/**
 * The build values by name, in the order of their names: the environment's
 * own order varies with the shell that started the build, and the app's
 * bytes (its chunks' names too) would vary with it.
 */
export function buildValuesFrom(env) {
  const values = {};
  for (const [key, value] of Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (key.startsWith('ORVIA_') && !NOT_BUILD_VALUES.has(key) && value !== undefined) {
      values[key.slice('ORVIA_'.length)] = value;
    }
  }
  return values;
}

/** What builds get when no address is given: the local servers of `npm start` and the tests. */
export const LOCAL_ADDRESSES = {
  URL_SERVER: 'http://localhost:8100/api',
  URL_GET_CLOCKINGS: 'http://localhost:8100/marcatges/api/get_clockings',
  URL_CHECKIN: 'http://localhost:8100/marcatges/api/marcatge',
};

/**
 * Loopback as the address parser leaves it: every spelling of 127.0.0.0/8
 * ("127.1", "0x7f000001", "2130706433") comes out as dotted decimal, IPv6 as
 * its shortest bracketed form; 0.0.0.0 and [::] reach the phone itself too.
 */
export function isLoopback(hostname) {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]' ||
    /^\[::(ffff:)?(7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\]$/.test(host)
  );
}

/**
 * Why a production build may not take its addresses, one line per address;
 * empty when it may. Each of the three must be given, HTTPS and not loopback:
 * the time clock receives the user's password, and a phone's loopback is any
 * app listening there. `allowLoopback` lets a measuring build (the benchmark)
 * talk to the local server over plain HTTP on this machine.
 */
export function productionAddressProblems(values, { allowLoopback = false } = {}) {
  const problems = [];
  for (const name of ADDRESS_NAMES) {
    const value = values[name];
    if (value === undefined || value === '') {
      problems.push(`ORVIA_${name} is not set`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`ORVIA_${name} is not an address`);
      continue;
    }
    const loopback = isLoopback(url.hostname);
    if (allowLoopback) {
      if (!loopback) problems.push(`ORVIA_${name} must be a loopback address here`);
      else if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        problems.push(`ORVIA_${name} must be HTTP or HTTPS`);
      }
    } else if (url.protocol !== 'https:') problems.push(`ORVIA_${name} must be HTTPS`);
    else if (loopback) problems.push(`ORVIA_${name} must not be a loopback address`);
  }
  return problems;
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*"\s*\/?>/;

/**
 * Writes the policy for this build's addresses into the built index.html, and
 * refuses a page that carries a script of its own: the policy would block it.
 */
export async function writePolicy(dir, addresses) {
  const indexFile = join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  if (!CSP_META.test(index)) throw new Error('index.html lost its Content-Security-Policy');
  const inline = [...index.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(
    ([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '',
  );
  if (inline.length > 0) throw new Error('index.html carries an inline script');
  if (/\son[a-z]+=/i.test(index)) throw new Error('index.html carries an event attribute');
  // Loaded here, not at the top: on a Node without type stripping the import
  // would fail before project-node.mjs could hand over to the project's own.
  const { contentSecurityPolicy } = await import('../server/policy.ts');
  const policy = contentSecurityPolicy(ADDRESS_NAMES.map((name) => addresses[name]));
  await writeFile(
    indexFile,
    index.replace(CSP_META, `<meta http-equiv="Content-Security-Policy" content="${policy}">`),
  );
}

export async function precompress(dir) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  for (const entry of await readdir(dir, { recursive: true })) {
    const file = join(dir, entry);
    if (!/\.(js|css|html|svg|json|txt|webmanifest)$/.test(file)) continue;
    if (!(await stat(file)).isFile()) continue;
    const body = await readFile(file);
    if (body.length < 512) continue;
    await writeFile(
      `${file}.br`,
      await br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    await writeFile(`${file}.gz`, await gz(body, { level: 9 }));
  }
}

/** A command-line output path brings back the builder's "browser" subfolder; the server wants one flat folder. */
async function flattenBrowserDir(dir) {
  const inner = join(dir, 'browser');
  const entries = await readdir(inner).catch(() => null);
  if (!entries) return;
  for (const entry of entries) await rename(join(inner, entry), join(dir, entry));
  await rm(inner, { recursive: true });
}

/**
 * The page's splash has its styles inline: the app's stylesheet is linked
 * after it, in the body, so that it holds up the app's screens but not the
 * splash's first paint.
 */
async function paintSplashFirst(dir) {
  const indexFile = join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const sheets = index.match(/<link rel="stylesheet" href="[^"]+">/g) ?? [];
  if (sheets.length === 0 || !index.includes('<app-root>')) return;
  let moved = index;
  for (const sheet of sheets) moved = moved.replace(sheet, '');
  await writeFile(indexFile, moved.replace('<app-root>', `${sheets.join('')}<app-root>`));
}

/** The start's own steps, loaded by the entry before the first screen (see src/main.ts). */
const START_STEPS = ['src/main.ts', 'src/framework.ts', 'src/start.ts'];

/**
 * Packages (or scopes) the sign-in screen never uses: their code in its
 * chunks is weight for nothing. Its fields are plain ones, its icons CSS
 * masks, and the phone's plugins load only on a phone.
 */
export const NOT_ON_FIRST_SCREEN = ['@angular/forms', 'ionicons', '@capacitor'];

/**
 * The output files the sign-in screen needs before it shows: its page's
 * chunk, the start's steps that the entry loads one after another, and every
 * chunk those import statically (the main bundle too), from the build's
 * stats. Empty when the stats name no sign-in page.
 */
export function firstScreenChunks(stats) {
  const outputs = stats.outputs;
  const entryOf = (source) =>
    Object.keys(outputs).find((file) => outputs[file].entryPoint?.endsWith(source));
  const entry = entryOf('src/pages/login/login.page.ts');
  const chunks = new Set();
  const visit = (file) => {
    if (chunks.has(file) || !outputs[file]) return;
    chunks.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  if (!entry) return chunks;
  for (const step of [entry, ...START_STEPS.map(entryOf)]) if (step) visit(step);
  return chunks;
}

/**
 * Each first-screen chunk that carries code of a package the sign-in
 * screen never uses, as "chunk: package". A lazy page can bring one there
 * through a shared module (a wrapper's barrel), with no import of ours
 * naming it.
 */
export function unwantedOnFirstScreen(stats, packages = NOT_ON_FIRST_SCREEN) {
  const found = [];
  for (const file of firstScreenChunks(stats)) {
    const inputs = Object.keys(stats.outputs[file].inputs ?? {});
    for (const name of packages) {
      if (inputs.some((input) => input.includes(`node_modules/${name}/`))) {
        found.push(`${file.split('/').pop()}: ${name}`);
      }
    }
  }
  return found;
}

/**
 * The sign-in screen is a lazy route like every other, but it is always the
 * first one shown: preloading its chunks saves the round trips the router
 * would otherwise wait for after the main bundle. A build whose first screen
 * carries a package it never uses fails here.
 */
async function preloadFirstScreen(dir) {
  const statsFile = join(dir, 'browser-stats.json');
  const stats = JSON.parse(await readFile(statsFile, 'utf8').catch(() => 'null'));
  await rm(statsFile, { force: true });
  if (!stats) return;
  const unwanted = unwantedOnFirstScreen(stats);
  if (unwanted.length > 0) {
    throw new Error(`The sign-in screen's chunks carry code it never uses: ${unwanted.join(', ')}`);
  }
  const chunks = firstScreenChunks(stats);
  if (chunks.size === 0) return;
  const indexFile = join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const links = [...chunks]
    .map((file) => file.split('/').pop())
    .filter((name) => !index.includes(`"${name}"`))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  await writeFile(indexFile, index.replace('</head>', `${links}</head>`));
}

/**
 * `allowLoopback` is for measuring a production build against the local
 * server; it is an option of this function only, never read from the
 * environment, so no shipped build can take it.
 */
export async function build({
  mode = 'production',
  out,
  watch = false,
  env = process.env,
  allowLoopback = false,
} = {}) {
  const values = buildValuesFrom(env);
  const production = mode === 'production';
  if (production) {
    const problems = productionAddressProblems(values, { allowLoopback });
    if (problems.length > 0) {
      throw new Error(
        `A production build needs its three server addresses: ${problems.join('; ')}`,
      );
    }
  }
  // The app and its policy must name the same servers, so the defaults are settled here.
  for (const name of ADDRESS_NAMES) {
    if (!values[name]) values[name] = LOCAL_ADDRESSES[name];
  }
  const device = mode !== 'production' && env.ORVIA_DEVICE !== 'browser' ? 'simulated' : 'auto';
  const define = JSON.stringify({ production, device, values });
  const args = [
    'build',
    '--configuration',
    production ? 'production' : mode,
    '--define',
    `ORVIA_BUILD=${define}`,
    '--stats-json',
  ];
  if (out) args.push('--output-path', out);
  if (watch) args.push('--watch');
  await new Promise((resolve, reject) => {
    const child = spawn(bin('ng'), args, { cwd: repoRoot, stdio: 'inherit', shell: false });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng build exited ${code}`)),
    );
    child.on('error', reject);
  });
  const dir = resolve(repoRoot, out ?? 'www');
  if (out) await flattenBrowserDir(dir);
  if (!watch) await preloadFirstScreen(dir);
  if (!watch) await paintSplashFirst(dir);
  if (!watch) await writePolicy(dir, values);
  if (!watch) await precompress(dir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [, , mode = 'production', ...rest] = process.argv;
  const outAt = rest.indexOf('--out');
  build({
    mode,
    out: outAt >= 0 ? rest[outAt + 1] : undefined,
    watch: rest.includes('--watch'),
  }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
