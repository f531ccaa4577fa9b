// The directory's part of `npm run bench`: how many elements the page holds
// and how smoothly the list scrolls once everyone has been loaded, for the
// demo directory (about a hundred people) and for ten thousand.

const DEMO_USER = 'Marta.Puig';
const DEMO_PASSWORD = 'orvia-demo';
const LOAD_TIMEOUT_MS = 600_000;
const AVATARS = '**/pictures/avatar/**';
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;

async function control(server, path, body) {
  const answer = await fetch(`${server}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
}

async function openDirectory(page, baseURL) {
  // Each run signs in afresh: the server forgot the tokens of the last one.
  await page.goto(baseURL);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.getByRole('textbox', { name: 'Usuari', exact: true }).fill(DEMO_USER);
  await page.getByRole('textbox', { name: 'Contrasenya', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/home$/);
  await page.evaluate(() => {
    history.pushState({}, '', '/people');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await page.locator('app-square-cards').first().waitFor();
}

/** Scrolls to the end until the rotation has brought everyone in; answers how many that is. */
function loadEveryone(page) {
  return page.evaluate(async (timeoutMs) => {
    const screen = () => [...document.querySelectorAll('app-people')].at(-1);
    const viewport = () => screen().querySelector('cdk-virtual-scroll-viewport');
    const started = performance.now();
    while (screen().querySelector('.people__loader')) {
      if (performance.now() - started > timeoutMs) {
        throw new Error(`the directory did not load in ${timeoutMs / 1000} s`);
      }
      const el = viewport();
      el.scrollTop = el.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    const spacer = screen().querySelector('.cdk-virtual-scroll-spacer');
    const row = screen().querySelector('.people__row');
    return Math.round(spacer.getBoundingClientRect().height / row.getBoundingClientRect().height);
  }, LOAD_TIMEOUT_MS);
}

/** Scrolls down a step each frame and answers the time between frames. */
function scrollFrames(page) {
  return page.evaluate(
    async ({ frames, step }) => {
      const el = [...document.querySelectorAll('app-people')]
        .at(-1)
        .querySelector('cdk-virtual-scroll-viewport');
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      el.scrollTop = 0;
      await frame();
      await frame();
      const times = [];
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        el.scrollTop += step;
        await frame();
        const now = performance.now();
        times.push(now - last);
        last = now;
      }
      return times;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

function p95(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

export async function benchPeople({ page, baseURL, server }) {
  const figures = {};
  for (const [label, count] of [
    ['100 people', null],
    ['10,000 people', 10_000],
  ]) {
    await control(server, 'reset');
    if (count !== null) await control(server, 'fixtures/people', { count });
    await openDirectory(page, baseURL);
    // Pictures are left out while the list fills: drawing a thousand pages of
    // them would only slow the setting-up, which is not what is measured.
    await page.route(AVATARS, (route) => route.abort());
    const started = Date.now();
    const rows = await loadEveryone(page);
    const loadMs = Date.now() - started;
    await page.unroute(AVATARS);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cards = await page.locator('app-square-cards').count();
    const times = await scrollFrames(page);
    figures[`${label}: DOM nodes`] = `${nodes} (${cards} cards for ${rows} rows)`;
    figures[`${label}: scroll frame p95`] = `${p95(times).toFixed(1)} ms`;
    figures[`${label}: loading everyone`] = `${(loadMs / 1000).toFixed(1)} s`;
  }
  return figures;
}
