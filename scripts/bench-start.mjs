// The sign-in start's long tasks: the page opened afresh under a CPU slowdown,
// every task of 50 ms or more noted by the browser's Long Tasks API from the
// first byte until the sign-in page is drawn and the network is quiet.

/** Opens the sign-in screen `runs` times at `rate`× CPU; answers the tasks of each run. */
export async function benchStartTasks({ browser, baseURL, rate = 4, runs = 3 }) {
  const each = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks = [];
      globalThis.orviaLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(baseURL);
    await page.locator('app-login .login__submit').waitFor();
    await page.waitForLoadState('networkidle');
    // A task still running is reported when it ends: one more frame lets it in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    each.push(await page.evaluate(() => globalThis.orviaLongTasks));
    await context.close();
  }
  const longest = each.map((tasks) => Math.max(0, ...tasks));
  return { rate, each, longestMs: Math.max(...longest), longestEachMs: longest };
}
