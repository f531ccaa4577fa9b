import { FailureResult } from '../../services/http-result';
import { DirectoryPage, PeopleService, Person } from '../../services/people.service';
import { Directory, numRandom, pageCount } from './directory';

type Answer = DirectoryPage | FailureResult;

const person = (n: number): Person => ({
  username: `p${n}`,
  first_name: `Nom${n}`,
  last_name: 'Cognom',
  team: 'Equip',
  company: 'Orvia',
  avatar: null,
});

const NOT_FOUND: FailureResult = { status: 404, error: { detail: 'Invalid page.' } };
const SERVER_ERROR: FailureResult = { status: 500, error: { detail: 'Error' } };

/** A directory as the server pages it: ten to a page, 404 past the last page. */
function server(total: number, overrides: Record<number, Answer> = {}) {
  const everyone = Array.from({ length: total }, (_, i) => person(i + 1));
  const pages = Math.max(1, Math.ceil(total / 10));
  const asked: number[] = [];
  const searches: string[] = [];
  const service = {
    getPeople: vi.fn(async (page = 1): Promise<Answer> => {
      asked.push(page);
      if (overrides[page]) return overrides[page];
      if (page > pages) return NOT_FOUND;
      return { count: total, next: null, results: everyone.slice((page - 1) * 10, page * 10) };
    }),
    getFilteredPeople: vi.fn(async (text: string): Promise<Answer> => {
      searches.push(text);
      const found = everyone.filter((p) => p.username.includes(text));
      return { count: found.length, next: null, results: found };
    }),
  };
  return { service: service as unknown as PeopleService & typeof service, asked, searches };
}

/** A random source that draws `page` as the start page. */
const drawing = (page: number) => () => (page - 1) / 9 + 0.05;

/** Fires the loader until the rotation is over; answers the number of firings. */
async function scrollToTheEnd(directory: Directory): Promise<number> {
  let firings = 0;
  while (!directory.exhausted()) {
    if (++firings > 50) throw new Error('the loader never stops');
    await directory.loadData();
  }
  return firings;
}

const names = (directory: Directory) => directory.people()?.map((p) => p.username);
const everyone = (total: number) => Array.from({ length: total }, (_, i) => `p${i + 1}`).sort();

