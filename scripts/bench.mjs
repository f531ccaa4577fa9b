// `npm run bench`: figures, printed, never a pass or fail, and kept in
// bench-results/latest.json. For the production build, beside a blank
// starter's (bench/starter) where the two compare: the first screen's
// JavaScript as the browser fetched it (brotli, quality 11), the build's
// totals, first paint and the start's long tasks to the first usable screen
// and in the 5 s after it, Lighthouse mobile over several runs; and for the
// app alone the long lists at growing lengths and the tap from a news card to
// its item. For the simulated phone's build: its cold start. Sizes are in kB
// of 1,000 bytes; the machine's load is noted at start and end.
//
// ORVIA_BENCH picks parts, comma-separated: sizes, signin, coldstart, news,
// directory (or lists for both), lighthouse, tap, cache; all of them when unset.
// ORVIA_BENCH_RUNS sets the Lighthouse runs for each throttling (5),
// ORVIA_BENCH_START_RUNS the starts at 4x CPU of each build (5),
// ORVIA_BENCH_COLD_RUNS the cold starts of each kind (10).
import './project-node.mjs';
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { chromium } from '@playwright/test';

import { build } from './build.mjs';
import { benchCache } from './bench-cache.mjs';
import { benchColdStart } from './bench-cold.mjs';
import { LONG_FRAME_MS } from './bench-frames.mjs';
import { benchLighthouse } from './bench-lighthouse.mjs';
import { benchNews } from './bench-news.mjs';
import { benchPeople } from './bench-people.mjs';
import { benchStartTasks, fetchedScripts } from './bench-start.mjs';
import { buildStarter, STARTER_DIR } from './bench-starter.mjs';
import { benchTap } from './bench-tap.mjs';
import { CHROMIUM_HINT, findChromium, freePort, repoRoot } from './lib.mjs';

/**
 * Both the default choice and the list of names accepted. The order here does not set the order of
 * running: that is fixed by the sequence of blocks further down.
 */
const PARTS = ['sizes', 'signin', 'coldstart', 'news', 'directory', 'lighthouse', 'tap', 'cache'];
/**
 * Each alias stands for a list, so one word can pick several parts: `lists` adds both news and
 * directory.
 */
const ALIASES = { lists: ['news', 'directory'], people: ['directory'], start: ['coldstart'] };

/**
 * Unset or empty means every part. Otherwise words are trimmed, lowercased and widened through the
 * aliases, and the set drops repeats: "lists, News,tap" gives news, directory and tap.
 */
function chosenParts(value) {
  if (!value) return new Set(PARTS);
  const parts = new Set();
  for (const word of value.split(',').map((w) => w.trim().toLowerCase())) {
    if (!word) continue;
    const named = ALIASES[word] ?? [word];
    for (const part of named) {
      if (!PARTS.includes(part)) {
        console.error(`ORVIA_BENCH: no part "${word}" (parts: ${PARTS.join(', ')}, lists)`);
        // An unknown word ends the run here, before anything is built or served, so a typing slip
        // costs seconds and not a whole benchmark.
        process.exit(1);
      }
      parts.add(part);
    }
  }
  return parts;
}

const parts = chosenParts(process.env.ORVIA_BENCH);
/**
 * `??` covers only an unset variable; `|| 5` catches the rest. Text such as "abc" becomes NaN, and
 * "" or "0" becomes 0, and each of these falls back to 5.
 */
const lighthouseRuns = Number(process.env.ORVIA_BENCH_RUNS ?? 5) || 5;
const startRuns = Number(process.env.ORVIA_BENCH_START_RUNS ?? 5) || 5;

/**
 * Looked for before the builds, so a machine without a browser stops at once with the hint.
 */
const chromePath = findChromium();
if (!chromePath) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}

/**
 * Tries up to 100 times with 100 ms between tries, so about 10 s plus the time of the requests. A
 * refused connection and an answer that is not ok are both taken as "not ready yet"; after the
 * last try it throws, which ends the run.
 */
