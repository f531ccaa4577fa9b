// Lighthouse, mobile (its default form factor), on the sign-in screen: several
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

/**
 * @param {{ chromePath: string, url: string, runs?: number, log?: (line: string) => void }} options
 */
export async function benchLighthouse({ chromePath, url, runs = 5, log = () => {} }) {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const figures = {};
  for (const method of METHODS) {
    const results = [];
    // A browser for each run, as the command line does: nothing is left warm from the last one.
    for (let i = 0; i < runs; i++) {
      log(`Lighthouse ${method}: run ${i + 1} of ${runs}`);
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
        results.push(run);
      } catch (error) {
        results.push({ error: error.message });
      } finally {
        chrome.kill();
      }
    }
    const ok = results.filter((r) => !r.error);
    figures[method] = {
      runs: results.length,
      failed: results.length - ok.length,
      performance: spread(ok.map((r) => r.performance)),
      ...Object.fromEntries(
        Object.keys(METRICS).map((key) => [key, spread(ok.map((r) => r[key]))]),
      ),
      cls: spread(
        ok.map((r) => r.cls),
        thousandths,
      ),
      accessibility: spread(ok.map((r) => r.accessibility)),
      each: results,
    };
  }
  return figures;
}
