/*
 * Runs the directory screen on a fake people service that records the pages and search texts it is
 * asked for. Most checks compare that record with the expected order, then look at who is shown.
 * `open` fixes the random draw, creates the screen and hands back helpers for scrolling and
 * typing, so a test begins with the start page already answered or failed. The first two groups
 * check the number helpers directly, without a screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { FailureResult } from '../../models/failure';
import { DirectoryPage, Person } from '../../models/person';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { PagedLoader } from '../../loading';
import { PeopleService } from '../../services/people.service';
import { numRandom, pageCount } from './directory';
import { PeoplePage } from './people.page';

type Answer = DirectoryPage | FailureResult;

const person = (n: number): Person => ({
  username: `p${n}`,
  first_name: `Nom${n}`,
  last_name: 'Cognom',
  team: 'Equip',
  company: 'Orvia',
  avatar: null,
});

const NOT_FOUND: FailureResult = { kind: 'http', status: 404, error: { detail: 'Invalid page.' } };
const SERVER_ERROR: FailureResult = { kind: 'http', status: 500, error: { detail: 'Error' } };

/** A directory as the server pages it: ten to a page, 404 past the last page. */
function server(total: number, overrides: Partial<Record<number, Answer[]>> = {}) {
  const everyone = Array.from({ length: total }, (_, i) => person(i + 1));
  // An empty directory still has page 1, which answers with no records instead of a 404. With 97
  // people there are 10 pages, the last holding 7.
  const pages = Math.max(1, Math.ceil(total / 10));
  const asked: number[] = [];
  const searches: string[] = [];
  const service = {
    getPeople: vi.fn(async (page = 1): Promise<Answer> => {
      // Recorded before the answer is chosen, so failed pages appear in the order too.
      asked.push(page);
      // An override is used up when served: a page listed with one failure answers normally the
      // second time, one listed with two fails twice.
      const override = overrides[page]?.shift();
      if (override) return override;
      if (page > pages) return NOT_FOUND;
      return { count: total, next: null, results: everyone.slice((page - 1) * 10, page * 10) };
    }),
    getFilteredPeople: vi.fn(async (text: string): Promise<Answer> => {
      searches.push(text);
      // Matches anywhere in the username, so among 97 people 'p1' finds p1 and p10 to p19, eleven
      // in all.
      const found = everyone.filter((p) => p.username.includes(text));
      return { count: found.length, next: null, results: found };
    }),
  };
  return { service, asked, searches };
}

/**
 * The members the tests use, some of them out of reach from outside the class; `open` casts the
 * component to this shape.
 */
