/** A fresh key: 128 random bits, written as a version 4 UUID. */
export function newIdempotencyKey(): string {
  // getRandomValues, not randomUUID: the latter needs a secure context, which
  // a development build on a LAN address is not.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The `Idempotency-Key` of one form's sending. A send whose answer was lost
 * may still have been stored: sent again with the same key, the server gives
 * back its first answer instead of storing it twice. So the key is made at
 * the first tap and kept for as long as the same content is sent again; a
 * changed content is a new sending with a new key, and after a success the
 * next sending is a new one too.
 */
export class IdempotencyKey {
  private key: string | undefined;
  private content: string | undefined;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key to send `content` with. */
  for(content: unknown): string {
    const text = JSON.stringify(content);
    if (this.key === undefined || text !== this.content) {
      this.key = this.make();
      this.content = text;
    }
    return this.key;
  }

  /** The content was stored: what is sent next is another sending. */
  done(): void {
    this.key = undefined;
    this.content = undefined;
  }
}
