/*
 * Drives the app with Playwright and checks how it looks: axe findings in both themes, content
 * that leaves the screen or is clipped at several text sizes, contrast on the sign-in form,
 * centring of toolbar titles, and which screen a cold start paints. The tour that screens() builds
 * is shared by the axe and the layout tests; openScreen() moves to a stop and waits until it has
 * loaded and settled, so that measuring never meets a page in mid-transition. Both tours gather
 * problems as strings and assert at the end, so one run reports them together. Functions passed to
 * page.evaluate or addInitScript run in the browser and can't reach this module's variables.
 */
import axe from 'axe-core';
import type { Locator, Page, TestInfo } from '@playwright/test';

import { shown } from './gestures.ts';
import {
  AXE_ALSO,
  AXE_TAGS,
  type TestControls,
  axeBuilder,
  deviceCalls,
  expect,
  openRoute,
  rulesRun,
  signIn,
  test,
} from './support.ts';

/**
 * Goes into the survey-detail path of the tour. The server must hold a survey with questions under
 * this id, or `.question` never shows and the tour stops there.
 */
const CLIMATE = '64b000010000000000000001';

/**
 * One stop of the tour. `name` labels findings and screenshots, and the layout test also picks its
 * extra checks by it, so renaming 'home' or 'people' would silently drop those.
 */
interface Screen {
  name: string;
  /** Opens the screen from wherever the tour stands. */
  open(page: Page): Promise<void>;
  /** Shown once the screen has what it loads. */
  ready: string;
}

/**
 * Returns an opener instead of navigating at once, so the table of screens can be built without a
 * page; the page is handed in when the tour gets there.
 */
const route =
  (path: string) =>
  (page: Page): Promise<void> =>
    openRoute(page, path);

/**
 * Every screen behind sign-in, in an order in which each can be reached from
 * the one before; `newsId` is a news item with related people.
 */
const screens = (newsId: number): Screen[] => [
  { name: 'home', open: route('/home'), ready: '.tile' },
  { name: 'documents-list', open: route('/documents-list'), ready: 'app-long-card' },
  {
    name: 'document-list-type2',
    // Clicks a button on the screen before it instead of taking a route, so this entry must
    // directly follow 'documents-list'.
    open: (page) => shown(page).getByRole('button', { name: 'Valors compartits' }).click(),
    ready: 'app-square-long-card',
  },
  {
    name: 'documents-detail',
    // Opens the first card of the screen before it, so it must stay right behind
    // 'document-list-type2'.
    open: (page) => shown(page).locator('app-square-long-card').first().click(),
    ready: '.body',
  },
  { name: 'estrategia', open: route('/document-list/estrategia'), ready: 'app-long-card' },
  { name: 'news-list', open: route('/news-list'), ready: 'app-card-news' },
  { name: 'actualitat', open: route('/actualitat'), ready: 'app-card-news' },
  { name: 'news-detail', open: route(`/news-detail/${newsId}`), ready: '.news-detail__title' },
  {
    name: 'related-people',
    open: route(`/related-people/${newsId}`),
    ready: 'ion-item ion-label',
  },
  { name: 'people', open: route('/people'), ready: 'app-square-cards' },
  { name: 'people-detail', open: route('/people-detail/jordi.vila'), ready: 'app-contact-card' },
  { name: 'profile', open: route('/profile'), ready: 'app-contact-card' },
  { name: 'surveys', open: route('/surveys'), ready: '.card' },
  { name: 'survey-detail', open: route(`/survey-detail/${CLIMATE}/false`), ready: '.question' },
  { name: 'feedback', open: route('/feedback'), ready: 'form' },
  { name: 'about', open: route('/about'), ready: '.about__name' },
];

