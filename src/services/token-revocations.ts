import { HttpClient, HttpContext, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../config/environment';
import { Connectivity, SecretStore } from '../platform/platform';
import { IS_TOKEN_REVOCATION } from './interceptors/request-kinds';

export type TokenHint = 'refresh_token' | 'access_token';

export interface Revocation {
  token: string;
  hint: TokenHint;
}

// Tokens are credentials: the list of those still to revoke lives with them, in the secure store.
const PENDING_KEY = 'pendingRevocations';

function readPending(text: string | null): Revocation[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is Revocation =>
        typeof r?.token === 'string' &&
        r.token !== '' &&
        (r.hint === 'refresh_token' || r.hint === 'access_token'),
    );
  } catch {
    return [];
  }
}

/**
 * Whether the server has settled a revocation: done, or refused for good (a
 * server without revocation answers 404; RFC 7009 answers 200 for a token it
 * no longer knows). A transport failure, a time-out, 408, 429 and 5xx leave
 * the token alive on the server, so it is kept and sent again.
 */
export function revocationSettled(status: number): boolean {
  if (status >= 200 && status < 300) return true;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * Token revocation (RFC 7009) at logout that survives a bad network: the
 * tokens to revoke are kept until the server has taken them, sent again when
 * the network returns and at the next start, then forgotten.
 */
@Injectable({ providedIn: 'root' })
export class TokenRevocations {
  private readonly http = inject(HttpClient);
  private readonly secrets = inject(SecretStore);
  private readonly connectivity = inject(Connectivity);
  /** Reads and writes of the list one after the other: two logouts must not drop each other's tokens. */
  private queue: Promise<unknown> = Promise.resolve();
  private sending: Promise<void> | null = null;
  private again = false;
  private watching = false;

  /** Keeps the tokens to revoke; `send` false holds them until `flush` (a device update goes first). */
  keep(revocations: readonly Revocation[], send = true): Promise<void> {
    this.listen();
    const wanted = revocations.filter((r) => r.token);
    const kept = wanted.length
      ? this.update((pending) => [
          ...pending,
          ...wanted.filter((r) => !pending.some((p) => p.token === r.token)),
        ])
      : Promise.resolve();
    return kept.then(() => (send ? this.flush() : undefined));
  }

  /** From start-up on: whatever is still kept goes when the network returns. */
  watch(): void {
    this.listen();
    void this.flush();
  }

  private listen(): void {
    if (this.watching) return;
    this.watching = true;
    this.connectivity.onChange((online) => {
      if (online) void this.flush();
    });
  }

  /** Sends every kept revocation, one run at a time; a call during a run makes it go round again. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true;
      return this.sending;
    }
    this.sending = this.sendAll().finally(() => {
      this.sending = null;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.sending;
  }

  /** What is still kept; for tests and diagnostics. */
  pending(): Promise<Revocation[]> {
    return this.update((pending) => pending).then(() => this.read());
  }

  private async sendAll(): Promise<void> {
    const pending = await this.pending();
    // The refresh token first: it is the one that would mint new access tokens.
    const ordered = [...pending].sort(
      (a, b) => Number(a.hint === 'access_token') - Number(b.hint === 'access_token'),
    );
    for (const revocation of ordered) {
      const status = await this.send(revocation);
      if (revocationSettled(status)) {
        await this.update((list) => list.filter((r) => r.token !== revocation.token));
      } else if (status === 0) {
        // No network: the rest would fail the same way.
        return;
      }
    }
  }

  private async send({ token, hint }: Revocation): Promise<number> {
    const body = new HttpParams({
      fromObject: { token, token_type_hint: hint, client_id: environment.CLIENT_ID_LOGIN },
    });
    try {
      await firstValueFrom(
        this.http.post(`${environment.URL_SERVER}/oauth/revoke_token/`, body, {
          responseType: 'text',
          context: new HttpContext().set(IS_TOKEN_REVOCATION, true),
        }),
      );
      return 200;
    } catch (error) {
      return error instanceof HttpErrorResponse ? error.status : 0;
    }
  }

  private async read(): Promise<Revocation[]> {
    return readPending(await this.secrets.get(PENDING_KEY).catch(() => null));
  }

  private update(change: (pending: Revocation[]) => Revocation[]): Promise<void> {
    const step = this.queue.then(async () => {
      const next = change(await this.read());
      if (next.length) await this.secrets.set(PENDING_KEY, JSON.stringify(next));
      else await this.secrets.remove(PENDING_KEY);
    });
    this.queue = step.catch(() => undefined);
    return step;
  }
}
