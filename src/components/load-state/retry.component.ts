import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** "No s'ha pogut carregar." and the button that tries again. */
@Component({
  selector: 'app-retry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="retry" role="status">
      <p class="retry__message">No s'ha pogut carregar.</p>
      <button type="button" class="retry__button" [attr.aria-busy]="busy()" (click)="retry.emit()">
        Torna-ho a provar
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .retry {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 16px;
      text-align: center;
    }
    .retry__message {
      margin: 0;
      font-size: 1.0625rem;
    }
    .retry__button {
      min-height: 44px;
      padding: 8px 20px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary, #0054e9);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .retry__button:focus-visible {
      outline: 3px solid var(--ion-color-primary-shade, #004acd);
      outline-offset: 2px;
    }
  `,
})
export class RetryComponent {
  readonly busy = input(false);
  readonly retry = output<void>();
}
