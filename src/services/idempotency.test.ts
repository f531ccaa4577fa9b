/*
 * Runs one `IdempotencyKey` through a form's sends and successes with a counting generator, so the
 * number in a returned key tells exactly when a new one was made. A second test checks the default
 * generator.
 */
import { IdempotencyKey, newIdempotencyKey } from './idempotency';

describe('IdempotencyKey', () => {
  const a = { subject: 'Aparcament', text: 'Més places' };
  const b = { subject: 'Aparcament', text: 'Més places!' };

  it('lives from the first tap, while the content stays the same, until a success', () => {
    let made = 0;
    const key = new IdempotencyKey(() => `k${++made}`);
    // One form's taps in order: what happens, what is sent (or "success"), the key it carries.
    const steps: [string, unknown, string | null][] = [
      ['the first tap makes a key', a, 'k1'],
      ['the same content sent again keeps it', { ...a }, 'k1'],
      ['a changed content gets a new one', b, 'k2'],
      ['which stays while the content does', b, 'k2'],
      ['going back to the first content is a new sending', a, 'k3'],
      ['the server stored it', 'success', null],
      ['the same content after a success is a new sending', a, 'k4'],
      ['and keeps its own key', a, 'k4'],
    ];
    // The steps share one `key`, so their order matters: `k3` for `a` shows that only the latest
    // content is remembered.
    for (const [what, content, expected] of steps) {
      if (content === 'success') key.done();
      else expect(key.for(content), what).toBe(expected);
    }
  });

  it('makes keys that are random version 4 UUIDs', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
    for (const key of keys) {
      // The mask in byte 6 fixes the `4` (0xff becomes 0x4f), the one in byte 8 the `[89ab]` (0xff
      // becomes 0xbf).
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