async function waitForHealth(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The local server did not answer at ${url}`);
}

/**
 * Progress goes to stderr, apart from the report printed on stdout. Characters 11 to 19 of the ISO
 * string are the time of day, hh:mm:ss in UTC.
 */
const log = (line) => console.error(`[bench ${new Date().toISOString().slice(11, 19)}] ${line}`);
// kB as the figures are read: 1,000 bytes.
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Answers the compressed length in bytes, not the compressed data.
 */
const brotli11 = (body) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const loadNow = () => loadavg().map((n) => Math.round(n * 100) / 100);
/**
 * Taken before the builds, so the minutes reported at the end include them.
 */
const started = Date.now();

/**
 * Read before building, or the builds' own work would show up as the machine's load at the start.
 */
const loadAtStart = loadNow();
/**
 * The port has to be settled before the build: the origin goes into the addresses the app is built
 * with, and the server started later must listen on the same one.
 */
const port = await freePort();
const origin = `http://localhost:${port}`;
const www = 'www-bench';
// The simulated phone's build knows its own server, on a port of its own.
const simPort = await freePort();
const simOrigin = `http://localhost:${simPort}`;
const simWww = 'www-bench-sim';
/**
 * Cold start and cache are the parts that do not ask for the production build. The three parts
 * that want the starter all count here too, so whenever the starter is built the app's build is
 * there to compare it with.
 */
const wantsProduction = [...parts].some((part) => part !== 'coldstart' && part !== 'cache');
const wantsPhone = parts.has('coldstart');
// The blank starter, for the figures that mean something only beside it.
const wantsStarter = ['sizes', 'signin', 'lighthouse'].some((part) => parts.has(part));
const starterPort = await freePort();
const starterOrigin = `http://localhost:${starterPort}`;

const addressesAt = (at) => ({
  ...process.env,
  ORVIA_URL_SERVER: `${at}/api`,
  ORVIA_URL_GET_CLOCKINGS: `${at}/marcatges/api/get_clockings`,
  ORVIA_URL_CHECKIN: `${at}/marcatges/api/marcatge`,
});

/**
 * The one place the benchmark builds the app: a production build that talks
 * to the local servers on this run's port, and the simulated phone's build.
 */
async function buildApp() {
  // The production bundle as shipped, but talking to the local server on this
  // machine: only this call can allow that, no environment variable can.
  if (wantsProduction) {
    await build({ mode: 'production', out: www, env: addressesAt(origin), allowLoopback: true });
  }
  if (wantsPhone) {
    const env = addressesAt(simOrigin);
    // Removes the variable from this build's own copy of the environment, so a value left in the
    // shell does not reach the simulated phone's build.
    delete env.ORVIA_DEVICE;
    await build({ mode: 'simulated', out: simWww, env });
  }
  // The builds are awaited one after another, so they do not compete for the processor or mix
  // their output.
  if (wantsStarter) await buildStarter();
}

/**
 * Each part that runs adds its own key, and a part that was not chosen leaves its key out. The
 * report relies on this: it prints a section only where the key is present.
 */
const results = {
  meta: {
    date: new Date().toISOString(),
    parts: [...parts],
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model ?? null,
    loadAverageAtStart: loadAtStart,
  },
};

log(`load average ${loadAtStart.join(' ')} (1, 5, 15 min) on ${cpus().length} CPUs`);
log('building');
await buildApp();

// The parts that write into `results.starter` must be the ones listed in `wantsStarter`; a new one
// missing from that list would find no object here and throw.
if (wantsStarter) results.starter = {};

/** A build's totals: raw and brotli, JavaScript and styles. */
function buildTotals(dir) {
  let raw = 0;
  let compressed = 0;
  // Reads only the top level of the folder; files in subfolders are not counted.
  for (const file of readdirSync(join(repoRoot, dir))) {
    // The pattern is tied to the end of the name, so `main.js` counts while `main.js.br` and
    // `main.js.map` do not. Without that, compressed copies lying beside the files would be added
    // to the totals.
    if (!/\.(js|css)$/.test(file)) continue;
    const body = readFileSync(join(repoRoot, dir, file));
    raw += statSync(join(repoRoot, dir, file)).size;
    // Each file is compressed on its own, as it would be sent, so the total is a sum of separate
    // files and not the size of one archive.
    compressed += brotli11(body);
  }
  return { rawKB: raw / 1000, brotliKB: compressed / 1000 };
}

// Needs only the files on disk, so it is done before any server or browser starts.
if (parts.has('sizes')) {
  results.build = buildTotals(www);
  results.starter.build = buildTotals(STARTER_DIR);
}

/**
 * Runs the server under the same Node as this script. Its stdout is dropped and its stderr passed
 * through, so its errors still show among the progress lines.
 */
const serve = (at, dir) =>
  spawn(process.execPath, ['server/main.ts', '--test', '--port', String(at), '--www', dir], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
const servers = [];
if (wantsProduction) servers.push(serve(port, www));
if (wantsPhone) servers.push(serve(simPort, simWww));
if (wantsStarter) servers.push(serve(starterPort, STARTER_DIR));
/**
 * Runs twice on a normal run, from the `finally` below and from the exit handler; signalling a
 * child that has already ended does nothing. It has to stay synchronous, because an exit handler
 * cannot wait for a promise.
 */
const stopServer = () => servers.forEach((server) => server.kill('SIGTERM'));
process.on('exit', stopServer);

try {
  // Each wait has the same condition as the matching `serve` call; waiting for a server that was
  // not started would use up every try and then throw.
  if (wantsProduction) await waitForHealth(`${origin}/health`);
  if (wantsPhone) await waitForHealth(`${simOrigin}/health`);
  if (wantsStarter) await waitForHealth(`${starterOrigin}/health`);
  // One browser is shared by all the parts except Lighthouse, which receives the path to the
  // executable instead.
  const browser = await chromium.launch({ executablePath: chromePath });
  results.meta.browser = browser.version();
  try {
    if (parts.has('signin')) {
      // What it takes to show the first screen, counted as the browser received it:
      // each file it fetched, compressed at brotli's quality 11 from the build
      // (what the server's precompressed copies hold), and as served.
      const firstScreen = async (baseURL, dir, screen) => {
        // `dir` must be the build that `baseURL` serves: the paths come from what the browser
        // fetched and are then read from that folder, so a mismatch would fail or size the wrong
        // files.
        const { scripts, fcpMs } = await fetchedScripts({ browser, baseURL, screen });
        let brotliBytes = 0;
        for (const { path } of scripts)
          brotliBytes += brotli11(readFileSync(join(repoRoot, dir, path)));
        return {
          scriptsBrotliKB: brotliBytes / 1000,
          scriptsServedKB: scripts.reduce((a, b) => a + b.served, 0) / 1000,
          scriptFiles: scripts.length,
          fcpMs,
        };
      };
      log("first screen: the app's sign-in, the starter's home");
      results.signIn = await firstScreen(origin, www, 'signIn');
      results.starter.firstScreen = await firstScreen(starterOrigin, STARTER_DIR, 'starter');
      log('start: long tasks at 4x CPU, to the first usable screen and in the 5 s after');
      const tasks = await benchStartTasks({
        browser,
        targets: {
          app: { baseURL: origin, screen: 'signIn' },
          starter: { baseURL: starterOrigin, screen: 'starter' },
        },
        runs: startRuns,
        log,
      });
      // The results come back under the names given in `targets`, so `app` and `starter` must
      // match on both sides.
      results.signIn.startTasks = tasks.app;
      results.starter.startTasks = tasks.starter;
    }
    if (parts.has('coldstart')) {
      // A failure is kept as its message in place of the figures, so the remaining parts still run
      // and the report prints a "failed" line for this one.
      try {
        results.coldStart = await benchColdStart({
          browser,
          baseURL: simOrigin,
          runs: Number(process.env.ORVIA_BENCH_COLD_RUNS ?? 10) || 10,
          log,
        });
      } catch (error) {
        results.coldStart = { error: error.message };
      }
    }
    // Each row holds the part's name, its key in the results and its function. The functions share
    // one call shape, and they run in this order whatever order was asked for. A part added here
    // also needs its name in `PARTS` and a section in the report to be seen.
    for (const [part, key, run] of [
      ['news', 'news', benchNews],
      ['directory', 'directory', benchPeople],
      ['tap', 'tap', benchTap],
      ['cache', 'cache', benchCache],
    ]) {
      if (!parts.has(part)) continue;
      try {
        results[key] = await run({ browser, baseURL: origin, log });
      } catch (error) {
        results[key] = { error: error.message };
      }
    }
  } finally {
    // Closed before Lighthouse starts, so this browser takes no processor time from those
    // measurements.
    await browser.close();
  }
  if (parts.has('lighthouse')) {
    const lighthouse = await benchLighthouse({
      chromePath,
      targets: { app: `${origin}/`, starter: `${starterOrigin}/` },
      runs: lighthouseRuns,
      log,
    });
    results.lighthouse = lighthouse.app;
    results.starter.lighthouse = lighthouse.starter;
  }
} finally {
  stopServer();
}

// Must be set before the report is made, which joins these numbers without checking for them.
results.meta.loadAverageAtEnd = loadNow();
// Dividing by 6,000 gives tenths of a minute, which are rounded and then divided by ten: 754,000
// ms is 125.67 tenths, rounded to 126, shown as 12.6 minutes.
results.meta.minutes = Math.round((Date.now() - started) / 6000) / 10;

console.log(report(results));
mkdirSync(join(repoRoot, 'bench-results'), { recursive: true });
// Overwrites the previous figures. It is reached only when no error escaped the block above, so a
// run that broke off leaves the last complete file in place.
writeFileSync(join(repoRoot, 'bench-results', 'latest.json'), JSON.stringify(results, null, 2));
// Ends the process even if something still holds the event loop open, and sets off the exit
// handler. The code is 0 even when a part recorded an error, since the figures are not a pass or
// fail.
process.exit(0);

/**
 * Turns the results into text and measures nothing. The helpers append to `lines`, so the order of
 * the calls is the order on the page. Being a function declaration, it can be called above the
 * place where it is written.
 */
function report(r) {
  const lines = [];
  // Only null and undefined become "n/a"; a measured 0 is a real figure and prints as "0 ms".
  const ms = (n) => (n === null || n === undefined ? 'n/a' : `${Math.round(n)} ms`);
  const one = (n) => (n === null || n === undefined ? 'n/a' : n.toFixed(1));
  const out = (label, value) => lines.push(`  ${label.padEnd(36)} ${value}`);
  lines.push('', 'Orvia benchmark');
  out('machine', `${r.meta.cpus} CPUs, Chromium ${r.meta.browser ?? '?'}`);
  out('load average (1, 5, 15 min) at start', r.meta.loadAverageAtStart.join(' '));
  out('load average (1, 5, 15 min) at end', r.meta.loadAverageAtEnd.join(' '));
  lines.push('  kB: 1,000 bytes. Production build unless a part says otherwise.');
  // The app beside the blank starter: one column each, and their ratio.
  const side = (label, app, starter, ratio = '') =>
    lines.push(`  ${label.padEnd(40)} ${app.padEnd(24)} ${starter.padEnd(24)} ${ratio}`.trimEnd());
  // A comparison with undefined is false, so a missing figure gives a blank just as a zero does,
  // and nothing is divided by zero. 450 against 300 gives "1.50x".
  const ratio = (a, b) => (a > 0 && b > 0 ? `${(a / b).toFixed(2)}x` : '');
  const heads = (ratios = true) => side('', 'app', 'starter', ratios ? 'app/starter' : '');
  // A median of 812.4 with a range of 790.2 to 901.7 prints as "812 ms (790-902)".
  const spreadMs = (f) =>
    f ? `${ms(f.median)} (${Math.round(f.min)}-${Math.round(f.max)})` : 'n/a';
  const spreadN = (f) => (f ? `${f.median} (${f.min}-${f.max})` : 'n/a');
  const starter = r.starter ?? {};
  if (r.build) {
    lines.push('', "Sizes: the production build beside the blank starter's (bench/starter)");
    heads();
    const s = starter.build;
    // The results hold kB while `kb` takes bytes, hence the factor of 1,000 here and in the lines
    // like it; without it 850 kB would print as "0.8 kB" or so.
    side(
      'build JS+CSS (raw)',
      kb(r.build.rawKB * 1000),
      kb(s.rawKB * 1000),
      ratio(r.build.rawKB, s.rawKB),
    );
    side(
      'build JS+CSS (brotli q11)',
      kb(r.build.brotliKB * 1000),
      kb(s.brotliKB * 1000),
      ratio(r.build.brotliKB, s.brotliKB),
    );
  }
  if (r.signIn) {
    const a = r.signIn;
    const s = starter.firstScreen;
    lines.push(
      '',
      "First screen: the sign-in screen beside the blank starter's home, production builds",
      '  JS as fetched: every script the browser fetched until the screen was drawn and the',
      '  network was quiet, each compressed at brotli q11 from the build, summed; and as served.',
    );
    heads();
    side(
      'JS as fetched, brotli q11',
      `${kb(a.scriptsBrotliKB * 1000)} in ${a.scriptFiles} files`,
      `${kb(s.scriptsBrotliKB * 1000)} in ${s.scriptFiles} files`,
      ratio(a.scriptsBrotliKB, s.scriptsBrotliKB),
    );
    side(
      'JS as fetched, as served',
      kb(a.scriptsServedKB * 1000),
      kb(s.scriptsServedKB * 1000),
      ratio(a.scriptsServedKB, s.scriptsServedKB),
    );
    side('first contentful paint, 1x CPU', ms(a.fcpMs), ms(s.fcpMs), ratio(a.fcpMs, s.fcpMs));
    const at = a.startTasks;
    const st = s && starter.startTasks;
    if (at && st) {
      // Shows the runs that gave figures out of those tried, with the last error if some failed: 5
      // runs with 1 failure begin "4 of 5".
      const runsOf = (f) =>
        `${f.runs - f.failed} of ${f.runs}${f.failed ? ` (${f.lastError})` : ''}`;
      lines.push(
        `  At ${at.rate}x CPU, median (min-max) of the runs, the two builds taking turns. First`,
        "  usable screen: the sign-in field taking text; the starter's home text shown and on top.",
        '  On the way: tasks that started before that screen; after: in the 5 s that follow it.',
        '  Blocking: the part of each task over 50 ms.',
      );
      side('runs', runsOf(at), runsOf(st));
      const timed = [
        ['first paint', 'firstPaintMs'],
        ['first contentful paint', 'fcpMs'],
        ['first usable screen', 'usableMs'],
      ];
      // A spread may be missing when no run gave that figure; the optional chaining then leaves
      // the ratio blank while the cell itself says "n/a".
      for (const [label, key] of timed) {
        side(label, spreadMs(at[key]), spreadMs(st[key]), ratio(at[key]?.median, st[key]?.median));
      }
      side('on the way: longest task', spreadMs(at.longestMs), spreadMs(st.longestMs));
      side('on the way: total blocking time', spreadMs(at.blockingMs), spreadMs(st.blockingMs));
      side('on the way: tasks of 50 ms or more', spreadN(at.longTasks), spreadN(st.longTasks));
      side('5 s after: longest task', spreadMs(at.afterLongestMs), spreadMs(st.afterLongestMs));
      side(
        '5 s after: total blocking time',
        spreadMs(at.afterBlockingMs),
        spreadMs(st.afterBlockingMs),
      );
      side(
        '5 s after: tasks of 50 ms or more',
        spreadN(at.afterLongTasks),
        spreadN(st.afterLongTasks),
      );
      // Joins the durations of one run's tasks, with a dash for none. A run with tasks of 120 and
      // 64 ms on the way and none after reads "120+64 | -".
      const tasksOf = (t) => (t.length ? t.join('+') : '-');
      for (const [name, f] of [
        ['app', at],
        ['starter', st],
      ]) {
        lines.push(
          `  ${`${name}, each run's tasks, ms`.padEnd(40)} ${f.each.map((t) => `${tasksOf(t.before)} | ${tasksOf(t.after)}`).join(', ')} (on the way | 5 s after)`,
        );
      }
    }
  }
  if (r.coldStart) {
    lines.push(
      '',
      'Cold start on the simulated phone, files from disk, no network throttling',
      '  median (min-max) of the runs; to the first usable screen: the sign-in field taking',
      '  text without a session, home tiles painted with one; longest task and total blocking',
      '  time (the part of each task over 50 ms) up to the later of the screen and the splash hide;',
      '  "5 s after": the tasks that started in the 5 s from that moment',
    );
    if (r.coldStart.error) lines.push(`  failed: ${r.coldStart.error}`);
    const spread = (f) =>
      f ? `${ms(f.median)} (${Math.round(f.min)}-${Math.round(f.max)})` : 'n/a';
    // A failed part is an object holding only `error`. Looping over an empty object instead keeps
    // that key from being read as a CPU rate.
    for (const [name, f] of Object.entries(r.coldStart.error ? {} : r.coldStart)) {
      const failed = f.failed ? `, ${f.failed} failed: ${f.lastError}` : '';
      lines.push(`  ${name} CPU (${f.runs - f.failed} of ${f.runs} runs${failed})`);
      out('  first usable screen', spread(f.usableMs));
      out('  splash hidden', spread(f.splashMs));
      out('  longest task', spread(f.longestTaskMs));
      out('  total blocking time', spread(f.blockingMs));
      out('  5 s after: longest task', spread(f.afterLongestMs));
      out(
        '  5 s after: tasks of 50 ms or more',
        f.afterLongTasks
          ? `${f.afterLongTasks.median} (${f.afterLongTasks.min}-${f.afterLongTasks.max})`
          : 'n/a',
      );
    }
  }
  // The second entry is both the column heading and the key under which each row keeps its length,
  // read as `row[unit]`, so it must match the field name in the rows.
  const lists = [
    ['News list', 'items', r.news],
    ['Directory', 'people', r.directory],
  ];
  // The headings and the cells further down both follow `LONG_FRAME_MS`, so changing the limits
  // keeps the columns in line.
  const limits = LONG_FRAME_MS.map((limit) => `>${limit}`);
  for (const [title, unit, rows] of lists) {
    if (!rows) continue;
    lines.push('', `${title}: scroll frame times in ms over every frame of each gesture`);
    // A list that ran is an array of rows; anything else here is the error object recorded when
    // the whole part failed.
    if (!Array.isArray(rows)) {
      lines.push(`  failed: ${rows.error}`);
      continue;
    }
    lines.push(
      `  ${unit.padStart(7)} ${'DOM'.padStart(6)} ${'+shadow'.padStart(8)} ${'heap MB'.padStart(8)} ${'load s'.padStart(7)}  ${'gesture'.padEnd(11)}` +
        ['p50', 'p95', 'max', 'frames', ...limits].map((h) => h.padStart(7)).join(''),
    );
    for (const row of rows) {
      const size = String(row[unit]).padStart(7);
      // One length can fail by itself: its row carries the error and the other lengths still
      // print.
      if (row.error) {
        lines.push(`  ${size} failed: ${row.error}`);
        continue;
      }
      let first = true;
      for (const [gesture, f] of Object.entries(row.scroll)) {
        // Only the first gesture of a row shows the length, DOM, heap and load figures. The others
        // get 40 spaces, the width of those five columns with the single space before each but the
        // first: 7 + 7 + 9 + 9 + 8.
        const head = first
          ? `${size} ${String(row.domNodes).padStart(6)} ${String(row.domNodesWithShadow).padStart(8)} ${one(row.heapMB).padStart(8)} ${one(row.loadS).padStart(7)}`
          : ' '.repeat(7 + 7 + 9 + 9 + 8);
        first = false;
        // The cells must keep the order of the headings: p50, p95, max, frames, then one count for
        // each limit, looked up by the limit written as a string.
        lines.push(
          `  ${head}  ${gesture.padEnd(11)}` +
            [one(f.p50), one(f.p95), one(f.max), String(f.frames)]
              .concat(LONG_FRAME_MS.map((limit) => String(f.over[String(limit)])))
              .map((c) => c.padStart(7))
              .join(''),
        );
      }
    }
  }
  if (r.news || r.directory) {
    lines.push(
      `  ${limits.join(', ')}: frames longer than that; frames: all frames from the gesture's start`,
      '  to its end. DOM: elements in the document (+shadow: with open shadow roots); heap: JS',
      '  heap in use after a collection; load s: the benchmark paging the whole list in.',
      '  touch: swipes of dispatched touch events; pointer: resting over the list, wheel events.',
    );
  }
  if (r.lighthouse) {
    lines.push(
      '',
      "Lighthouse mobile, first screen (the sign-in screen; the starter's home): min / median / max",
      '  the two builds taking turns, a fresh browser for each run',
    );
    heads(false);
    const range = (f, fmt) => (f ? `${fmt(f.min)} / ${fmt(f.median)} / ${fmt(f.max)}` : 'n/a');
    const int = (n) => String(Math.round(n));
    // Layout shift is a small fraction, so it keeps three decimals; rounded as the other figures
    // are, 0.043 would print as 0.
    const three = (n) => n.toFixed(3);
    for (const [method, a] of Object.entries(r.lighthouse)) {
      // The starter may have no entry for this method, so each use of `s` allows for undefined and
      // shows "n/a" in its column.
      const s = starter.lighthouse?.[method];
      const label = method === 'simulate' ? 'simulated (default)' : 'applied (devtools)';
      // Unlike the start tasks, this gives the number of runs first and the failures after it: "5
      // (1 failed)".
      const runsOf = (f) =>
        f ? (f.failed ? `${f.runs} (${f.failed} failed)` : String(f.runs)) : 'n/a';
      side(`${label}: runs`, runsOf(a), runsOf(s));
      for (const [name, key, fmt] of [
        ['performance', 'performance', int],
        ['FCP ms', 'fcpMs', int],
        ['LCP ms', 'lcpMs', int],
        ['TBT ms', 'tbtMs', int],
        ['CLS', 'cls', three],
        ['accessibility', 'accessibility', int],
      ]) {
        side(`  ${name}`, range(a[key], fmt), range(s?.[key], fmt));
      }
      // A run without a performance score is marked "x", so the run keeps its place in the row; a
      // score of 0 still prints as 0.
      const eachRun = (f) => (f ? f.each.map((e) => e.performance ?? 'x').join(' ') : 'n/a');
      side('  performance, each run', eachRun(a), eachRun(s));
    }
  }
  if (r.tap) {
    lines.push('', 'Tap on a news card to its item, warm: median / worst of the taps');
    if (r.tap.error) lines.push(`  failed: ${r.tap.error}`);
    for (const [rate, f] of Object.entries(r.tap.error ? {} : r.tap)) {
      // The medians and the list of times cover only the taps whose title painted. With 10 taps
      // and 2 missed, eight times are listed and the line ends its count with "2 never painted".
      const missed = f.missed ? `, ${f.missed} never painted` : '';
      out(
        `${rate} CPU: title painted`,
        `${ms(f.titlePaintedMedianMs)} / ${ms(f.titlePaintedWorstMs)} of ${f.taps}${missed} (each: ${f.titlePaintedMs.map((t) => Math.round(t)).join(' ')})`,
      );
      out(
        `${rate} CPU: first frame showing title`,
        `${ms(f.titleFrameMedianMs)} / ${ms(f.titleFrameWorstMs)}`,
      );
      // Null means no interaction was long enough to be reported, which is a result and not a gap,
      // so it has its own wording. With ten taps none is skipped, because 10 / 50 rounds down to
      // 0, and the figure is the slowest interaction.
      out(
        `${rate} CPU: INP`,
        f.inpMs === null
          ? `under 16 ms (no tap reached it)`
          : `${ms(f.inpMs)} (${f.slowInteractions} of ${f.taps} taps at 16 ms or more)`,
      );
    }
  }
  if (r.cache) {
    lines.push(
      '',
      'Offline cache where an answer lands (its code alone, simulated phone files): median',
      '  added to the landing task, now and the earlier way (serialised there, into the',
      '  settings store); long tasks of the background write; until the file is written',
    );
    if (r.cache.error) lines.push(`  failed: ${r.cache.error}`);
    for (const [name, f] of Object.entries(r.cache.error ? {} : r.cache)) {
      // A longest background task of 0 or null reads as "none". The size is turned back into bytes
      // for `kb`, as above.
      out(
        `${name} (${kb(f.answerKB * 1000)}, ${f.runs} runs)`,
        `+${one(f.addedMs)} ms (before: +${one(f.addedBeforeMs)} ms) on a ${one(f.landingMs)} ms task; background tasks of 50 ms or more: ${f.longestBackgroundTaskMs ? `longest ${one(f.longestBackgroundTaskMs)} ms` : 'none'}; written in ${ms(f.writtenMs)}`,
      );
    }
  }
  lines.push('', `  took ${r.meta.minutes} min; figures in bench-results/latest.json`);
  return lines.join('\n');
}
