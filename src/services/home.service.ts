import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { environment } from '../config/environment';
import { TilesAnswer } from '../models/tile';
import { FailureResult, answer } from './http-result';

export type { Tile, TilesAnswer } from '../models/tile';

@Injectable({ providedIn: 'root' })
export class HomeService {
  private readonly http = inject(HttpClient);

  getBoxes(): Promise<TilesAnswer | FailureResult> {
    return answer(this.http.get<TilesAnswer>(`${environment.URL_SERVER}/boxes`));
  }
}
