import { NewsItem } from '../../models/news';
import { NewsService } from '../news.service';

/** One call to the fake news service, answered by the test. */
export interface NewsCall {
  method: keyof NewsService;
  args: unknown[];
  answered: boolean;
  resolve(body: unknown): void;
  /** Only the like calls fail towards their callers; the others answer the failure result. */
  reject(failure: unknown): void;
}

const METHODS = [
  'getNews',
  'getNewsApp',
  'getNewsDetail',
  'getNewsDetailPeople',
  'postLikeNews',
  'deleteLikeNews',
  'getLikeNews',
] as const;

/** A news service whose every answer the test gives by hand, in the order it chooses. */
export function fakeNews() {
  const calls: NewsCall[] = [];
  const service = Object.fromEntries(
    METHODS.map((method) => [
      method,
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const call: NewsCall = {
            method,
            args,
            answered: false,
            resolve: (body) => ((call.answered = true), resolve(body)),
            reject: (failure) => ((call.answered = true), reject(failure)),
          };
          calls.push(call);
        }),
    ]),
  ) as unknown as NewsService;
  /** The calls so far, as "method(arg, arg)": what was asked, without the signal that can cancel it. */
  const log = () => calls.map((c) => `${c.method}(${asked(c.args).map(String).join(', ')})`);
  /** Answers the oldest open calls in turn, letting each one's follower be sent. */
  const answer = async (...bodies: unknown[]) => {
    for (const body of bodies) {
      await settle();
      const call = calls.find((c) => !c.answered);
      if (!call) throw new Error(`no call open for ${JSON.stringify(body)}`);
      call.resolve(body);
    }
    await settle();
  };
  return { calls, service, log, answer };
}

/** The arguments that say what a call asks for: the trailing signal and unset arguments left out. */
function asked(args: unknown[]): unknown[] {
  const kept = args.filter((arg) => !(arg instanceof AbortSignal));
  while (kept.length > 0 && kept.at(-1) === undefined) kept.pop();
  return kept;
}

/** The signal a call was handed, if any: aborted once its screen no longer wants the answer. */
export function signalOf(call: NewsCall): AbortSignal | undefined {
  return call.args.find((arg): arg is AbortSignal => arg instanceof AbortSignal);
}

export function newsItem(fields: Partial<NewsItem> = {}): NewsItem {
  return {
    id: 7,
    stream: 'NEWS',
    title_ca: 'Una <b>notícia</b>',
    image: 'https://orvia.example/p.svg',
    publish_date: '2026-11-27T08:30:00Z',
    likes_count: 4,
    liked: false,
    content_ca: '<p>Cos</p>',
    summary_ca: '<p>Resum</p>',
    ...fields,
  };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve));
