import { Signal, WritableSignal, computed, signal } from '@angular/core';

import { NewsService } from './news.service';

/**
 * The heart of a news item, shared by the card and the item's own screen.
 *
 * The heart changes at once; the counter changes only with the server's
 * answers. The count is asked for after the like change has answered (asked
 * side by side, it can come back before the change is applied), and a change
 * that fails puts the heart back. Taps while a change is on its way are
 * ignored, so two changes never race each other.
 */
export class LikeToggle {
  private readonly pending = signal(false);
  /** Counts the taps that changed the like, so a count read before one of them is not shown. */
  changes = 0;
  readonly busy: Signal<boolean> = this.pending.asReadonly();
  private readonly putBacks = signal(0);
  /** Counts the changes the server refused, each of which put the heart back. */
  readonly refused: Signal<number> = this.putBacks.asReadonly();
  readonly likeState = computed(() => (this.liked() ? 'liked' : 'unliked'));
  readonly name = computed(() => (this.liked() ? 'heart' : 'heart-outline'));

  constructor(
    private readonly news: NewsService,
    private readonly id: () => number | string,
    readonly liked: WritableSignal<boolean>,
    readonly likes: WritableSignal<number | undefined>,
    /** Told of every change, also one that lands after the card has left the screen. */
    private readonly remember: (liked: boolean, likes: number | undefined) => void = () =>
      undefined,
  ) {}

  async toggle(): Promise<void> {
    if (this.pending()) return;
    const id = this.id();
    const wasLiked = this.liked();
    this.changes++;
    this.pending.set(true);
    this.set(!wasLiked);
    try {
      let changed;
      try {
        changed = wasLiked ? await this.news.deleteLikeNews(id) : await this.news.postLikeNews(id);
      } catch {
        this.set(wasLiked);
        this.putBacks.update((n) => n + 1);
        return;
      }
      this.set(this.liked(), changed.likes);
      // The change is done; a failed count only leaves the change's own figure.
      const count = await this.news.getLikeNews(id).catch(() => null);
      if (typeof count?.likes === 'number') this.set(this.liked(), count.likes);
    } finally {
      this.pending.set(false);
    }
  }

  private set(liked: boolean, likes = this.likes()): void {
    this.liked.set(liked);
    this.likes.set(likes);
    this.remember(liked, likes);
  }
}
