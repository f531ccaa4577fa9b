// The WebKit pass: the simulated iPhone in WebKitGTK (the engine of the
// iPhone's web view), driven over WebDriver. Starts a virtual display, the
// WebDriver server and the local server in test mode on free ports, builds the
// app for that server (ORVIA_E2E_SKIP_BUILD=1 reuses the last build), then
// runs e2e-webkit/ with node's test runner. Extra arguments name test files.
import './project-node.mjs';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from './build.mjs';
import { CHROMIUM_HINT, findChromium, freePort, repoRoot } from './lib.mjs';

const MINIBROWSER =
  process.env.ORVIA_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/**
 * Each key is a command that must be on PATH; its value is the apt package named in the install
 * hint when the command is absent.
 */
const TOOLS = {
  WebKitWebDriver: 'webkit2gtk-driver',
  Xvfb: 'xvfb',
  xdotool: 'xdotool',
};

/**
 * Asks a shell because `command -v` is a shell builtin. The name goes in unquoted, so it must be a
 * plain word, as the keys of TOOLS are.
 */
function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

const missing = Object.entries(TOOLS).filter(([tool]) => !onPath(tool));
if (missing.length > 0 || !existsSync(MINIBROWSER)) {
  const packages = missing.map(([, pkg]) => pkg);
  // MiniBrowser is looked up by file, not on PATH, so it is not in `missing`. The driver's package
  // stands for it in the hint, and is added once even when WebKitWebDriver is absent too.
  if (!existsSync(MINIBROWSER) && !packages.includes('webkit2gtk-driver')) {
    packages.push('webkit2gtk-driver');
  }
  console.error(
    `The WebKit pass needs WebKitGTK's WebDriver and a virtual display: sudo apt-get install -y ${packages.join(' ')}`,
  );
  process.exit(1);
}
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

/**
 * Polls about every 100 ms. A check that rejects counts as "not yet", since fetch rejects while
 * nothing listens on the port.
 */
async function until(what, check, timeout = 30_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not start`);
}

/**
 * Holds what start() spawned, so that stopAll() can end it last started first: the servers go
 * before the display.
 */
const children = [];
function start(command, args, options = {}) {
  const child = spawn(command, args, { cwd: repoRoot, stdio: 'ignore', ...options });
  children.push(child);
  return child;
}
function stopAll() {
  for (const child of children.reverse()) {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}
// process.exit() skips the `finally` below, so the children are stopped here. 130 is 128 plus
// SIGINT's number, 2.
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const www = process.env.ORVIA_WEBKIT_WWW ?? 'www-webkit';
const skipBuild = process.env.ORVIA_E2E_SKIP_BUILD === '1';
const portFile = join(repoRoot, www, 'e2e-port.txt');
/**
 * The built app carries the server's port in its addresses, so a reused build must be served on
 * the port saved with it.
 */
const port = skipBuild ? Number(readFileSync(portFile, 'utf8')) : await freePort();
const origin = `http://localhost:${port}`;

if (!skipBuild) {
  await build({
    mode: 'simulated',
    out: www,
    env: {
      ...process.env,
      ORVIA_URL_SERVER: `${origin}/api`,
      ORVIA_URL_GET_CLOCKINGS: `${origin}/marcatges/api/get_clockings`,
      ORVIA_URL_CHECKIN: `${origin}/marcatges/api/marcatge`,
    },
  });
  writeFileSync(portFile, String(port));
}

// MiniBrowser will not go narrower than its toolbar, which is wider than a
// phone: a GTK style file of its own shrinks the toolbar to almost nothing.
const home = mkdtempSync(join(tmpdir(), 'orvia-webkit-'));
// GTK reads gtk-3.0/gtk.css under XDG_CONFIG_HOME, which `env` below points at this folder.
mkdirSync(join(home, 'gtk-3.0'));
writeFileSync(
  join(home, 'gtk-3.0', 'gtk.css'),
  'toolbar, toolbar *, entry, button, headerbar, headerbar * { min-width: 0; min-height: 0; ' +
    'padding: 0; margin: 0; border-width: 0; font-size: 1px; -gtk-icon-transform: scale(0.1); }\n',
);

/**
 * Stays 1 when anything below throws before the tests report a status.
 */
let code = 1;
try {
  // With -displayfd Xvfb picks a free display and writes its number to descriptor 3, the fourth
  // entry of stdio.
  const xvfb = start(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  // The number may arrive in pieces, so the newline marks its end: "9" and then "9\n" give ":99".
  // An exit after that changes nothing, as the promise is settled.
  const display = await new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3].on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', () => reject(new Error('Xvfb did not start')));
  });
  const env = {
    ...process.env,
    DISPLAY: display,
    XDG_CONFIG_HOME: home,
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DATA_HOME: join(home, 'data'),
    CHROME_BIN: chromium,
  };

  const driverPort = await freePort();
  start('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], { env });
  start(process.execPath, ['server/main.ts', '--test', '--port', String(port), '--www', www], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await until('The local server', async () => (await fetch(`${origin}/health`)).ok);
  await until(
    'WebKitWebDriver',
    async () => (await fetch(`http://127.0.0.1:${driverPort}/status`)).ok,
  );

  const files = process.argv.slice(2);
  // Test files run one at a time, since they share one display, one driver and one local server.
  const tests = spawnSync(
    process.execPath,
    ['--test', '--test-concurrency=1', ...(files.length > 0 ? files : ['e2e-webkit/*.test.ts'])],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: {
        ...env,
        ORVIA_WEBKIT_ORIGIN: origin,
        ORVIA_WEBDRIVER_URL: `http://127.0.0.1:${driverPort}`,
        ORVIA_MINIBROWSER: MINIBROWSER,
      },
    },
  );
  code = tests.status ?? 1;
} catch (error) {
  console.error(error.message);
} finally {
  stopAll();
  rmSync(home, { recursive: true, force: true });
}
process.exit(code);
