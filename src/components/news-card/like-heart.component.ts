import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

import { LikeToggle } from '../../services/like-toggle';

/** The like counter and its heart, as the news card and the news item show them. */
@Component({
  selector: 'app-like-heart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <span class="like-heart__count">
      {{ like().likes() }}<span class="like-heart__hidden"> m'agrada</span>
    </span>
    <button
      type="button"
      class="like-heart__button"
      [class.like-heart__button--liked]="like().liked()"
      aria-label="M'agrada"
      [attr.aria-pressed]="like().liked()"
      [attr.aria-busy]="like().busy()"
      (click)="toggle()"
    >
      <ion-icon [name]="like().name()" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .like-heart__button {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px 0 4px;
      border: 0;
      background: none;
      color: inherit;
      font-size: 1.375rem;
      cursor: pointer;
    }
    .like-heart__button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .like-heart__button ion-icon {
      transition:
        color 100ms ease-out,
        transform 100ms ease-out;
    }
    .like-heart__button--liked ion-icon {
      color: #e74c3c;
      transform: scale(1.1);
    }
    @media (prefers-reduced-motion: reduce) {
      .like-heart__button ion-icon {
        transition: none;
      }
    }
    .like-heart__hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class LikeHeartComponent {
  readonly like = input.required<LikeToggle>();

  constructor() {
    addIcons({ heart, heartOutline });
  }

  protected toggle(): void {
    void this.like().toggle();
  }
}
