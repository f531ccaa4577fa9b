/*
 * Fetches the home tiles and resolves with the decoded answer or, in the same place, a failure
 * result, so callers must tell the two apart before reading any tiles.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map } from 'rxjs';

import { environment } from '../config/environment';
import { TilesAnswer, decodeTiles } from '../models/tile';
import { answer } from './http-result';
import { FailureResult } from '../models/failure';

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);

  getBoxes(signal?: AbortSignal): Promise<TilesAnswer | FailureResult> {
    return answer(
      this.http.get<unknown>(`${environment.URL_SERVER}/boxes`).pipe(map(decodeTiles)),
      signal,
    );
  }
}
