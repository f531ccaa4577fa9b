import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ConnectionState } from '../../loading/connection';

/** The thin band under a header while the phone has no network. */
@Component({
  selector: 'app-offline-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!connection.online()) {
      <div class="offline-banner" role="status">Sense connexió</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-banner {
      padding: 2px 16px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      font-size: 0.875rem;
      line-height: 1.5;
      text-align: center;
    }
  `,
})
export class OfflineBannerComponent {
  protected readonly connection = inject(ConnectionState);
}
