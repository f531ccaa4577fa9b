/*
 * Takes LikeToggle through its taps one answer at a time. The fake service leaves each call open
 * until the test resolves or rejects it, so the state between the tap, the change's answer and the
 * count's answer can be checked. In calls, index 0 is the change and index 1 the count asked for
 * after it, which exists only once the change has succeeded and settle has let the toggle run on.
 */
import { signal } from '@angular/core';

import { LikeToggle } from './like-toggle';
import { fakeNews, settle } from './testing/fake-news';

describe('LikeToggle', () => {
  function toggle(liked: boolean, likes = 4) {
    const fake = fakeNews();
    const like = new LikeToggle(
      fake.service,
      () => 7,
      signal(liked),
      signal<number | undefined>(likes),
    );
    return { ...fake, like };
  }

  it('likes: heart at once, then the change, then (only after it) the count', async () => {
    const { like, calls, log } = toggle(false);
    const done = like.toggle();
    expect([like.name(), like.likeState(), like.likes()]).toEqual(['heart', 'liked', 4]);
    expect(log()).toEqual(['postLikeNews(7)']);

    calls[0]!.resolve({ likes: 5 });
    await settle();
    expect(like.likes()).toBe(5);
    expect(log()).toEqual(['postLikeNews(7)', 'getLikeNews(7)']);
    calls[1]!.resolve({ likes: 6 });
    await done;
    // The count's 6 replaces the 5 the change itself answered.
    expect([like.liked(), like.likes(), like.busy()]).toEqual([true, 6, false]);
  });

  it('unlikes an item the user already likes with DELETE, down to a count of zero', async () => {
    const { like, calls, log } = toggle(true, 1);
    const done = like.toggle();
    expect(like.name()).toBe('heart-outline');
    calls[0]!.resolve({ likes: 0 });
    await settle();
    calls[1]!.resolve({ likes: 0 });
    await done;
    expect(log()).toEqual(['deleteLikeNews(7)', 'getLikeNews(7)']);
    expect([like.liked(), like.likes()]).toEqual([false, 0]);
  });

  it.each([true, false])('puts the heart back when the change fails (liked: %s)', async (liked) => {
    const { like, calls } = toggle(liked);
    const done = like.toggle();
    expect(like.liked()).toBe(!liked);
    calls[0]!.reject({ kind: 'http', status: 503, error: 'x' });
    await done;
    expect([like.liked(), like.likes(), like.busy()]).toEqual([liked, 4, false]);
    // The toggle returns after putting the heart back, so a refused change asks for no count.
    expect(calls).toHaveLength(1);
  });

  it('keeps the change and its figure when only the count fails', async () => {
    const { like, calls } = toggle(false);
    const done = like.toggle();
    calls[0]!.resolve({ likes: 5 });
    await settle();
    calls[1]!.reject({ kind: 'transport', error: 'offline' });
    await done;
    expect([like.liked(), like.likes()]).toEqual([true, 5]);
  });

  it('ignores taps while a change is on its way', async () => {
    const { like, calls, log } = toggle(false);
    const done = like.toggle();
    void like.toggle();
    // A second tap let through would have turned this back to false.
    expect(like.liked()).toBe(true);
    calls[0]!.resolve({ likes: 5 });
    await settle();
    // Still ignored: pending is held until the count has answered too.
    void like.toggle();
    calls[1]!.resolve({ likes: 5 });
    await done;
    expect(log()).toEqual(['postLikeNews(7)', 'getLikeNews(7)']);
    // Free again, and the item is liked now, so this tap sends a DELETE.
    void like.toggle();
    expect(log()).toEqual(['postLikeNews(7)', 'getLikeNews(7)', 'deleteLikeNews(7)']);
  });
});