/** Page transitions and the switch's slide are over: nothing moves but the endless spinners. */
async function stillness(page: Page): Promise<void> {
  // Animations that repeat forever are let through, or one spinner would keep this waiting until
  // it times out. Paused and finished ones count as still too; only a running animation with an
  // end holds the wait.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

async function openScreen(page: Page, screen: Screen): Promise<void> {
  // Opening comes first and the waits follow in order: content, placeholders, transition,
  // animations. Each narrows down what may still change on the screen.
  await screen.open(page);
  // Content is awaited before the skeletons are counted: a page that has rendered nothing yet has
  // no skeletons either and would pass that check at once.
  await expect(shown(page).locator(screen.ready).first()).toBeVisible();
  await expect(shown(page).locator('ion-skeleton-text')).toHaveCount(0);
  // The screen it left is hidden once the transition is over.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Comes last, since the arrival of content and the page change can themselves start animations
  // that an earlier wait would miss.
  await stillness(page);
}

/** A news item whose people have long names, so that they must wrap. */
async function newsWithPeople(server: TestControls): Promise<number> {
  // The returned id goes into the news-detail and related-people paths, so the item has to exist
  // before screens() is called. The cast isn't checked at run time: an answer without an id would
  // put "undefined" into both paths.
  const { id } = (await server.fixture('news-item', {
    stream: 'NEWS',
    title_ca: 'Les persones que fan possible la nova seu de Sant Cugat del Vallès',
    related: 4,
  })) as { id: number };
  return id;
}

/** Every rule the check is meant to run, as axe itself lists them. */
const AXE_RULES = [
  ...new Set([
    ...axe
      .getRules(AXE_TAGS)
      .filter((r) => !r.tags.includes('experimental') && !r.tags.includes('deprecated'))
      .map((r) => r.ruleId),
    ...AXE_ALSO,
  ]),
].sort();

/** Every finding of axe on what the page shows now, whatever its impact, and the rules it ran. */
async function axeFindings(page: Page): Promise<{ findings: string[]; ran: string[] }> {
  // A violation becomes one string however many nodes it has: one rule broken by two elements
  // reads `color-contrast (serious): .a, .b`. Comparing with an empty list then prints the rule
  // and the selectors in the failure.
  const results = await axeBuilder(page).analyze();
  return {
    findings: results.violations.map(
      (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    ),
    ran: rulesRun(results),
  };
}

/** A screenshot kept in the test's output folder and attached to its report. */
async function keep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The output folder belongs to one test, so equal names in different tests don't collide. Within
  // a test a repeated name would overwrite the earlier picture, which is why callers put the
  // theme, state or text size into it.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * What lies outside the viewport sideways, or is cut: text beyond either
 * edge, a scroller wider than itself, a tile label or a name clipped inside
 * its box.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    // The measures below are compared with this width and allow one pixel for rounding: on a
    // screen 390 wide, a box ending at 391 passes and one ending at 391.5 is reported.
    const width = document.documentElement.clientWidth;
    // Names an element by its tag, its first two classes and up to 30 characters of its text,
    // enough to find it from the failure message.
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    if (document.scrollingElement!.scrollWidth > width + 1)
      problems.push('the page scrolls sideways');
    // Pages left behind stay in the document with ion-page-hidden, so the last one without that
    // class is taken. Inside this callback `page` is an element, not the Playwright page.
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].at(-1);
    const roots = [
      page,
      document.querySelector('app-shell-header'),
      document.querySelector('app-shell-menu'),
    ];
    for (const root of roots) {
      // On a screen without a shell header, a menu or an Ionic page, that root is null or
      // undefined; it is skipped, not reported.
      if (!root) continue;
      for (const content of root.querySelectorAll('ion-content')) {
        // ion-content scrolls an element inside its shadow root. Neither the document's scroll
        // width nor a plain querySelectorAll reaches it, so it is measured on its own.
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
          problems.push(`${describe(content)} scrolls sideways`);
      }
      for (const el of root.querySelectorAll('*')) {
        // Only elements with a non-blank text node of their own are measured. A long text is thus
        // reported at the element that holds it and not again for its wrappers.
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
        );
        if (!hasText) continue;
        const box = el.getBoundingClientRect();
        // Visually hidden labels are one pixel wide on purpose.
        if (box.width <= 1 || box.height <= 1 || !el.checkVisibility()) continue;
        // Only the sides are compared: text below the lower edge is ordinary scrolling content.
        if (box.left < -1 || box.right > width + 1)
          problems.push(`${describe(el)} runs off the screen`);
      }
      for (const el of root.querySelectorAll(
        '.tile__title, .shell-header__title-text, .clock-switch__text',
      )) {
        // scrollWidth includes what the box hides, so a label shortened by its own clipping is
        // found here even though its box lies wholly inside the screen.
        if (el.scrollWidth > el.clientWidth + 1) problems.push(`${describe(el)} is cut`);
      }
    }
    return problems;
  });
}

/**
 * Has the fields that Playwright's boundingBox() returns: CSS pixels, with x and y at the top left
 * corner.
 */
type Box = { x: number; y: number; width: number; height: number };

