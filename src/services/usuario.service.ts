import { HttpClient, HttpContext, HttpParams } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject } from 'rxjs';

import { environment } from '../config/environment';
import { SecretStore } from '../platform/platform';
import { FailureResult, isFailure, unreadable } from '../models/failure';
import { answer } from './http-result';
import { IS_TOKEN_RENEWAL } from './interceptors/request-kinds';
import type { OfflineCache } from './offline-cache';
import { TokenRevocations } from './token-revocations';
import { UtilsService } from './utils.service';

/** The stored session: `user` is the user name exactly as it was typed at sign-in. */
export interface SessionRecord {
  user: string;
}

export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  [other: string]: unknown;
}

/**
 * The tokens of a token endpoint's answer, or null when it lacks either: a
 * session built on anything else would send "Bearer undefined" everywhere.
 */
export function decodeTokenResponse(body: unknown): TokenResponse | null {
  if (!body || typeof body !== 'object') return null;
  const { access_token, refresh_token } = body as Record<string, unknown>;
  const usable = (t: unknown): t is string => typeof t === 'string' && t.trim() !== '';
  return usable(access_token) && usable(refresh_token) ? (body as TokenResponse) : null;
}

/** A session begins (a sign-in) or ends (any logout). */
export type SessionChange = 'started' | 'ended';

/** The tokens a logout took off the phone, for the steps that still need them. */
export interface EndedSession {
  accessToken: string | null;
}

const PASSWORD_KEY = 'password';

@Injectable({ providedIn: 'root' })
export class UsuarioService {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsService);
  private readonly secrets = inject(SecretStore);
  private readonly nav = inject(NavController);
  private readonly revocations = inject(TokenRevocations);
  private readonly injector = inject(Injector);
  private readonly changes = new Subject<SessionChange>();
  /** What outlives screens (the clock-in switch) follows the session through this. */
  readonly sessionChanges = this.changes.asObservable();

  /**
   * The password grant; answers with the tokens or with the failure result
   * (an answer without both tokens is one too: nothing can be stored from it).
   */
  async login(username: string, password: string): Promise<TokenResponse | FailureResult> {
    const form = new FormData();
    form.append('client_id', environment.CLIENT_ID_LOGIN);
    form.append('grant_type', 'password');
    form.append('username', username);
    form.append('password', password);
    const body = await answer(
      this.http.post<unknown>(`${environment.URL_SERVER}/oauth/token/`, form),
    );
    if (isFailure(body)) return body;
    return decodeTokenResponse(body) ?? unreadable('Token answer', 'no access and refresh token');
  }

  /**
   * Stores a signed-in session: the record, the password and the tokens, in
   * that order, and only then tells what follows the session.
   */
  async startSession(
    record: SessionRecord,
    password: string,
    tokens: TokenResponse,
  ): Promise<void> {
    await this.setDataUser(record);
    await this.setPassword(password);
    await this.setToken(tokens.access_token, tokens.refresh_token);
    this.changes.next('started');
  }

  /** Another user's answers kept for offline reading must never show to this one. */
  async setDataUser(record: SessionRecord): Promise<void> {
    const previous = await this.utils.getLocalData<SessionRecord>('userInfo').catch(() => null);
    if (previous?.user !== record.user) {
      await this.offline()
        .then((offline) => offline.clear())
        .catch(() => undefined);
    }
    return this.utils.setLocalData('userInfo', record);
  }

  async setToken(accessToken: string, refreshToken: string): Promise<void> {
    await this.utils.setLocalData('token', accessToken);
    await this.utils.setLocalData('refreshToken', refreshToken);
  }

  async getToken(): Promise<string | null> {
    return this.utils.getLocalData<string>('token');
  }

  getRefreshToken(): Promise<string | null> {
    return this.utils.getLocalData<string>('refreshToken');
  }

  /**
   * Builds (does not send) the renewal request. Its parameters travel in a
   * form-encoded body: an address holding a refresh token ends up in server
   * and proxy logs.
   */
  refreshToken2(refreshToken: string | null): Observable<TokenResponse> {
    const body = new HttpParams({
      fromObject: {
        grant_type: 'refresh_token',
        client_id: environment.CLIENT_ID_LOGIN,
        refresh_token: refreshToken ?? '',
      },
    });
    return this.http.post<TokenResponse>(`${environment.URL_SERVER}/oauth/token/`, body, {
      context: new HttpContext().set(IS_TOKEN_RENEWAL, true),
    });
  }

  /**
   * Answers with the stored session. With none stored it never answers, so a
   * caller's next step simply does not run.
   */
  getDataUser(): Promise<SessionRecord> {
    return this.utils
      .getLocalData<SessionRecord>('userInfo')
      .then((record) => record ?? new Promise<SessionRecord>(() => undefined));
  }

  /** Reads the session without waiting forever; for the few callers that must know. */
  hasSession(): Promise<boolean> {
    return this.utils.getLocalData('userInfo').then((record) => record !== null);
  }

  setPassword(password: string): Promise<void> {
    return this.secrets.set(PASSWORD_KEY, password);
  }

  getPassword(): Promise<string | null> {
    return this.secrets.get(PASSWORD_KEY);
  }

  /**
   * Ends the session. The push token and the device record are left alone.
   * The tokens are also revoked at the server, so a copy of them is worth
   * nothing afterwards; the logout never waits for that.
   */
  async logout(): Promise<boolean> {
    const { navigated } = await this.endSession(true);
    return navigated;
  }

  /**
   * Takes the session off the phone and opens sign-in at once. The tokens are
   * kept for revocation (sent now, or once `revokeHeld` is called when
   * `revokeNow` is false) and the access token is handed back for the steps
   * that must still speak for the user who left, such as the device update.
   */
  async endSession(revokeNow: boolean): Promise<EndedSession & { navigated: boolean }> {
    const [accessToken, refreshToken] = await Promise.all([
      this.getToken().catch(() => null),
      this.getRefreshToken().catch(() => null),
    ]);
    void this.utils.removeLocalData('userInfo');
    void this.utils.removeLocalData('token');
    void this.utils.removeLocalData('refreshToken');
    this.secrets.remove(PASSWORD_KEY).catch(() => undefined);
    void this.offline()
      .then((offline) => offline.clear())
      .catch(() => undefined);
    const revocations = [
      { token: refreshToken ?? '', hint: 'refresh_token' as const },
      { token: accessToken ?? '', hint: 'access_token' as const },
    ];
    void this.revocations.keep(revocations, revokeNow).catch(() => undefined);
    this.changes.next('ended');
    const navigated = await this.nav.navigateRoot('/login');
    return { accessToken, navigated };
  }

  /** Sends the revocations a logout held back. */
  revokeHeld(): Promise<void> {
    return this.revocations.flush();
  }

  /**
   * The offline cache loads with the first screen that reads it, not with
   * sign-in's code: a session only ever clears it.
   */
  private async offline(): Promise<OfflineCache> {
    const { OfflineCache } = await import('./offline-cache');
    return this.injector.get(OfflineCache);
  }
}
