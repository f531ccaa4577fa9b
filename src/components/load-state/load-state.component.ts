import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  LOCALE_ID,
  computed,
  inject,
  input,
} from '@angular/core';

import '../../config/locale-ca';
import { LoadState } from '../../loading/first-load';
import { RetryComponent } from './retry.component';

/**
 * What a screen says about its first load beyond its content: after a failed
 * first load, "No s'ha pogut carregar." with the button that tries again; over
 * an earlier answer shown for want of a network, the time that answer
 * arrived. Shows nothing otherwise. The screen keeps its placeholders for
 * status "loading" and its content for "ready".
 *
 * @example <app-load-state [state]="news" />
 */
@Component({
  selector: 'app-load-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RetryComponent],
  template: `
    @if (state().status() === 'failed') {
      <app-retry [busy]="state().busy()" (retry)="retry()" />
    } @else if (state().stale() && updated()) {
      <p class="load-state-stale">Sense connexió · actualitzat {{ updated() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .load-state-stale {
      margin: 0;
      padding: 6px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light-contrast, #000);
      font-size: 0.875rem;
      text-align: center;
    }
  `,
})
export class LoadStateComponent {
  readonly state = input.required<LoadState>();
  private readonly locale = inject(LOCALE_ID);

  /** In the phone's own time zone. */
  protected readonly updated = computed(() => {
    const at = this.state().updatedAt();
    return at === undefined ? '' : formatDate(at, 'HH:mm', this.locale);
  });

  protected retry(): void {
    void this.state().retry();
  }
}