/** Two boxes overlap by more than a pixel. */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 1 &&
  b.x < a.x + a.width - 1 &&
  a.y < b.y + b.height - 1 &&
  b.y < a.y + a.height - 1;

/** The home header's title and clock-in switch share the bar without touching, "IN"/"OUT" whole. */
async function headerProblems(page: Page): Promise<string[]> {
  // boundingBox() gives null for an element that isn't visible. The check after the four reads
  // turns that into a reported problem, so the arithmetic below always has real boxes.
  const title = await page.locator('.shell-header__title-text').boundingBox();
  const track = await page.locator('.clock-switch__track').boundingBox();
  const text = await page.locator('.clock-switch__text').boundingBox();
  const knob = await page.locator('.clock-switch__knob').boundingBox();
  if (!title || !track || !text || !knob) return ['the header has no title or no switch'];
  const problems: string[] = [];
  // With a title ending at x 200 and a track at the same height, a track starting at 199 passes
  // and one starting at 198 counts as an overlap.
  if (overlap(title, track)) problems.push('the title runs under the switch');
  if (overlap(text, knob)) problems.push('the knob covers the switch text');
  if (text.x < track.x - 1 || text.x + text.width > track.x + track.width + 1)
    problems.push('the switch text spills out of the switch');
  return problems;
}

// Each phone, at the usual text size and at its largest, in both themes.
for (const [platform, textZoom] of [
  ['android', 1],
  ['android', 2],
  ['ios', 1],
  ['ios', 2],
] as const) {
  // The device is set for a whole describe block, as test.use can't be called inside a test. The
  // platform and size in the title keep the four blocks apart.
  test.describe(`axe on ${platform} at ${textZoom * 100} % text`, () => {
    test.use({ device: { platform, pushToken: null, textZoom } });

    test('every screen passes axe in the light and the dark theme', async ({
      page,
      server,
    }, testInfo) => {
      // On every stop axe runs at least twice, once per theme, and up to six times when findings
      // persist, so the test sets its own generous limit.
      test.setTimeout(180_000);
      const findings: string[] = [];
      // Union of the rule ids over all screens and themes. Without the comparison at the end, an
      // empty list of findings could simply mean that rules had been left out.
      const ran = new Set<string>();
      // Adds to the shared lists and asserts nothing, so a finding on an early screen doesn't keep
      // the later ones from being looked at.
      const check = async (name: string) => {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          // A theme change may start colour transitions, and axe would then measure the contrast
          // of half-blended colours.
          await stillness(page);
          // A screen still settling on a busy machine gets two more looks; what stays is real.
          let seen: string[] = [];
          // Only the last look counts. Looks with 3, 1 and 1 findings report the final one; a look
          // with none ends the loop and reports nothing.
          for (let look = 0; look < 3; look++) {
            const result = await axeFindings(page);
            result.ran.forEach((id) => ran.add(id));
            seen = result.findings;
            if (seen.length === 0) break;
            await stillness(page);
          }
          for (const f of seen) findings.push(`${name} (${colorScheme}) ${f}`);
        }
        // The next screen opens in the light theme, the same state in which the tour started.
        await page.emulateMedia({ colorScheme: 'light' });
      };
      await page.goto('/');
      await expect(page.locator('app-login .login__form')).toBeVisible();
      await check('login');
      const newsId = await newsWithPeople(server);
      await signIn(page);
      for (const screen of screens(newsId)) {
        await openScreen(page, screen);
        await check(screen.name);
      }
      // Attached before the assertions, so that the report holds the findings even when one of the
      // expectations below fails.
      await testInfo.attach('axe-findings', {
        body: JSON.stringify(findings, null, 2),
        contentType: 'application/json',
      });
      // The check is only as good as what it runs: every rule, on every screen.
      expect([...ran].sort()).toEqual(AXE_RULES);
      expect(findings).toEqual([]);
    });
  });
}

