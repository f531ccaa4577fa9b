import { FailureResult, isFailure, statusOf } from '../../models/failure';
import { DirectoryPage, Person } from '../../models/person';
import { Page } from '../../models/page';
import { PeopleService } from '../../services/people.service';

/**
 * The number of directory pages, worked out from one page: `count` over the
 * records on it, rounded up. A page without records gives 0, never a division
 * by zero.
 */
export function pageCount(answer: Pick<DirectoryPage, 'count' | 'results'>): number {
  const size = answer.results.length;
  const count = Number(answer.count);
  if (size === 0 || !Number.isFinite(count) || count <= 0) return 0;
  return Math.ceil(count / size);
}

/** A whole number from `min` up to `max` less 1, each equally likely. */
export function numRandom(min: number, max: number, random: () => number = Math.random): number {
  return Math.floor(random() * (max - min) + min);
}

/**
 * Where the rotation goes on after a page: the next page forward (`wrap`
 * false, up to `total`), or the pages before the start page, from `page` on.
 */
export interface Step {
  page: number;
  start: number;
  total: number;
  wrap: boolean;
}

/** A page of the rotation, and the step after it (null once everyone has shown). */
export interface RotationPage extends Page<Person> {
  step: Step | null;
}

function isStep(value: unknown): value is Step {
  if (typeof value !== 'object' || value === null) return false;
  const step = value as Partial<Step>;
  return (
    typeof step.page === 'number' &&
    typeof step.start === 'number' &&
    typeof step.total === 'number' &&
    typeof step.wrap === 'boolean'
  );
}

/** The step a page carries; a page kept from an older build of the app carries none. */
export function stepAfter(page: Page<Person>): Step | null {
  const step = 'step' in page ? page.step : null;
  return isStep(step) ? step : null;
}

/** After forward page `page`: the page after it, else the wrap-around, else the end. */
function forwardFrom(page: number, start: number, total: number): Step | null {
  if (page < total) return { page: page + 1, start, total, wrap: false };
  return start > 1 ? { page: 1, start, total, wrap: true } : null;
}

function isBeyondTheEnd(answer: DirectoryPage | FailureResult): boolean {
  if (isFailure(answer)) return statusOf(answer) === 404;
  return answer.results.length === 0 && answer.count > 0;
}

/**
 * The directory's rotation: it opens on a drawn page, pages forward to the
 * last, then wraps round from page 1 up to the page it opened on, so everyone
 * shows exactly once whatever page the screen started from.
 */
export class Rotation {
  constructor(private readonly service: PeopleService) {}

  /**
   * The start page. A directory shorter than the drawn page (a 404, or a page
   * without records though people exist) starts from page 1 instead.
   */
  async first(drawn: number, signal?: AbortSignal): Promise<RotationPage | FailureResult> {
    let start = drawn;
    let answer = await this.service.getPeople(start, signal);
    if (start > 1 && isBeyondTheEnd(answer)) {
      start = 1;
      answer = await this.service.getPeople(1, signal);
    }
    if (isFailure(answer)) return answer;
    const total = pageCount(answer);
    return { ...answer, step: forwardFrom(start, start, total) };
  }

  /**
   * The page a step names, or, in the wrap-around, every page before the
   * start page, one after the other. A failure keeps the pages already in
   * and stops at the failed one, which the next firing (or the retry) asks
   * for again.
   */
  async more(step: Step, signal?: AbortSignal): Promise<RotationPage | FailureResult> {
    if (!step.wrap) {
      const answer = await this.service.getPeople(step.page, signal);
      if (isFailure(answer)) {
        // A page past the end means the count was read from a short last page:
        // the forward pass ends here rather than asking for pages that are not there.
        if (statusOf(answer) !== 404) return answer;
        return { results: [], next: null, step: forwardFrom(step.total, step.start, step.total) };
      }
      return { ...answer, step: forwardFrom(step.page, step.start, step.total) };
    }
    const results: Person[] = [];
    for (let page = step.page; page < step.start; page++) {
      const answer = await this.service.getPeople(page, signal);
      if (isFailure(answer)) {
        if (results.length === 0) return answer;
        return { results, next: null, step: { ...step, page } };
      }
      results.push(...answer.results);
    }
    return { results, next: null, step: null };
  }
}