interface Screen {
  directory: PagedLoader<Person>;
  search: PagedLoader<Person>;
  searchText: { set(text: string): void };
  people(): Person[] | undefined;
  pagerActive(): boolean;
  refreshable: { refresh(): Promise<void> };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

/** Opens the directory on start page `start`. */
async function open(fake: ReturnType<typeof server>, start: number) {
  // Makes `numRandom(1, 10)` give `start`. For 4 the draw is 3/9 + 0.05, times 9 plus 1 is 4.45,
  // rounded down to 4. The 0.05 keeps the product clear of a whole number, where floating point
  // could round to the page below.
  vi.spyOn(Math, 'random').mockReturnValue((start - 1) / 9 + 0.05);
  TestBed.configureTestingModule({
    providers: [
      fakePlatform().providers,
      { provide: PeopleService, useValue: fake.service },
      { provide: NavController, useValue: { navigateForward: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(PeoplePage);
  fixture.detectChanges();
  await settle();
  // The draw is over once the screen has opened. Later retries and refreshes must keep the page
  // already drawn, since the fixed value is gone.
  vi.mocked(Math.random).mockRestore();
  const screen = fixture.componentInstance as unknown as Screen;
  const names = () => screen.people()?.map((p) => p.username);
  /** Fires the loader until the rotation is over; answers the number of firings. */
  const scrollToTheEnd = async () => {
    let firings = 0;
    while (screen.directory.hasMore()) {
      // Turns a rotation that never ends into a failed test instead of a hang.
      if (++firings > 50) throw new Error('the loader never stops');
      await screen.directory.loadMore();
    }
    return firings;
  };
  const type = async (text: string) => {
    // The search reacts to the signal during change detection, and its answer needs the wait after
    // it.
    screen.searchText.set(text);
    fixture.detectChanges();
    await settle();
  };
  return { fixture, screen, names, scrollToTheEnd, type };
}

/**
 * Sorted as text, so p10 comes before p2. The names on screen are sorted the same way before
 * comparing, which leaves the rotation's order out of it but still catches a person missing or
 * shown twice.
 */
const everyone = (total: number) => Array.from({ length: total }, (_, i) => `p${i + 1}`).sort();

describe('The directory', () => {
  it('draws the start page from 1 to 9', () => {
    expect(numRandom(1, 10, () => 0)).toBe(1);
    expect(numRandom(1, 10, () => 0.5)).toBe(5);
    expect(numRandom(1, 10, () => 0.999999)).toBe(9);
  });

  // Only the number of records counts: 95 / 10 gives 9.5 and so 10 pages, 94 / 4 gives 23.5 and so
  // 24. Without records there is no page size, and the result is 0.
  it.each([
    ['95 people in pages of 10', 95, 10, 10],
    ['94 people in pages of 10', 94, 10, 10],
    ['94 people read off a last page of 4', 94, 4, 24],
    ['an empty directory', 0, 0, 0],
    ['a page without records though people exist', 30, 0, 0],
  ])('counts the pages of %s', (_, count, onPage, expected) => {
    const results = Array.from({ length: onPage }, (__, i) => person(i));
    expect(pageCount({ count, results })).toBe(expected);
  });

  // The whole wrap-around is one firing. From page 4 of 97 people, pages 5 to 10 take six firings
  // and pages 1 to 3 together one more, hence 7.
  it.each([
    // start page, people, pages asked in order, loader firings until the end
    [1, 97, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 9],
    [4, 97, [4, 5, 6, 7, 8, 9, 10, 1, 2, 3], 7],
    // The start page is the short last page: its count overestimates the pages,
    // and the first page past the end closes the forward pass.
    [9, 85, [9, 10, 1, 2, 3, 4, 5, 6, 7, 8], 2],
    // A directory shorter than the drawn page starts from page 1.
    [9, 25, [9, 1, 2, 3], 2],
    // An empty directory: page 1 instead of the drawn page, and nothing to wrap round.
    [5, 0, [5, 1], 0],
  ])(
    'from start page %i of %i people shows everyone once',
    async (start, total, order, firings) => {
      const fake = server(total);
      const { screen, names, scrollToTheEnd } = await open(fake, start);
      // With 85 people page 9 holds 5, so the count reads as 17 pages. The first firing gets a 404
      // for page 10 and adds nobody, the second brings pages 1 to 8.
      expect(await scrollToTheEnd()).toBe(firings);
      expect(fake.asked).toEqual(order);
      expect([...names()!].sort()).toEqual(everyone(total));

      // The rotation is over: further firings send nothing, and the loader is gone.
      await screen.directory.loadMore();
      expect(fake.asked).toEqual(order);
      expect(screen.pagerActive()).toBe(false);
    },
  );

  it('falls back to page 1 when the start page holds no records though people exist', async () => {
    // Without the override the fake would answer page 6 with a 404; this covers the other sign of
    // a start page past the end, a successful answer with no records.
    const fake = server(25, { 6: [{ count: 25, next: null, results: [] }] });
    const { names, scrollToTheEnd } = await open(fake, 6);
    await scrollToTheEnd();
    expect(fake.asked).toEqual([6, 1, 2, 3]);
    expect(names()).toHaveLength(25);
  });

  it('offers to try again when the first page fails, and opens on the same start page', async () => {
    const fake = server(97, { 3: [SERVER_ERROR] });
    const { screen, names } = await open(fake, 3);
    expect(screen.directory.status()).toBe('failed');
    // Undefined, not an empty list: nothing has loaded yet, which differs from a directory with
    // nobody in it.
    expect(screen.people()).toBeUndefined();
    await screen.directory.retry();
    // A 500 does not lead to page 1 as a 404 would; the same page is asked for again, and page 3
    // holds p21 to p30.
    expect(fake.asked).toEqual([3, 3]);
    expect(names()).toEqual(Array.from({ length: 10 }, (_, i) => `p${i + 21}`));
  });

  it('a refresh opens on the start page again, with only that page shown', async () => {
    const fake = server(97);
    const { screen, names } = await open(fake, 5);
    await screen.directory.loadMore();
    expect(names()).toHaveLength(20);
    await screen.refreshable.refresh();
    expect(fake.asked).toEqual([5, 6, 5]);
    expect(names()).toHaveLength(10);
    // The refresh also resets where paging goes on: page 6 comes next again, not page 7.
    await screen.directory.loadMore();
    expect(fake.asked).toEqual([5, 6, 5, 6]);
  });

  it.each([
    ['of the forward pass', 8, { 9: [SERVER_ERROR] }, [8, 9, 9, 10, 1, 2, 3, 4, 5, 6, 7]],
    // The wrap-around keeps the pages that came and goes on from the failed one:
    // the next firing asks for it, and only a second failure needs the retry.
    [
      'of the wrap-around',
      8,
      { 2: [SERVER_ERROR, SERVER_ERROR] },
      [8, 9, 10, 1, 2, 2, 2, 3, 4, 5, 6, 7],
    ],
  ])(
    'keeps what shows after a failed page %s and asks for it again',
    async (_, start, fails, order) => {
      const fake = server(97, fails);
      const { screen, names, scrollToTheEnd } = await open(fake, start);
      // Stops after the first firing in the forward case. In the wrap-around case it takes four:
      // page 9, page 10, page 1 with page 2 failing behind it, then page 2 failing alone.
      for (let firing = 0; screen.directory.pageStatus() !== 'failed'; firing++) {
        if (firing > 10) throw new Error('no page failed');
        await screen.directory.loadMore();
      }
      const shown = names()!.length;
      // The loader gives way to the retry: scrolling on asks for nothing.
      expect(screen.pagerActive()).toBe(false);
      // Were this firing to send a request, the page would appear once too often in the order
      // compared below.
      await screen.directory.loadMore();
      expect(names()).toHaveLength(shown);

      await screen.directory.retryPage();
      await scrollToTheEnd();
      expect(fake.asked).toEqual(order);
      expect([...names()!].sort()).toEqual(everyone(97));
    },
  );

  it('shows the matches of the latest text, whatever order the answers come in', async () => {
    const fake = server(30);
    const { names, type } = await open(fake, 1);

    const answers: Record<string, (a: Answer) => void> = {};
    // Holds the answers back by search text, so the test can release them in an order of its
    // choosing.
    fake.service.getFilteredPeople.mockImplementation(
      (text: string) => new Promise<Answer>((resolve) => (answers[text] = resolve)),
    );
    const found = (...ns: number[]): Answer => ({
      count: ns.length,
      next: null,
      results: ns.map(person),
    });
    await type('P');
    await type('P2');
    await type('P21');
    // Typed with a capital, sent in lower case.
    expect(Object.keys(answers)).toEqual(['p', 'p2', 'p21']);
    // Until an answer comes the list stays as it was.
    expect(names()).toHaveLength(10);

    // The latest search answers first; the two older answers that follow must not replace its
    // match.
    answers['p21']!(found(21));
    answers['p']!(found(1, 2, 3, 21));
    answers['p2']!(found(2, 21));
    await settle();
    expect(names()).toEqual(['p21']);
  });

  it('keeps the pager quiet during a search and restores the directory as browsed', async () => {
    const fake = server(97);
    const { screen, names, type } = await open(fake, 2);
    await screen.directory.loadMore();
    // A page on its way when the search starts lands in the directory, not behind the matches.
    const inFlight = screen.directory.loadMore();
    await type('p1');
    await inFlight;
    expect(names()).toEqual(['p1', ...Array.from({ length: 10 }, (_, i) => `p1${i}`)]);
    expect(screen.pagerActive()).toBe(false);

    // A pull during a search reads the search again, not the directory.
    await screen.refreshable.refresh();
    expect(fake.searches).toEqual(['p1', 'p1']);
    // Page 4 is the one that was under way when the search began. It was neither dropped nor asked
    // for again.
    expect(fake.asked).toEqual([2, 3, 4]);

    await type('');
    // Pages 2, 3 and 4, so p11 to p40, including the page that landed during the search.
    expect(names()).toEqual(Array.from({ length: 30 }, (_, i) => `p${i + 11}`));
    expect(fake.asked).toEqual([2, 3, 4]);
    expect(screen.pagerActive()).toBe(true);
    await screen.directory.loadMore();
    expect(fake.asked).toEqual([2, 3, 4, 5]);
  });

  it('answers a failed search with nothing found and lets the user type on', async () => {
    const fake = server(30);
    const { names, type } = await open(fake, 1);
    // Fails one search only; the next goes back to the fake's normal matching.
    fake.service.getFilteredPeople.mockResolvedValueOnce(SERVER_ERROR);
    await type('p2');
    expect(names()).toEqual([]);
    await type('p23');
    expect(names()).toEqual(['p23']);
  });

  it('ignores a search answer that comes after the field was cleared', async () => {
    const fake = server(30);
    const { names, type } = await open(fake, 1);
    let answer!: (a: Answer) => void;
    // The promise runs its callback at once, so `answer` is set as soon as the search is sent and
    // can be called after the field is cleared.
    fake.service.getFilteredPeople.mockReturnValueOnce(new Promise<Answer>((r) => (answer = r)));
    await type('p3');
    await type('');
    answer({ count: 1, next: null, results: [person(3)] });
    await settle();
    // The ten of page 1; had the late answer been taken, one person would show.
    expect(names()).toHaveLength(10);
  });
});