test.describe('looks on the phone', () => {
  test.use({ device: { platform: 'android', pushToken: null } });

  test('the sign-in icons, placeholders and field borders read in both themes', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(page.locator('app-login .login__form')).toBeVisible();
    const user = page.getByRole('textbox', { name: 'Usuari', exact: true });
    const password = page.getByRole('textbox', { name: 'Contrasenya', exact: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // On the dark pass both fields still hold the "x" of the light pass. They are emptied so
      // that the screenshot shows the placeholders.
      await user.fill('');
      await password.fill('');
      const empty = await page.evaluate(contrastFigures);
      await keep(page, testInfo, `login-${colorScheme}`);
      // The clear buttons show once their fields hold text.
      await user.fill('x');
      await password.fill('x');
      const filled = await page.evaluate(contrastFigures);
      // Placeholders and borders are taken from the empty form, icons from the filled one, since
      // the clear buttons are missing from the first reading.
      const figures = {
        placeholders: empty.placeholders,
        icons: filled.icons,
        borders: empty.borders,
      };
      await testInfo.attach(`contrast-${colorScheme}`, {
        body: JSON.stringify(figures, null, 2),
        contentType: 'application/json',
      });
      // The names are checked before the ratios: if a selector matched nothing, the loops below
      // would run over empty lists and pass without having measured anything.
      expect(figures.placeholders.map((f) => f.what)).toEqual(['Usuari', 'Contrasenya']);
      expect(figures.icons.map((f) => f.what)).toEqual([
        "Esborra l'usuari",
        'Esborra la contrasenya',
        'Mostra la contrasenya',
      ]);
      // WCAG level AA asks for 4.5 to 1 for text of normal size.
      for (const f of figures.placeholders)
        expect(f.ratio, `${colorScheme} placeholder ${f.what}`).toBeGreaterThanOrEqual(4.5);
      // For parts that aren't text, such as icons and the borders of fields, WCAG asks for 3 to 1.
      for (const f of [...figures.icons, ...figures.borders])
        expect(f.ratio, `${colorScheme} ${f.what}`).toBeGreaterThanOrEqual(3);
    }
  });
});

/**
 * Runs in the page: WCAG contrast of the sign-in form's placeholders, its
 * icons (drawn as masks, so their colour is the mask's background) and its
 * field borders, each against the form's effective background.
 */
function contrastFigures() {
  type Rgba = [number, number, number, number];
  // Painting one pixel and reading it back turns whatever colour syntax getComputedStyle returns
  // into plain red, green, blue and alpha bytes, with no parser for each notation.
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const parse = (colour: string): Rgba => {
    // Without clearing, a translucent colour would blend with the pixel left by the previous call.
    probe.clearRect(0, 0, 1, 1);
    // A canvas ignores a fillStyle it can't parse and keeps the old one. Setting black first makes
    // the outcome independent of the colour parsed before.
    probe.fillStyle = '#000';
    probe.fillStyle = colour;
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!, a! / 255];
  };
  // Blends `top` onto `bottom` and marks the result as opaque, so `bottom` has to be opaque
  // itself. Black at alpha 0.5 over white gives 255 × 0.5 = 127.5 in each channel.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1) as Rgba;
  };
  // Walks up from the element and collects background colours until the first opaque one, which
  // hides whatever lies behind it. If none is opaque, white is taken as the page's ground.
  const background = (el: Element | null): Rgba => {
    const layers: Rgba[] = [];
    for (let e = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    // The layers run from the inside out, so the fold starts at the right end: the outermost
    // colour is painted first and the element's own last.
    return layers.reduceRight<Rgba>((acc, layer) => over(layer, acc), [255, 255, 255, 1]);
  };
  // WCAG relative luminance: each channel is converted from sRGB to linear light and then
  // weighted, which gives 0 for black and 1 for white.
  const luminance = ([r, g, b]: Rgba) => {
    const f = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  };
  // A translucent foreground is blended first, since that is the colour the eye gets. Black on
  // white gives (1 + 0.05) / (0 + 0.05) = 21. Sorting makes light on dark and dark on light come
  // out alike.
  const ratio = (fg: Rgba, bg: Rgba) => {
    const [hi, lo] = [luminance(over(fg, bg)), luminance(bg)].sort((a, b) => b - a);
    return Math.round(((hi! + 0.05) / (lo! + 0.05)) * 100) / 100;
  };
  // A faded ancestor fades its content too, so the values multiply along the way up: 0.5 inside
  // 0.5 leaves 0.25.
  const opacity = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement)
      o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const withOpacity = (c: Rgba, o: number): Rgba => [c[0], c[1], c[2], c[3] * o];

  const placeholders = [...document.querySelectorAll('app-login .login__form input')].map(
    (input) => {
      const style = getComputedStyle(input, '::placeholder');
      // The placeholder has an opacity of its own, which comes on top of that of the input and its
      // ancestors.
      const fg = withOpacity(parse(style.color), Number(style.opacity) * opacity(input));
      return { what: input.getAttribute('placeholder'), ratio: ratio(fg, background(input)) };
    },
  );
  const icons = [...document.querySelectorAll('app-login .login__form .login__icon')]
    .filter((icon) => icon.checkVisibility())
    .map((icon) => {
      // The icon's own background is the foreground here, so the colour behind it is looked up
      // from its parent.
      const fg = withOpacity(parse(getComputedStyle(icon).backgroundColor), opacity(icon));
      return {
        what: icon.closest('button')?.getAttribute('aria-label') ?? '',
        ratio: ratio(fg, background(icon.parentElement)),
      };
    });
  // The top border is the one side measured, against the colour outside the field, hence the
  // parent's background.
  const borders = [...document.querySelectorAll('app-login .login__form .login__field')].map(
    (field) => ({
      what: field.querySelector('input')?.getAttribute('placeholder') ?? '',
      ratio: ratio(parse(getComputedStyle(field).borderTopColor), background(field.parentElement)),
    }),
  );
  return { placeholders, icons, borders };
}

