import { Injectable } from '@angular/core';

import { NewsItem } from '../models/news';

export interface RememberedLike {
  liked: boolean;
  likes: number | undefined;
}

/**
 * The hearts tapped on a list whose cards come and go as it scrolls: a card
 * that shows again takes the state its item was left in. Kept per item
 * record, so a reloaded list (new records) shows the server's figures again.
 * Provided by the screen that holds the list.
 */
@Injectable()
export class LikeMemory {
  private readonly likes = new WeakMap<NewsItem, RememberedLike>();

  recall(item: NewsItem): RememberedLike | undefined {
    return this.likes.get(item);
  }

  remember(item: NewsItem, like: RememberedLike): void {
    this.likes.set(item, like);
  }
}
