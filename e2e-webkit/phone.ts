// The simulated iPhone in WebKit, driven over WebDriver. scripts/webkit.mjs
// starts the display, the driver and the local server, and hands their
// addresses over in the environment.
import { execFileSync } from 'node:child_process';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';

export const ORIGIN = process.env['ORVIA_WEBKIT_ORIGIN'] ?? 'http://localhost:8199';
const DRIVER = process.env['ORVIA_WEBDRIVER_URL'] ?? 'http://127.0.0.1:4444';
const MINIBROWSER =
  process.env['ORVIA_MINIBROWSER'] ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** The phone screen both engines are measured at. */
export const VIEWPORT = { width: 390, height: 844 };

export const DEMO = { user: 'Marta.Puig', password: 'orvia-demo' } as const;

export interface Problem {
  kind: string;
  text: string;
  at: string;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The local server's test controls. */
export async function server(path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${ORIGIN}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!answer.ok) throw new Error(`/__test/${path} answered ${answer.status}`);
  return answer.json().catch(() => null);
}

export async function serverLog(path: string): Promise<{ method: string; status: number }[]> {
  const answer = await fetch(`${ORIGIN}/__test/log?path=${encodeURIComponent(path)}`);
  const body = await answer.json();
  return Array.isArray(body) ? body : body.entries;
}

/**
 * Landmarks of a screen, measured the same way in both engines: the first
 * element that matches each selector in the page on view.
 */
export function measureInPage(selectors: string[]): Record<string, Box | null> {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const scope = pages[pages.length - 1] ?? document;
  const out: Record<string, Box | null> = {};
  for (const selector of selectors) {
    const element = scope.querySelector(selector) ?? document.querySelector(selector);
    const rect = element?.getBoundingClientRect();
    out[selector] =
      rect && rect.width > 0
        ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
        : null;
  }
  return out;
}

/**
 * In the page: the element on view that matches `selector` and whose text or
 * accessible label contains `text`, in the page on top (or in an overlay).
 */
function pickInPage(selector: string, text: string | null): Element | null {
  const overlays = document.querySelectorAll('ion-popover, ion-alert, ion-modal');
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const scopes: ParentNode[] = [];
  if (overlays.length > 0) scopes.push(overlays[overlays.length - 1]!);
  if (pages.length > 0) scopes.push(pages[pages.length - 1]!);
  scopes.push(document);
  for (const scope of scopes) {
    for (const element of scope.querySelectorAll(selector)) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (text === null) return element;
      const label = `${element.getAttribute('aria-label') ?? ''} ${element.textContent ?? ''}`;
      if (label.replace(/\s+/g, ' ').includes(text)) return element;
    }
  }
  return null;
}

export class Phone {
  readonly driver: WebDriver;

  private constructor(driver: WebDriver) {
    this.driver = driver;
  }