// iOS lays out its toolbars and titles its own way: its largest size is checked too.
for (const [platform, textZoom] of [
  ['android', 1],
  ['android', 1.5],
  ['android', 2],
  ['ios', 2],
] as const) {
  test.describe(`on ${platform} at ${textZoom * 100} % text`, () => {
    test.use({ device: { platform, pushToken: null, textZoom } });

    test('every screen keeps its content inside the screen, the header title beside the switch', async ({
      page,
      server,
    }, testInfo) => {
      test.setTimeout(120_000);
      const problems: string[] = [];
      const check = async (name: string) => {
        for (const p of await layoutProblems(page)) problems.push(`${name}: ${p}`);
        await keep(page, testInfo, `${name}-${platform}-${textZoom * 100}`);
      };
      const newsId = await newsWithPeople(server);
      await page.goto('/');
      await expect(page.locator('app-login .login__form')).toBeVisible();
      // The root font size follows the phone's text size: 16 × 1.5 = 24px. Were the setting not
      // applied, the whole tour would run at the usual size and prove nothing about large text.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        `${16 * textZoom}px`,
      );
      await check('login');
      await signIn(page);
      for (const screen of screens(newsId)) {
        await openScreen(page, screen);
        if (screen.name === 'home') {
          // Both looks of the switch, whichever state the clock reports today.
          for (const state of ['OUT', 'IN']) {
            // Class and text are set by hand on the element, so both looks are measured without
            // clocking in or out. The loop ends on "IN", which is the look the general check of
            // home then sees.
            await page.getByRole('switch', { name: 'Marcatge' }).evaluate((el, text) => {
              el.classList.toggle('clock-switch--in', text === 'IN');
              el.querySelector('.clock-switch__text')!.textContent = text;
            }, state);
            // The knob slides when the class changes; measured halfway, it could seem to cover the
            // text.
            await stillness(page);
            for (const p of await headerProblems(page)) problems.push(`home (${state}): ${p}`);
            await keep(page, testInfo, `home-${state}-${platform}-${textZoom * 100}`);
          }
        }
        await check(screen.name);
        // These dark pictures are for looking at only: the layout isn't measured again. The light
        // theme is restored for the next screen.
        if (['home', 'people', 'people-detail', 'related-people'].includes(screen.name)) {
          await page.emulateMedia({ colorScheme: 'dark' });
          await keep(page, testInfo, `${screen.name}-${platform}-${textZoom * 100}-dark`);
          await page.emulateMedia({ colorScheme: 'light' });
        }
      }
      expect(problems).toEqual([]);
    });
  });
}

test.describe('placeholders', () => {
  test.use({ device: { platform: 'android', pushToken: null } });

  test('the survey list waits inside the screen', async ({ page, server }) => {
    await signIn(page);
    // Set before the list is opened, so that its answer is held back for three seconds and the
    // placeholder cards stay up long enough to be measured.
    await server.fail({ path: '/api/surveys_nest', delayMs: 3000 });
    await openRoute(page, '/surveys');
    await expect(shown(page).locator('.skeleton-card').first()).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
  });
});

