import { Injectable } from '@angular/core';

import { NewsItem } from '../models/news';

/**
 * The card a news item was opened from, kept until its screen has its own
 * answer: the title and picture paint from memory in the frame after the tap
 * instead of a round trip later. Only the last tap is kept, so nothing grows.
 */
@Injectable({ providedIn: 'root' })
export class NewsHandOver {
  private last: NewsItem | undefined;

  give(item: NewsItem): void {
    this.last = item;
  }

  /** The item handed over for `id`, if the last tap was on it. */
  peek(id: string | number): NewsItem | undefined {
    return this.last !== undefined && String(this.last.id) === String(id) ? this.last : undefined;
  }
}
