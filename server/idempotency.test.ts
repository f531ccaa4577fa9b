/*
 * Checks the store that returns a remembered answer when the same key comes again: how long it
 * lives, how users and requests are kept apart, and which entries go when a limit is reached. Time
 * is a number moved by hand, so a day passes at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IDEMPOTENCY_TTL_MS, IdempotencyStore } from './idempotency.ts';

const HOUR = 60 * 60 * 1000;
const answer = (id: number) => ({ status: 201, body: { id } });

/**
 * The clock starts at 0 and moves only through `advance`; a limit left out of `opts` is not passed
 * on.
 */
function store(opts: { perUser?: number; total?: number } = {}) {
  let time = 0;
  const keys = new IdempotencyStore({ now: () => time, ...opts });
  return { keys, advance: (ms: number) => (time += ms) };
}

describe('the idempotency key store', () => {
  it('gives a key’s answer back for 24 h, then forgets it', () => {
    const { keys, advance } = store();
    assert.equal(IDEMPOTENCY_TTL_MS, 24 * HOUR);
    keys.remember('Marta.Puig', 'k1', 'f', answer(1));
    // The limit is exclusive: one millisecond short of 24 hours the answer is found, at exactly 24
    // hours it is gone.
    advance(24 * HOUR - 1);
    assert.deepEqual(keys.find('marta.puig', 'k1', 'f'), answer(1), 'any letter case');
    advance(1);
    assert.equal(keys.find('Marta.Puig', 'k1', 'f'), undefined);
    assert.equal(keys.size, 0);
  });

  it('keeps keys per user, and tells a key reused for another request', () => {
    const { keys } = store();
    keys.remember('marta.puig', 'k1', 'f', answer(1));
    assert.equal(keys.find('jordi.vila', 'k1', 'f'), undefined);
    // A known key with a different third argument gives `'mismatch'`, while an unknown key gives
    // undefined.
    assert.equal(keys.find('marta.puig', 'k1', 'other body'), 'mismatch');
    assert.equal(keys.find('marta.puig', 'k2', 'f'), undefined);
  });

  it('holds a bounded number per user and in all, dropping the oldest', () => {
    const { keys, advance } = store({ perUser: 3, total: 5 });
    for (let i = 1; i <= 4; i++) {
      keys.remember('greedy', `k${i}`, 'f', answer(i));
      advance(1);
    }
    assert.equal(keys.find('greedy', 'k1', 'f'), undefined, 'the user’s oldest went');
    assert.deepEqual(keys.find('greedy', 'k4', 'f'), answer(4));
    keys.remember('marta.puig', 'm1', 'f', answer(10));
    keys.remember('jordi.vila', 'j1', 'f', answer(11));
    // k2, k3, k4, m1 and j1 already fill the five places, so this sixth entry pushes out k2.
    keys.remember('jordi.vila', 'j2', 'f', answer(12));
    assert.equal(keys.size, 5);
    assert.equal(keys.find('greedy', 'k2', 'f'), undefined, 'the oldest of all went');
    assert.deepEqual(keys.find('greedy', 'k3', 'f'), answer(3));
    assert.deepEqual(keys.find('marta.puig', 'm1', 'f'), answer(10));
  });
});