test.describe('titles', () => {
  test.use({ device: { platform: 'android', pushToken: null } });

  test('the centred titles sit on the middle of their toolbar', async ({ page, server }) => {
    const newsId = await newsWithPeople(server);
    await signIn(page);
    // The distances are gathered first and compared in one go, so a failure shows all four screens
    // and not only the first that is off.
    const offsets: Record<string, number> = {};
    const measure = async (name: string, toolbar: Locator) => {
      const title = toolbar.locator('ion-title');
      const text = await title.evaluate((el) => {
        // The text's own box, not the title's: Ionic stretches the title over the free space.
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2;
      });
      const bar = (await toolbar.boundingBox())!;
      // Rounded to whole pixels: a text centred at 195.4 in a bar 390 wide is 0.4 off and counts
      // as 0.
      offsets[name] = Math.round(Math.abs(text - (bar.x + bar.width / 2)));
    };
    await measure('home', page.locator('app-shell-header ion-toolbar'));
    await openRoute(page, '/surveys');
    // Home and surveys share the shell header, whose title changes in place. Waiting for the new
    // text keeps the old title from being measured a second time.
    await expect(page.locator('app-shell-header ion-title')).toHaveText('Feedback');
    await measure('surveys', page.locator('app-shell-header ion-toolbar'));
    await openRoute(page, `/related-people/${newsId}`);
    await expect(shown(page).locator('ion-item ion-label').first()).toBeVisible();
    await measure('related-people', shown(page).locator('ion-toolbar'));
    await openRoute(page, '/about');
    await expect(shown(page).locator('.about__name')).toBeVisible();
    await measure('about', shown(page).locator('ion-toolbar'));
    expect(offsets).toEqual({ home: 0, surveys: 0, 'related-people': 0, about: 0 });
  });
});

/**
 * Written in the page by watchScreens and read back through page.evaluate; undefined in a page
 * where that script hasn't run.
 */
declare global {
  var orviaScreensPainted: string[] | undefined;
}

/**
 * Runs before the app: from the first frame on, notes which screen each
 * frame paints (sign-in or home), each change once.
 */
function watchScreens(): void {
  // Published at once and then appended to, so a read at any moment sees the history so far. A
  // full page load runs the script again and starts a fresh list.
  const painted: string[] = [];
  globalThis.orviaScreensPainted = painted;
  // Being in the document isn't enough: the element must have a width, reach into the viewport's
  // height, and not be hidden by visibility or by zero opacity.
  const visible = (selector: string) =>
    [...document.querySelectorAll(selector)].some((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      );
    });
  const frame = () => {
    // Sign-in wins when both are visible, so it can't slip by behind home. A frame with neither
    // gives an empty string and isn't noted: home, blank, home stays a single 'home'.
    const now = visible('.login__form') ? 'login' : visible('.tile, .tile__skeleton') ? 'home' : '';
    if (now && painted.at(-1) !== now) painted.push(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test.describe('a cold start with a stored session', () => {
  test.use({ device: { platform: 'android', pushToken: 'tok-1' } });

  for (const delayMs of [0, 1000]) {
    test(`paints home first, never the sign-in form${delayMs ? ', with a slow device lookup' : ''}`, async ({
      page,
      server,
    }) => {
      await signIn(page);
      if (delayMs) await server.fail({ path: '/api/devices/', delayMs, count: 1 });
      // Added after signIn, whose own sign-in form must not get into the list. An init script
      // takes effect from the next navigation on, which is the cold start below.
      await page.addInitScript(watchScreens);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(shown(page).locator('.tile').first()).toBeVisible();
      // The watcher notes a frame after it is painted; a sign-in frame before home stays in the list.
      await expect
        .poll(() => page.evaluate(() => globalThis.orviaScreensPainted))
        .toEqual(['home']);
      // The splash must be taken down once and no more, with a quick device lookup as well as a
      // slow one.
      const splash = (await deviceCalls(page)).filter((c) => c.method === 'hideSplash');
      expect(splash).toHaveLength(1);
    });
  }

  test('shows sign-in after a while when no push token comes', async ({ page }) => {
    await signIn(page);
    // The session was stored while the device had the token 'tok-1'. From the next load on the
    // device reports none, so the start has a session but no token to go with it.
    await page.addInitScript(() => {
      (globalThis as { orviaDeviceConfig?: object }).orviaDeviceConfig = {
        platform: 'android',
        pushToken: null,
      };
    });
    await page.addInitScript(watchScreens);
    await page.goto('/');
    await expect(page.locator('app-login .login__form')).toBeVisible();
    // The list must be exactly 'login': a glimpse of home before the form would stay in front of
    // it.
    await expect.poll(() => page.evaluate(() => globalThis.orviaScreensPainted)).toEqual(['login']);
    expect((await deviceCalls(page)).filter((c) => c.method === 'hideSplash')).toHaveLength(1);
  });
});