  static async start(): Promise<Phone> {
    const driver = await new Builder()
      .usingServer(DRIVER)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
      })
      .build();
    const phone = new Phone(driver);
    // The window holds a (shrunk) toolbar above the page: size it so the page gets the phone's screen.
    await driver
      .manage()
      .window()
      .setRect({ ...VIEWPORT, x: 0, y: 0 });
    await driver.get(`${ORIGIN}/health`);
    const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
    await driver
      .manage()
      .window()
      .setRect({
        width: VIEWPORT.width + (VIEWPORT.width - inner[0]!),
        height: VIEWPORT.height + (VIEWPORT.height - inner[1]!),
      });
    phone.focusWindow();
    return phone;
  }

  /**
   * Without a window manager nothing gives the window the keyboard, and the
   * page never has focus (`:focus` never matches, keys go nowhere).
   */
  focusWindow(): void {
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '.'])
      .toString()
      .trim()
      .split('\n')
      .filter(Boolean);
    for (const id of ids) execFileSync('xdotool', ['windowfocus', '--sync', id]);
  }

  async quit(): Promise<void> {
    await this.driver.quit();
  }

  /** Starts the app afresh as the simulated iPhone (the configuration is read before start-up). */
  async launch(config: Record<string, unknown> = { platform: 'ios', pushToken: null }) {
    await this.driver.get(`${ORIGIN}/health`);
    await this.js((value: string) => {
      localStorage.clear();
      localStorage.setItem('orvia.sim.deviceConfig', value);
    }, JSON.stringify(config));
    await this.driver.get(`${ORIGIN}/`);
  }

  js<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<T> {
    return this.driver.executeScript(fn, ...args) as Promise<T>;
  }

  /** Waits until `fn` is true in the page. */
  async until<A extends unknown[]>(
    what: string,
    fn: (...args: A) => unknown,
    args: A = [] as unknown as A,
    timeout = 10_000,
  ): Promise<void> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        if (await this.js(fn, ...args)) return;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) {
        const url = await this.driver.getCurrentUrl().catch(() => '?');
        throw new Error(`Waited in vain for ${what} (at ${url})${last ? `: ${last}` : ''}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async path(): Promise<string> {
    return this.js(() => location.pathname);
  }

  async atPath(pattern: RegExp): Promise<void> {
    await this.until(
      `the address ${pattern}`,
      (source: string) => new RegExp(source).test(location.pathname),
      [pattern.source],
    );
  }

  /** The element on view matching `selector` (and holding `text`), once there. */
  async find(selector: string, text: string | null = null): Promise<WebElement> {
    await this.until(`${selector} "${text ?? ''}"`, pickInPage, [selector, text]);
    return (await this.js(pickInPage, selector, text)) as unknown as WebElement;
  }

  /** Whether the page on top shows `text` anywhere in its text. */
  async shows(text: string): Promise<void> {
    await this.until(
      `the text "${text}"`,
      (wanted: string) => {
        const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
        const scope = pages[pages.length - 1] ?? document.body;
        return (scope.textContent ?? '').replace(/\s+/g, ' ').includes(wanted);
      },
      [text],
    );
  }

  /** A real pointer click on the element, once nothing moves any more. */
  async click(selector: string, text: string | null = null): Promise<void> {
    const end = Date.now() + 10_000;
    for (;;) {
      await this.settled();
      const element = await this.find(selector, text);
      await this.js((e: unknown) => (e as Element).scrollIntoView({ block: 'center' }), element);
      // A screen on its way out can still lie over the point the click goes to,
      // and WebKit's driver does not always call that intercepted: the click
      // would land on the screen underneath's card.
      const onTop = await this.js((e: unknown) => {
        const box = (e as Element).getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && ((e as Element).contains(hit) || hit.contains(e as Element));
      }, element);
      if (!onTop && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        continue;
      }
      try {
        await element.click();
        return;
      } catch (error) {
        // A screen still sliding in, or a backdrop fading out, takes the click: try again.
        const name = (error as Error).name;
        const retry = [
          'ElementClickInterceptedError',
          'ElementNotInteractableError',
          'StaleElementReferenceError',
        ].includes(name);
        if (!retry || Date.now() > end)
          throw new Error(`Clicking ${selector} "${text ?? ''}": ${error}`, { cause: error });
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    }
  }

  async type(selector: string, value: string): Promise<void> {
    const element = await this.find(selector);
    await element.sendKeys(value);
  }

  async keys(...keys: string[]): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(...keys)
      .perform();
  }

  /** Page transitions and overlays have finished moving (endless spinners aside). */
  async settled(): Promise<void> {
    await this.until('the animations to end', () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  }

  /** The screen on view has stopped scrolling (two looks 80 ms apart agree). */
  async resting(): Promise<void> {
    const where = () =>
      this.js(() => {
        const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
        const content = pages[pages.length - 1]?.querySelector('ion-content');
        return content?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0;
      });
    let last = await where();
    const end = Date.now() + 3_000;
    while (Date.now() < end) {
      await new Promise((resolve) => setTimeout(resolve, 80));
      const now = await where();
      if (now === last) return;
      last = now;
    }
  }

  /** What went wrong on the page since it loaded: errors, rejections, policy violations. */
  async problems(): Promise<Problem[]> {
    return this.js(
      () => (globalThis as { orviaPageProblems?: Problem[] }).orviaPageProblems ?? [],
    ) as Promise<Problem[]>;
  }

  async measure(selectors: string[]): Promise<Record<string, Box | null>> {
    return this.js(measureInPage, selectors);
  }

  /** Navigates inside the app, as a link would. */
  async route(path: string): Promise<void> {
    await this.js((target: string) => {
      history.pushState({}, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }
}

export { Key };
