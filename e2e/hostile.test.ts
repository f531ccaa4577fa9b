import type { Page, Route } from '@playwright/test';

import {
  HOSTILE_CORPUS,
  SAFE_FRAGMENTS,
  activeContent,
} from '../src/components/server-html/testing/hostile-corpus.ts';
import { shown } from './gestures.ts';
import { type TestControls, deviceCalls, expect, openRoute, signIn, test } from './support.ts';

/**
 * Every fragment of the corpus rendered on its own (markup left open by one
 * fragment cannot swallow the next) on each screen that shows server HTML,
 * many fragments per page load, one record per fragment.
 */
const FRAGMENTS = [...HOSTILE_CORPUS, ...SAFE_FRAGMENTS];
const marker = (i: number) => `Fragment-${i}-end`;

declare global {
  var __pwned: unknown;
}

interface Surface {
  name: string;
  /** Puts the fragments where the app will find them; answers the route of each. */
  seed(server: TestControls, page: Page): Promise<string[]>;
}

/** Answers the app's request for a made-up record with a real one that carries the fragment. */
function answerWith(
  page: Page,
  pattern: RegExp,
  realPath: string,
  change: (record: Record<string, unknown>, i: number) => void,
) {
  return page.route(pattern, async (route: Route) => {
    const i = Number(pattern.exec(new URL(route.request().url()).pathname)![1]);
    const url = new URL(route.request().url());
    url.pathname = realPath;
    const answer = await route.fetch({ url: url.href });
    const record = (await answer.json()) as Record<string, unknown>;
    change(record, i);
    await route.fulfill({ response: answer, json: record });
  });
}

const SURVEY = '64b000010000000000000001';

const SURFACES: Surface[] = [
  {
    name: 'the news body',
    async seed(server) {
      const routes: string[] = [];
      for (const [i, fragment] of FRAGMENTS.entries()) {
        const { id } = (await server.fixture('news-item', {
          stream: 'DEF',
          title_ca: marker(i),
          content_ca: fragment.html,
        })) as { id: number };
        routes.push(`/news-detail/${id}`);
      }
      return routes;
    },
  },
  {
    name: "a person's team and company",
    async seed(server) {
      await server.fixture('people', {
        people: [
          { username: 'Marta.Puig', first_name: 'Marta', last_name: 'Puig i Ferrer' },
          ...FRAGMENTS.map((fragment, i) => ({
            username: `hostile-${i}`,
            first_name: marker(i),
            team: fragment.html,
            company: fragment.html,
          })),
        ],
      });
      return FRAGMENTS.map((_, i) => `/people-detail/hostile-${i}`);
    },
  },
  {
    name: 'the document body',
    async seed(_, page) {
      await answerWith(page, /\/api\/corporate\/hostile-(\d+)$/, '/api/corporate/3', (doc, i) => {
        doc['title'] = marker(i);
        doc['content'] = FRAGMENTS[i]!.html;
      });
      return FRAGMENTS.map((_, i) => `/documents-detail/hostile-${i}`);
    },
  },
  {
    name: "the survey's introduction",
    async seed(_, page) {
      await answerWith(
        page,
        /\/api\/surveys_nest\/hostile-(\d+)$/,
        `/api/surveys_nest/${SURVEY}`,
        (survey, i) => {
          survey['title'] = marker(i);
          survey['introduction'] = FRAGMENTS[i]!.html;
        },
      );
      await answerWith(
        page,
        /\/api\/responses_nest\/hostile-(\d+)$/,
        `/api/responses_nest/${SURVEY}`,
        () => undefined,
      );
      return FRAGMENTS.map((_, i) => `/survey-detail/hostile-${i}/false`);
    },
  },
];

/** What a facility may be handed from a link: one web address, mail address or number. */
function safeCall(call: { method: string; args: unknown[] }): boolean {
  const [arg] = call.args as string[];
  switch (call.method) {
    case 'openInAppBrowser': {
      const url = new URL(arg!);
      return /^https?:$/.test(url.protocol) && !url.username && !url.password;
    }
    case 'mail':
      return /^[^\s@,;?&=%]+@[^\s@,;?&=%]+$/.test(arg!);
    case 'dial':
      // Digits and separators only: a star or a hash makes a keypad code the dialer runs.
      return /^\+?[0-9 ().-]+$/.test(arg!);
    default:
      return false;
  }
}

// Parsing the markup to clean it makes the browser report every handler and
// base address it refuses; those reports are the policy at work.
test.use({ allowConsole: [/violates the following Content Security Policy directive/] });

for (const surface of SURFACES) {
  test(`every hostile fragment stays inert on ${surface.name}`, async ({ page, server }) => {
    test.setTimeout(180_000);
    // No transitions: the fragments are the subject here, not the animations.
    await page.addInitScript(() => {
      (globalThis as { Ionic?: unknown }).Ionic = { config: { animated: false } };
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    const visited: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) visited.push(frame.url());
    });

    const routes = await surface.seed(server, page);
    await signIn(page);
    const origin = new URL(page.url()).origin;

    for (const [i, path] of routes.entries()) {
      await openRoute(page, path);
      const screen = shown(page);
      await expect(screen.getByText(marker(i), { exact: true })).toBeVisible();
      const html = screen.locator('app-server-html');
      const found: string[] = [];
      for (const el of await html.all()) found.push(...(await el.evaluate(activeContent)));
      expect(found, FRAGMENTS[i]!.name).toEqual([]);
      // Whatever is there gets tapped: links go to the phone's facilities, nothing else may act.
      await html.evaluateAll((roots) =>
        roots.forEach((root) =>
          root.querySelectorAll('*').forEach((el) => (el as HTMLElement).click?.()),
        ),
      );
      expect(await page.evaluate(() => globalThis.__pwned), FRAGMENTS[i]!.name).toBeUndefined();
    }

    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    const foreign = visited.filter((url) => new URL(url).origin !== origin);
    expect(foreign).toEqual([]);
    const contact = (await deviceCalls(page)).filter((c) => c.facility === 'contact');
    expect(contact.filter((c) => !safeCall(c))).toEqual([]);
    // The safe fragments still reach the phone: a web page, a mail and a call.
    expect(contact.map((c) => c.method)).toEqual(
      expect.arrayContaining(['openInAppBrowser', 'mail', 'dial']),
    );
  });
}
