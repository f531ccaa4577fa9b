// Lighthouse, mobile (its default form factor), on a first screen: several
// runs with its default simulated throttling, whose figures are an estimate
// from an unthrottled load, and as many with the throttling really applied
// (`devtools`), which the estimate can miss.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { median, round } from './bench-frames.mjs';

const METHODS = ['simulate', 'devtools'];
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
};

const thousandths = (n) => Math.round(n * 1000) / 1000;

function spread(values, rounded = round) {
  const known = values.filter((v) => v !== null && v !== undefined);
  if (known.length === 0) return null;
  return {
    min: rounded(Math.min(...known)),
    median: rounded(median(known)),
    max: rounded(Math.max(...known)),
  };
}

async function lighthouseRun(chromePath, flags, url, method) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      throttlingMethod: method,
    });
    const run = {
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
    };
    for (const [key, id] of Object.entries(METRICS)) {
      run[key] = round(lhr.audits[id]?.numericValue ?? null);
    }
    run.cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? null;
    return run;
  } catch (error) {
    return { error: error.message };
  } finally {
    chrome.kill();
  }
}

function figuresOf(results) {
  const ok = results.filter((r) => !r.error);
  return {
    runs: results.length,
    failed: results.length - ok.length,
    performance: spread(ok.map((r) => r.performance)),
    ...Object.fromEntries(Object.keys(METRICS).map((key) => [key, spread(ok.map((r) => r[key]))])),
    cls: spread(
      ok.map((r) => r.cls),
      thousandths,
    ),
    accessibility: spread(ok.map((r) => r.accessibility)),
    each: results,
  };
}

/**
 * Runs each target (`{ name: url }`) `runs` times for each throttling, the
 * targets taking turns so that a change in the machine's load falls on all of
 * them alike. Answers, by name, the figures of each throttling.
 *
 * @param {{ chromePath: string, targets: Record<string, string>, runs?: number, log?: (line: string) => void }} options
 */
export async function benchLighthouse({ chromePath, targets, runs = 5, log = () => {} }) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const figures = Object.fromEntries(Object.keys(targets).map((name) => [name, {}]));
  for (const method of METHODS) {
    const results = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    // A browser for each run, as the command line does: nothing is left warm from the last one.
    for (let i = 0; i < runs; i++) {
      for (const [name, url] of Object.entries(targets)) {
        log(`Lighthouse ${method}: ${name}, run ${i + 1} of ${runs}`);
        results[name].push(await lighthouseRun(chromePath, flags, url, method));
      }
    }
    for (const name of Object.keys(targets)) figures[name][method] = figuresOf(results[name]);
  }
  return figures;
}
