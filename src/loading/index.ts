/**
 * Loading a screen, one way for every screen.
 *
 * A screen holds one loader per thing it shows: `recordLoader` for a single
 * record (with its dependent requests), `pagedLoader` for a list that grows a
 * page at a time. Both take a `key` read as a signal (a route parameter
 * arriving as `input()`, a `computed()` of the screen's state) and a fetch
 * answering the service's `Promise<T | FailureResult>`; a fetch that throws
 * counts as a failure. The rules every screen needs are built in:
 *
 * - **Newest wins.** A new key starts a new load; what an older load answers
 *   (or `run.show()`s) never lands. `run.current()` tells a long load when to
 *   stop asking.
 * - **States.** `status()`: "idle" (no key), "loading" (placeholders),
 *   "ready" (content), "failed" (first load failed, nothing to show: put
 *   `<app-load-state>` there, it shows "No s'ha pogut carregar." and
 *   "Torna-ho a provar", which runs `retry()`). `busy()` while any load runs,
 *   `failure()` the last load's failure result.
 * - **Refresh.** `refresh()` (and `retry()`, the same) runs the first load
 *   again with the usual rules; what shows stays until the new answer lands,
 *   and a refresh that fails keeps it. The promise settles once the newest
 *   load has landed or failed, never rejects: `<app-refresher>` closes on it.
 *   `reloadOnEnter: true` refreshes each time the screen comes back into view
 *   (Ionic's view events; not on the first display, which loads by its key).
 * - **Offline.** With `cacheKey`, the last good answer of the first load is
 *   kept in `OfflineCache` (per user, bounded, emptied at logout). While the
 *   phone is offline it shows at once; when no answer comes back (a
 *   `transport` failure: no network, server unreachable, time-out) it shows in place of the retry
 *   state. Then `stale()` is true and `updatedAt()` is when that answer
 *   arrived: `<app-load-state>` shows "Sense connexió · actualitzat HH:mm".
 *   An answer from the server, even an error, is honoured: no earlier answer
 *   stands in for it.
 * - **The network's return.** A screen on view refreshes once when the phone
 *   comes back online; one out of view refreshes when it next comes into view.
 *   The loader finds its screen by the element of the component that creates
 *   it, so create loaders in the page (or a component inside it).
 * - **Pages** (`pagedLoader`): `items()` is the first page plus the further
 *   pages that landed on it; `loadMore()` asks for the next one, once (a call
 *   while one is on its way answers the same promise). A page lands only on
 *   the list it was asked for: a refresh or a new key in between drops it. The
 *   end of the list comes from the next-page rule (`nextPageText`: "0"
 *   ends it) or from `cursor` (`(page) => page.next` for lists that fetch
 *   `next` whole). A failed further page keeps the list, sets
 *   `pageStatus()` to "failed" and waits for `retryPage()`:
 *   `<app-list-end [list]>` is the infinite scroll and that retry in one.
 * - **Cancelling.** `run.signal` (and the `signal` handed to `more`) aborts
 *   when the load is superseded or the screen is destroyed; the services'
 *   read calls take it and cancel their request, so a screen the user left
 *   holds no connection.
 * - **One retry.** A screen with several loaders shows one retry state:
 *   `retryingAll(main, ...others)` retries every one of them that failed.
 *
 * @example A record screen: the route's `id` as an input, dependent requests
 * in order, the first part shown as soon as it arrives.
 * ```ts
 * interface NewsView { item: NewsItem; people?: NewsPeople }
 *
 * export class NewsDetailPage {
 *   private readonly news = inject(NewsService);
 *   readonly id = input(''); // the route's `:id`, by component input binding
 *
 *   protected readonly page = recordLoader<string, NewsView>({
 *     key: this.id,
 *     cacheKey: (id) => `news/${id}`,
 *     load: async (id, run) => {
 *       const item = await this.news.getNewsDetail(id, run.signal);
 *       if (isFailure(item)) return item;
 *       run.show({ item });
 *       const people = await this.news.getNewsDetailPeople(id, run.signal);
 *       return isFailure(people) ? { item } : { item, people };
 *     },
 *   });
 * }
 * ```
 * ```html
 * <app-back-header title="Notícia" defaultHref="/home" />
 * <ion-content>
 *   <app-refresher [state]="page" />
 *   <app-load-state [state]="page" />
 *   @if (page.value(); as view) { ... }
 * </ion-content>
 * ```
 *
 * @example A list screen: one stream, paged by the page-number rule, read
 * anew each time the screen comes back into view.
 * ```ts
 * export class GoalsPage {
 *   private readonly docs = inject(DocsService);
 *
 *   protected readonly list = pagedLoader<DocCategory, CorporateDoc>({
 *     key: () => 'GOAL',
 *     first: (category, run) => this.docs.getCorporateDocs('1', category, run.signal),
 *     more: (category, page, signal) => this.docs.getCorporateDocs(page, category, signal),
 *     cacheKey: (category) => `corporate/${category}`,
 *     reloadOnEnter: true,
 *   });
 * }
 * ```
 * ```html
 * <ion-content>
 *   <app-refresher [state]="list" />
 *   <app-load-state [state]="list" />
 *   @if (list.status() === 'loading') { <!-- placeholders --> }
 *   @for (doc of list.items() ?? []; track doc.id) { <app-long-card [doc]="doc" /> }
 *   <app-list-end [list]="list" />
 * </ion-content>
 * ```
 *
 * Services decode at their edge (`src/models`: `decodeNewsItem`,
 * `decodePage(body, decodeItem)`...), so a body that does not fit reaches
 * the loader as a failure result, never as a cast in the screen.
 *
 * Testing a screen: the fakes of `fakePlatform()` drive the network with
 * `platform.device.setOnline(false)`; dispatch `ionViewWillLeave` /
 * `ionViewWillEnter` (non-bubbling CustomEvents) on the fixture's element to
 * leave and come back.
 */
export { ConnectionState } from './connection';
export type { LoadRun, LoadState, LoadStatus } from './first-load';
export { pagedLoader } from './paged-loader';
export type { PagedLoader } from './paged-loader';
export { recordLoader } from './record-loader';
export { retryingAll } from './retry-all';
