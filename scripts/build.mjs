// Builds the app: `node scripts/build.mjs <production|simulated|development> [--out DIR] [--watch]`.
// Every ORVIA_<NAME> variable in the environment becomes a build value (see
// src/config/build-settings.ts); a production build refuses plain-HTTP
// addresses other than loopback, and no build carries a secret.
import { spawn } from 'node:child_process';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { repoRoot } from './lib.mjs';

/** Variables that steer the tooling (device body, local server) rather than the app. */
const NOT_BUILD_VALUES = new Set([
  'ORVIA_DEVICE',
  'ORVIA_SERVER_TEST',
  'ORVIA_TOKEN_TTL_S',
  'ORVIA_WWW',
  'ORVIA_DEMO_PASSWORD',
]);
const ADDRESS_NAMES = ['URL_SERVER', 'URL_GET_CLOCKINGS', 'URL_CHECKIN'];

export function buildValuesFrom(env) {
  const values = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('ORVIA_') && !NOT_BUILD_VALUES.has(key) && value !== undefined) {
      values[key.slice('ORVIA_'.length)] = value;
    }
  }
  return values;
}

function isLoopback(hostname) {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/** The addresses a production build may not take: not HTTPS and not loopback. */
export function insecureAddresses(values) {
  return ADDRESS_NAMES.filter((name) => values[name] !== undefined).filter((name) => {
    try {
      const url = new URL(values[name]);
      return url.protocol !== 'https:' && !isLoopback(url.hostname);
    } catch {
      return true;
    }
  });
}

async function precompress(dir) {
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
 * The sign-in screen is a lazy route like every other, but it is always the
 * first one shown: preloading its chunks saves the round trips the router
 * would otherwise wait for after the main bundle.
 */
async function preloadFirstScreen(dir) {
  const statsFile = join(dir, 'browser-stats.json');
  const stats = JSON.parse(await readFile(statsFile, 'utf8').catch(() => 'null'));
  await rm(statsFile, { force: true });
  if (!stats) return;
  const outputs = stats.outputs;
  const entry = Object.keys(outputs).find((file) =>
    outputs[file].entryPoint?.endsWith('src/pages/login/login.page.ts'),
  );
  if (!entry) return;
  const chunks = new Set();
  const visit = (file) => {
    if (chunks.has(file) || !outputs[file]) return;
    chunks.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') visit(imported.path);
    }
  };
  visit(entry);
  const indexFile = join(dir, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const links = [...chunks]
    .map((file) => file.split('/').pop())
    .filter((name) => !index.includes(`"${name}"`))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  await writeFile(indexFile, index.replace('</head>', `${links}</head>`));
}

export async function build({ mode = 'production', out, watch = false, env = process.env } = {}) {
  const values = buildValuesFrom(env);
  const production = mode === 'production';
  if (production) {
    const bad = insecureAddresses(values);
    if (bad.length > 0) {
      throw new Error(
        `A production build needs HTTPS addresses (loopback aside): ${bad.map((n) => `ORVIA_${n}`).join(', ')}`,
      );
    }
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
    const child = spawn('ng', args, { cwd: repoRoot, stdio: 'inherit', shell: false });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng build exited ${code}`)),
    );
    child.on('error', reject);
  });
  const dir = resolve(repoRoot, out ?? 'www');
  if (out) await flattenBrowserDir(dir);
  if (!watch) await preloadFirstScreen(dir);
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
