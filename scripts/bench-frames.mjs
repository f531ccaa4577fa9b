// What the list benchmarks share: signing in, paging a list to its end, and
// timing the frames of a scroll by touch and by wheel with the pointer resting
// over the list, at full speed and under a CPU slowdown.
//
// Frame times are the differences between the timestamps the browser hands
// to consecutive animation-frame callbacks, over every frame of the gesture:
// reading the clock after an awaited frame adds the driver's and the
// promise's latency to every figure.

export const DEMO = { user: 'Marta.Puig', password: 'orvia-demo' };
export const VIEWPORT = { width: 390, height: 844 };

/** How far each gesture moves the list, and how fast: a brisk read-through. */
const SCROLL_PX = 3000;
const SPEED_PX_S = 1500;
/** A finger that rests this long before lifting leaves no fling behind. */
const HOLD_MS = 80;
/** A 120 Hz touch screen or touchpad. */
const MOVE_EVERY_MS = 8;

export const round = (n) => (n === null || n === undefined ? n : Math.round(n * 10) / 10);

export function percentile(values, p) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export function median(values) {
  return percentile(values, 50);
}

/** Median, least and most of the figures that were taken (runs that failed give none). */
export const spreadOf = (values) => {
  const known = values.filter((v) => v !== null && v !== undefined);
  if (known.length === 0) return null;
  return {
    median: round(median(known)),
    min: round(Math.min(...known)),
    max: round(Math.max(...known)),
  };
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Browser-side helpers, installed before the app's own scripts in every
 * document of the context, so that each measurement is one short evaluate.
 */
function installPageHelpers() {
  const bench = {
    /** The screen on top of the navigation stack. */
    activePage() {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
        (p) => !p.classList.contains('ion-page-hidden'),
      );
      return pages.at(-1) ?? document.body;
    },
    /**
     * The element that scrolls the list, wherever the screen keeps it (inside
     * ion-content's shadow root, or a virtual-scroll viewport of its own).
     */
    scroller() {
      // Walking the whole page is dear on a long list: keep the answer while it holds.
      const kept = bench.kept;
      if (kept?.isConnected && bench.activePage().contains(kept.getRootNode().host ?? kept)) {
        if (kept.scrollHeight > kept.clientHeight) return kept;
      }
      let best = null;
      let bestRoom = 0;
      const visit = (root) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.shadowRoot) visit(el.shadowRoot);
          const room = el.scrollHeight - el.clientHeight;
          if (room <= bestRoom || el.clientHeight < 100) continue;
          const overflow = getComputedStyle(el).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') {
            best = el;
            bestRoom = room;
          }
        }
      };
      visit(bench.activePage());
      bench.kept = best;
      return best;
    },
    frames(n) {
      return new Promise((resolve) => {
        let left = n;
        const tick = () => (--left <= 0 ? resolve(undefined) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      });
    },
    /** Elements in the page, first as the document counts them, then with open shadow roots. */
    domCounts() {
      let withShadow = 0;
      const visit = (root) => {
        for (const el of root.querySelectorAll('*')) {
          withShadow++;
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return { elements: document.getElementsByTagName('*').length, withShadow };
    },
    /**
     * Notes every frame's own timestamp and whether the list moved since the
     * frame before: scroll events are dispatched in the same rendering step,
     * just before the animation-frame callbacks.
     */
    record() {
      const el = bench.scroller();
      const rec = { times: [], moved: [], on: true, pending: false };
      const onScroll = () => {
        rec.pending = true;
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      const tick = (t) => {
        rec.times.push(t);
        rec.moved.push(rec.pending);
        rec.pending = false;
        if (rec.on) requestAnimationFrame(tick);
        else el.removeEventListener('scroll', onScroll);
      };
      requestAnimationFrame(tick);
      bench.recording = rec;
    },
    async stop() {
      const rec = bench.recording;
      await bench.frames(2);
      rec.on = false;
      await bench.frames(1);
      return { times: rec.times, moved: rec.moved };
    },
  };
  Object.defineProperty(globalThis, '__bench', { value: bench, configurable: true });
}

/** A page at the phone's size with the helpers in place and a DevTools session on it. */
export async function openPage(browser, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  await context.addInitScript(installPageHelpers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function control(baseURL, path, body) {
  const answer = await fetch(new URL(`/__test/${path}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!answer.ok) {
    throw new Error(`${path} answered ${answer.status}: the server must run in test mode (--test)`);
  }
  return answer.json();
}

/** Signs in afresh (the server forgot the last run's tokens) and lands on home. */
export async function signIn(page, baseURL) {
  await page.goto(baseURL);
  // The live page, not the copy of it that the server sends first.
  const form = page.locator('app-login');
  await form.getByRole('textbox', { name: 'Usuari', exact: true }).fill(DEMO.user);
  await form.getByRole('textbox', { name: 'Contrasenya', exact: true }).fill(DEMO.password);
  await form.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL(/\/home$/);
}

/** Opens a route the way the app's own links do, without reloading (the session lives in memory). */
export async function openRoute(page, path) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** Waits until only one screen is showing, the transition over. */
export async function settled(page) {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.evaluate(() => globalThis.__bench.frames(10));
}

/**
 * Follows the list's own requests (`isListPage(url)` picks them) from before
 * the screen opens, so that a last page that comes early is not missed.
 */
export function watchListEnd(page, isListPage) {
  const watch = { last: false, stop: () => page.off('response', onResponse) };
  const onResponse = async (response) => {
    if (!isListPage(new URL(response.url())) || !response.ok()) return;
    try {
      if ((await response.json()).next === null) watch.last = true;
    } catch {
      // a body that is gone with its page
    }
  };
  page.on('response', onResponse);
  return watch;
}

/**
 * Scrolls to the end until the server has handed over the last page of the
 * list, whatever the screen keeps in the page. Answers the time it took.
 */
export async function loadAll(page, watch, timeoutMs = 600_000) {
  const started = Date.now();
  try {
    while (!watch.last) {
      if (Date.now() - started > timeoutMs) {
        throw new Error(`the list did not reach its end in ${timeoutMs / 1000} s`);
      }
      await page.evaluate(async () => {
        const el = globalThis.__bench.scroller();
        el.scrollTop = el.scrollHeight;
        await globalThis.__bench.frames(1);
      });
    }
    // The last page is in: wait until the screen has drawn it and holds still.
    await page.evaluate(async () => {
      const el = globalThis.__bench.scroller();
      let height = -1;
      let still = 0;
      while (still < 10) {
        await globalThis.__bench.frames(1);
        still = el.scrollHeight === height ? still + 1 : 0;
        height = el.scrollHeight;
      }
    });
    return Date.now() - started;
  } finally {
    watch.stop();
  }
}

/** Heap in use after a collection, so that garbage from paging in does not count. */
async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1048576;
}

/** Puts the list at `top` and gives a virtual list the frames it needs to fill the view. */
async function scrollTo(page, top) {
  await page.evaluate(async (to) => {
    const el = globalThis.__bench.scroller();
    el.scrollTop = to;
    await globalThis.__bench.frames(10);
  }, top);
}

async function scrollerBox(page) {
  return page.evaluate(() => {
    const el = globalThis.__bench.scroller();
    const box = el.getBoundingClientRect();
    const top = Math.max(0, box.top);
    const bottom = Math.min(innerHeight, box.bottom);
    return {
      x: box.left + box.width / 2,
      top,
      bottom,
      room: el.scrollHeight - el.clientHeight,
    };
  });
}

/**
 * A finger drawn up the list in swipes, moving with the clock rather than with
 * the browser's answers, as a finger does when the page falls behind.
 */
async function touchScroll(page, cdp, distance) {
  const box = await scrollerBox(page);
  const from = box.top + (box.bottom - box.top) * 0.85;
  const to = box.top + (box.bottom - box.top) * 0.15;
  const swipes = Math.max(1, Math.round(distance / (from - to)));
  // The pointer leaves the list: a phone has none.
  await page.mouse.move(1, 1);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  try {
    for (let i = 0; i < swipes; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x, y: from }],
      });
      // Moves are sent on a touch screen's clock without waiting for each
      // answer (that takes two frames): the browser queues and merges them,
      // as it does a real screen's.
      const moves = [];
      const started = Date.now();
      let y = from;
      while (y > to) {
        await sleep(MOVE_EVERY_MS);
        y = Math.max(to, from - ((Date.now() - started) / 1000) * SPEED_PX_S);
        moves.push(
          cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x: box.x, y }],
          }),
        );
      }
      await Promise.all(moves);
      await sleep(HOLD_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  }
}

/**
 * The pointer moved over the list and left there while the wheel turns. Each
 * wheel event carries the pointer's place, so the browser looks again at what
 * is under it as the cards pass (a synthesized scroll gesture would not).
 */
async function wheelScroll(page, cdp, distance) {
  const box = await scrollerBox(page);
  const x = box.x;
  const y = (box.top + box.bottom) / 2;
  await page.mouse.move(x, y);
  const events = [];
  const started = Date.now();
  let done = 0;
  while (done < distance) {
    await sleep(MOVE_EVERY_MS);
    const due = Math.min(distance, ((Date.now() - started) / 1000) * SPEED_PX_S);
    const deltaY = Math.round(due - done);
    if (deltaY <= 0) continue;
    done += deltaY;
    events.push(
      cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY }),
    );
  }
  await Promise.all(events);
}

/** Frame times past which a 60 Hz screen has shown the last frame twice, three times, four. */
export const LONG_FRAME_MS = [16.7, 33.4, 50];

function frameFigures({ times, moved }, distancePx) {
  // Every frame from the gesture's start to its end counts: a frame in which
  // the list stood still while the finger moved is the worst kind.
  const deltas = [];
  let movedFrames = 0;
  for (let i = 1; i < times.length; i++) {
    deltas.push(times[i] - times[i - 1]);
    if (moved[i]) movedFrames++;
  }
  return {
    p50: round(percentile(deltas, 50)),
    p95: round(percentile(deltas, 95)),
    max: round(deltas.length ? Math.max(...deltas) : null),
    frames: deltas.length,
    movedFrames,
    over: Object.fromEntries(
      LONG_FRAME_MS.map((limit) => [String(limit), deltas.filter((d) => d > limit).length]),
    ),
    durationMs: round(times.length > 1 ? times.at(-1) - times[0] : 0),
    scrolledPx: Math.round(distancePx),
  };
}

async function measureGesture(page, cdp, { gesture, rate, start, distance }) {
  await scrollTo(page, start);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    await page.evaluate(() => globalThis.__bench.frames(5));
    const before = await page.evaluate(() => globalThis.__bench.scroller().scrollTop);
    await page.evaluate(() => globalThis.__bench.record());
    if (gesture === 'touch') await touchScroll(page, cdp, distance);
    else await wheelScroll(page, cdp, distance);
    const recorded = await page.evaluate(() => globalThis.__bench.stop());
    const after = await page.evaluate(() => globalThis.__bench.scroller().scrollTop);
    return frameFigures(recorded, after - before);
  } finally {
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * DOM, heap and the four scrolls (touch and pointer, at 1× and `slowdown`×)
 * over the middle of a list that is already loaded.
 */
export async function measureList(page, cdp, { slowdown = 4 } = {}) {
  const { room } = await scrollerBox(page);
  const distance = Math.min(SCROLL_PX, Math.max(0, room - 10));
  const start = Math.max(0, Math.round(room / 2 - distance / 2));
  await scrollTo(page, start);
  const dom = await page.evaluate(() => globalThis.__bench.domCounts());
  const heap = await heapMB(cdp);
  const scroll = {};
  for (const rate of [1, slowdown]) {
    for (const gesture of ['touch', 'pointer']) {
      scroll[`${gesture} ${rate}x`] = await measureGesture(page, cdp, {
        gesture,
        rate,
        start,
        distance,
      });
    }
  }
  return {
    domNodes: dom.elements,
    domNodesWithShadow: dom.withShadow,
    heapMB: round(heap),
    scroll,
  };
}
