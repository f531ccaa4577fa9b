/*
 * Draws a like count and a heart button from the signals of the LikeToggle it is given, and hands
 * each tap back to that toggle; no like state is kept here. An effect compares the toggle's
 * refused count with the one it saw last and, when the same toggle's count has grown, plays a
 * short animation on both elements. The tap itself does not wait for an outcome: what follows
 * comes back through the toggle's signals.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from 'ionicons/icons';

import { LikeToggle } from '../../services/like-toggle';

/** The like counter and its heart, as the news card and the news item show them. */
@Component({
  selector: 'app-like-heart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect, IonIcon],
  template: `
    <span #count class="like-heart__count">
      {{ like().likes() }}<span class="like-heart__hidden"> m'agrada</span>
    </span>
    <button
      #heart
      type="button"
      class="like-heart__button press ion-activatable"
      [class.like-heart__button--liked]="like().liked()"
      aria-label="M'agrada"
      [attr.aria-pressed]="like().liked()"
      [attr.aria-busy]="like().busy()"
      (click)="toggle()"
    >
      <ion-icon [name]="like().name()" aria-hidden="true" />
      <ion-ripple-effect />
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
    .like-heart__count {
      display: inline-block;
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
  /**
   * Can be swapped for another toggle while the heart stays on screen; the effect below then
   * starts from the new toggle's own refused count.
   */
  readonly like = input.required<LikeToggle>();

  /**
   * These required queries throw when read before the view exists. Only shake reads them, and the
   * effect's first run never gets that far, as it has nothing to compare with.
   */
  private readonly heart = viewChild.required<ElementRef<HTMLElement>>('heart');
  private readonly count = viewChild.required<ElementRef<HTMLElement>>('count');

  constructor() {
    addIcons({ heart, heartOutline });
    // A refused change puts the heart back: it shakes, with its count, so the
    // tap is not lost without a sign. Refusals from before this heart was
    // drawn (the same like on another screen) are not played again.
    let seen: { like: LikeToggle; refused: number } | undefined;
    // Reading both signals here makes the effect run again when the toggle is swapped and when its
    // refused count changes.
    effect(() => {
      const like = this.like();
      const refused = like.refused();
      // Example: a toggle first met with refused at 2 is only noted; a later 3 shakes. Another
      // toggle with refused at 5 does not shake, because it is not the one seen before.
      if (seen?.like === like && refused > seen.refused) this.shake();
      // Must come after the comparison, or the count would be compared with itself and never be
      // greater.
      seen = { like, refused };
    });
  }

  private shake(): void {
    // Asked at each shake, so a change of the system setting counts from the next refusal. Reduced
    // motion gets a fade instead of movement.
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    const frames: Keyframe[] = still
      ? [{ opacity: 1 }, { opacity: 0.3 }, { opacity: 1 }]
      : [
          { transform: 'none' },
          { transform: 'translateX(-5px) scale(1.15)' },
          { transform: 'translateX(5px) scale(1.15)' },
          { transform: 'translateX(-3px)' },
          { transform: 'translateX(3px)' },
          { transform: 'none' },
        ];
    // The host has display: contents and so no box to move, hence the two animations. They move
    // the button, not the icon, so the liked icon's own scale stays. Nothing is filled forwards,
    // so both return to their styles after 450 ms.
    for (const el of [this.heart(), this.count()])
      el.nativeElement.animate(frames, { duration: 450, easing: 'ease-out' });
  }

  protected toggle(): void {
    void this.like().toggle();
  }
}
