import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type Page, test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';

/** How the simulated phone starts (see src/platform/simulated/simulated.ts). */
export interface DeviceConfig {
  platform?: 'android' | 'ios' | 'browser';
  pushPermission?: 'granted' | 'denied';
  pushToken?: string | null;
  appVersion?: string;
  canOpenApps?: boolean;
  /** The system text size as a factor (2 is 200 %). */
  textZoom?: number;
}

export interface LogEntry {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  bodyKeys: string[];
  body: unknown;
  status: number;
}

export interface FailureSpec {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** The request is handled and stored, and only its answer is held for `delayMs` or dropped. */
  after?: 'hold' | 'drop';
  count?: number;
}

/** The local server's test controls. */
export class TestControls {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__test/reset')).ok()).toBe(true);
  }

  async log(filter: { path?: string; since?: number } = {}): Promise<LogEntry[]> {
    const params = new URLSearchParams();
    if (filter.path) params.set('path', filter.path);
    if (filter.since !== undefined) params.set('since', String(filter.since));
    const answer = await this.request.get(`/__test/log?${params}`);
    expect(answer.ok()).toBe(true);
    const body = await answer.json();
    return Array.isArray(body) ? body : body.entries;
  }

  async clearLog(): Promise<void> {
    await this.request.delete('/__test/log');
  }

  async fail(spec: FailureSpec): Promise<void> {
    expect((await this.request.post('/__test/fail', { data: spec })).ok()).toBe(true);
  }

  async clearFailures(): Promise<void> {
    await this.request.delete('/__test/fail');
  }

  async expireTokens(options: { username?: string; refresh?: boolean } = {}): Promise<void> {
    expect((await this.request.post('/__test/expire-tokens', { data: options })).ok()).toBe(true);
  }

  async fixture(name: string, body: unknown = {}): Promise<unknown> {
    const answer = await this.request.post(`/__test/fixtures/${name}`, { data: body });
    expect(answer.ok(), `fixture ${name}`).toBe(true);
    return answer.json().catch(() => null);
  }

  async ttl(seconds: number): Promise<void> {
    expect((await this.request.post('/__test/ttl', { data: { seconds } })).ok()).toBe(true);
  }
}

interface Fixtures {
  /** The simulated phone this test starts with; a plain Android phone without push by default. */
  device: DeviceConfig;
  server: TestControls;
  /** Console messages that this test expects (others fail it). */
  allowConsole: RegExp[];
}

export const test = base.extend<Fixtures>({
  device: [{ platform: 'android', pushToken: null }, { option: true }],
  allowConsole: [[], { option: true }],
  server: async ({ request }, use) => {
    const controls = new TestControls(request);
    await controls.reset();
    await use(controls);
  },
  page: async ({ page, device, server, allowConsole }, use, testInfo) => {
    void server; // reset before the page exists
    await page.addInitScript((config) => {
      (globalThis as { orviaDeviceConfig?: unknown }).orviaDeviceConfig = config;
    }, device);
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      const text = message.text();
      // The browser reports every failed request itself; tests inject those on purpose.
      if (/Failed to load resource/.test(text)) return;
      if (allowConsole.some((pattern) => pattern.test(text))) return;
      problems.push(`${message.type()}: ${text}`);
    });
    page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      mkdirSync('e2e/screenshots', { recursive: true });
      const name = testInfo.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\w.-]+/g, '_');
      await page
        .screenshot({ path: `e2e/screenshots/${name}.png`, fullPage: true })
        .catch(() => undefined);
    }
    expect(problems, 'console errors and warnings').toEqual([]);
  },
});

export { expect };

export const DEMO = { user: 'Marta.Puig', password: 'orvia-demo' } as const;

/** Ionic clones a focused input while it scrolls it into view; tests want the real one. */
export function textField(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
}

/** Fills the sign-in form and submits it; does not wait for the outcome. */
export async function submitSignIn(page: Page, user: string, password: string): Promise<void> {
  await textField(page, 'Usuari').fill(user);
  await textField(page, 'Contrasenya').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
}

/** Opens the app and signs in; resolves on the home screen. */
export async function signIn(
  page: Page,
  user: string = DEMO.user,
  password: string = DEMO.password,
) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await submitSignIn(page, user, password);
  await expect(page).toHaveURL(/\/home$/);
}

/** Navigates inside the app (as a link would), without reloading the page. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

/**
 * What axe checks here: every WCAG 2.0, 2.1 and 2.2 rule of levels A and AA
 * (target size is one of them, though axe leaves it off by default), and the
 * two rules that keep the page to one top-level `<main>`. One `options` call
 * sets both: `withTags` and `withRules` each replace what the other set.
 */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
export const AXE_ALSO = ['target-size', 'landmark-main-is-top-level', 'landmark-no-duplicate-main'];

export function axeBuilder(page: Page, extraTags: string[] = []): AxeBuilder {
  return new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: [...AXE_TAGS, ...extraTags] },
    rules: Object.fromEntries(AXE_ALSO.map((id) => [id, { enabled: true }])),
  });
}

/** The ids of the rules an axe run really ran, whatever they found. */
export function rulesRun(results: Awaited<ReturnType<AxeBuilder['analyze']>>): string[] {
  return [
    ...new Set(
      [results.violations, results.passes, results.incomplete, results.inapplicable].flatMap(
        (list) => list.map((r) => r.id),
      ),
    ),
  ].sort();
}

/** No serious or critical accessibility violation on what the page shows now. */
export async function expectAxeClean(page: Page): Promise<void> {
  // A page transition fades titles in, a closing overlay dims the screen for
  // a moment: measured then, contrast is that of a half-drawn screen. Wait for
  // the running animations to end, and give a state that is still settling
  // (a loader's content landing on a busy machine) a few more looks; a real
  // violation stays and fails.
  await expect(async () => {
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // Axe's own advice on top of the WCAG rules, as this check always had.
    const results = await axeBuilder(page, ['best-practice']).analyze();
    const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(
      bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
    ).toEqual([]);
  }).toPass({ intervals: [250, 500, 1000], timeout: 8_000 });
}

/** The simulated phone's log of facility calls (dialer, mail, browser, launcher...). */
export async function deviceCalls(page: Page) {
  return page.evaluate(() =>
    JSON.parse(
      JSON.stringify(
        (globalThis as { orviaDevice?: { calls: unknown[] } }).orviaDevice?.calls ?? [],
      ),
    ),
  ) as Promise<{ facility: string; method: string; args: unknown[] }[]>;
}
