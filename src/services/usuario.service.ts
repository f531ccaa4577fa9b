import { HttpClient, HttpContext, HttpContextToken, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable } from 'rxjs';

import { environment } from '../config/environment';
import { SecretStore } from '../platform/platform';
import { FailureResult, answer } from './http-result';
import { OfflineCache } from './loading/offline-cache';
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

/** Marks the token renewal, so the pipeline knows it without reading its address. */
export const IS_TOKEN_RENEWAL = new HttpContextToken<boolean>(() => false);

/** Marks a token revocation, whose failure the pipeline leaves alone. */
export const IS_TOKEN_REVOCATION = new HttpContextToken<boolean>(() => false);

const PASSWORD_KEY = 'password';

@Injectable({ providedIn: 'root' })
export class UsuarioService {
  private readonly http = inject(HttpClient);
  private readonly utils = inject(UtilsService);
  private readonly secrets = inject(SecretStore);
  private readonly nav = inject(NavController);
  private readonly offline = inject(OfflineCache);

  /** The password grant; answers with the tokens or with the failure result. */
  login(username: string, password: string): Promise<TokenResponse | FailureResult> {
    const form = new FormData();
    form.append('client_id', environment.CLIENT_ID_LOGIN);
    form.append('grant_type', 'password');
    form.append('username', username);
    form.append('password', password);
    return answer(this.http.post<TokenResponse>(`${environment.URL_SERVER}/oauth/token/`, form));
  }

  /** Another user's answers kept for offline reading must never show to this one. */
  async setDataUser(record: SessionRecord): Promise<void> {
    const previous = await this.utils.getLocalData<SessionRecord>('userInfo').catch(() => null);
    if (previous?.user !== record.user) await this.offline.clear().catch(() => undefined);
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
    const [accessToken, refreshToken] = await Promise.all([
      this.getToken().catch(() => null),
      this.getRefreshToken().catch(() => null),
    ]);
    // The refresh token first: it is the one that would mint new access tokens.
    this.revoke(refreshToken, 'refresh_token');
    this.revoke(accessToken, 'access_token');
    void this.utils.removeLocalData('userInfo');
    void this.utils.removeLocalData('token');
    void this.utils.removeLocalData('refreshToken');
    this.secrets.remove(PASSWORD_KEY).catch(() => undefined);
    void this.offline.clear().catch(() => undefined);
    return this.nav.navigateRoot('/login');
  }

  /**
   * Token revocation (RFC 7009), sent and forgotten. The company's server may
   * not offer it: any failure is silent, and the session ends all the same.
   */
  private revoke(token: string | null, hint: 'refresh_token' | 'access_token'): void {
    if (!token) return;
    const body = new HttpParams({
      fromObject: { token, token_type_hint: hint, client_id: environment.CLIENT_ID_LOGIN },
    });
    this.http
      .post(`${environment.URL_SERVER}/oauth/revoke_token/`, body, {
        responseType: 'text',
        context: new HttpContext().set(IS_TOKEN_REVOCATION, true),
      })
      .subscribe({ error: () => undefined });
  }
}