describe('Directory', () => {
  it('draws the start page from 1 to 9', () => {
    expect(numRandom(1, 10, () => 0)).toBe(1);
    expect(numRandom(1, 10, () => 0.5)).toBe(5);
    expect(numRandom(1, 10, () => 0.999999)).toBe(9);
  });

  it.each([
    ['95 people in pages of 10', 95, 10, 10],
    ['94 people in pages of 10', 94, 10, 10],
    ['94 people read off a last page of 4', 94, 4, 24],
    ['an empty directory', 0, 0, 0],
    ['a page without records though people exist', 30, 0, 0],
  ])('counts the pages of %s', (_, count, onPage, expected) => {
    const results = Array.from({ length: onPage }, (__, i) => person(i));
    expect(pageCount({ count, next: null, results })).toBe(expected);
  });

  it.each([
    // start page, people, pages asked in order, loader firings until the end
    [1, 97, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10],
    [4, 97, [4, 5, 6, 7, 8, 9, 10, 1, 2, 3], 7],
    // The start page is the short last page: its count overestimates the pages,
    // and the first page past the end closes the forward pass.
    [9, 85, [9, 10, 1, 2, 3, 4, 5, 6, 7, 8], 2],
    // An empty directory: page 1 instead of the drawn page, then nothing to wrap round.
    [5, 0, [5, 1], 1],
  ])(
    'from start page %i of %i people shows everyone once',
    async (start, total, order, firings) => {
      const { service, asked } = server(total);
      const directory = new Directory(service, drawing(start));
      await directory.loadPage();
      expect(await scrollToTheEnd(directory)).toBe(firings);
      expect(asked).toEqual(order);
      expect([...names(directory)!].sort()).toEqual(everyone(total));

      // The rotation is over: further firings send nothing.
      await directory.loadData();
      expect(asked).toEqual(order);
      expect(directory.pagerActive()).toBe(false);
    },
  );

  it('falls back to page 1 when the start page holds no records though people exist', async () => {
    const { service, asked } = server(25, { 6: { count: 25, next: null, results: [] } });
    const directory = new Directory(service, drawing(6));
    await directory.loadPage();
    expect(directory.firstNextpage).toBe(1);
    expect(directory.totalPages).toBe(3);
    await scrollToTheEnd(directory);
    expect(asked).toEqual([6, 1, 2, 3]);
    expect(names(directory)).toHaveLength(25);
  });

  it('keeps the placeholders when the first page fails for another reason', async () => {
    const { service, asked } = server(97, { 3: SERVER_ERROR });
    const directory = new Directory(service, drawing(3));
    await directory.loadPage();
    expect(directory.people()).toBeUndefined();
    expect(asked).toEqual([3]);
    await directory.loadData();
    expect(asked).toEqual([3]);
  });

  it('skips a failed page of either pass and asks for the one after it', async () => {
    const { service, asked } = server(97, { 9: SERVER_ERROR, 1: SERVER_ERROR });
    const directory = new Directory(service, drawing(8));
    await directory.loadPage();
    await scrollToTheEnd(directory);
    expect(asked).toEqual([8, 9, 10, 1, 2, 3, 4, 5, 6, 7]);
    expect(names(directory)).toHaveLength(77);
  });

  it('shows the matches of the latest text, whatever order the answers come in', async () => {
    const { service } = server(30);
    const directory = new Directory(service, drawing(1));
    await directory.loadPage();

    const answers: Record<string, (a: Answer) => void> = {};
    service.getFilteredPeople.mockImplementation(
      (text: string) => new Promise<Answer>((resolve) => (answers[text] = resolve)),
    );
    const found = (...ns: number[]): Answer => ({
      count: ns.length,
      next: null,
      results: ns.map(person),
    });
    const typing = [directory.getItems('P'), directory.getItems('P2'), directory.getItems('P21')];
    expect(Object.keys(answers)).toEqual(['p', 'p2', 'p21']);
    // Until an answer comes the list stays as it was.
    expect(names(directory)).toHaveLength(10);

    answers['p21']!(found(21));
    answers['p']!(found(1, 2, 3, 21));
    answers['p2']!(found(2, 21));
    await Promise.all(typing);
    expect(names(directory)).toEqual(['p21']);
  });

  it('keeps the pager quiet during a search and restores the directory as browsed', async () => {
    const { service, asked } = server(97);
    const directory = new Directory(service, drawing(2));
    await directory.loadPage();
    await directory.loadData();
    // A page on its way when the search starts lands in the directory, not behind the matches.
    const inFlight = directory.loadData();
    await directory.getItems('p1');
    await inFlight;
    expect(names(directory)).toEqual(['p1', ...Array.from({ length: 10 }, (_, i) => `p1${i}`)]);
    expect(directory.pagerActive()).toBe(false);
    await directory.loadData();
    expect(asked).toEqual([2, 3, 4]);

    await directory.getItems('');
    expect(names(directory)).toEqual(Array.from({ length: 30 }, (_, i) => `p${i + 11}`));
    expect(asked).toEqual([2, 3, 4]);
    expect(directory.pagerActive()).toBe(true);
    await directory.loadData();
    expect(asked).toEqual([2, 3, 4, 5]);
  });

  it('answers a failed search with nothing found and lets the user type on', async () => {
    const { service } = server(30);
    const directory = new Directory(service, drawing(1));
    await directory.loadPage();
    service.getFilteredPeople.mockResolvedValueOnce(SERVER_ERROR);
    await directory.getItems('p2');
    expect(directory.people()).toEqual([]);
    await directory.getItems('p23');
    expect(names(directory)).toEqual(['p23']);
  });

  it('ignores a search answer that comes after the field was cleared', async () => {
    const { service } = server(30);
    const directory = new Directory(service, drawing(1));
    await directory.loadPage();
    let answer!: (a: Answer) => void;
    service.getFilteredPeople.mockReturnValueOnce(new Promise<Answer>((r) => (answer = r)));
    const search = directory.getItems('p3');
    await directory.getItems('');
    answer({ count: 1, next: null, results: [person(3)] });
    await search;
    expect(names(directory)).toHaveLength(10);
  });
});
