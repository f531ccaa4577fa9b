import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  model,
  numberAttribute,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';

type StarIcon = 'star' | 'star-half' | 'star-outline';

interface Star {
  n: number;
  icon: StarIcon;
  label: string;
}

let nextGroup = 0;

/** A stored rating as a number; the empty text, null and other non-numbers are no rating. */
function ratingOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * The star rating of the questionnaire. Each star is a real radio button, so
 * screen readers announce "3 estrelles, 3 de 5" and the arrow keys move the
 * rating; the stars themselves are only its picture.
 */
@Component({
  selector: 'app-star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="stars"
      role="radiogroup"
      [attr.aria-labelledby]="labelledBy() || null"
      [attr.aria-label]="labelledBy() ? null : 'Valoració'"
      [attr.aria-readonly]="readOnly() || null"
    >
      @for (s of stars(); track s.n) {
        <label class="star">
          <input
            class="star__input"
            type="radio"
            [name]="group"
            [value]="s.n"
            [checked]="checked() === s.n"
            [disabled]="readOnly()"
            (change)="rate(s.n)"
          />
          <ion-icon class="star__icon" [name]="s.icon" aria-hidden="true" />
          <span class="star__label">{{ s.label }}</span>
        </label>
      }
    </div>
  `,
  styles: `
    .stars {
      display: flex;
      gap: 4px;
    }
    .star {
      flex: 1 1 0;
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 48px;
      border-radius: 50%;
      cursor: pointer;
      position: relative;
    }
    .star__input {
      position: absolute;
      inset: 0;
      margin: 0;
      opacity: 0;
      cursor: inherit;
    }
    .star__input:disabled {
      cursor: default;
    }
    .star__icon {
      font-size: 2rem;
      /* Amber dark enough for 3:1 against the page, in both themes. */
      color: #a86b00;
      pointer-events: none;
    }
    @media (prefers-color-scheme: dark) {
      .star__icon {
        color: #ffc940;
      }
    }
    .star__input:focus-visible + .star__icon {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 4px;
      border-radius: 50%;
    }
    .star__label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class RatingInput {
  /**
   * The rating, two-way: a number once chosen; a stored rating may also come
   * as text, and the empty text is no rating.
   */
  readonly value = model<number | string>('');
  /** The number of stars; the questionnaire passes the text "5". */
  readonly max = input(5, { transform: numberAttribute });
  /** Taps change nothing; the stars still show the stored rating. */
  readonly readOnly = input(false, { transform: booleanAttribute });
  /** The id of the text that names what is being rated. */
  readonly labelledBy = input<string>();

  protected readonly group = `star-rating-${++nextGroup}`;

  protected readonly stars = computed<Star[]>(() => {
    const rating = ratingOf(this.value());
    const count = Number.isFinite(this.max()) ? Math.max(0, Math.floor(this.max())) : 0;
    return Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      const icon: StarIcon = rating >= n ? 'star' : rating > n - 1 ? 'star-half' : 'star-outline';
      return { n, icon, label: n === 1 ? '1 estrella' : `${n} estrelles` };
    });
  });

  /** The star whose radio shows as chosen: only a whole rating has one. */
  protected readonly checked = computed(() => ratingOf(this.value()));

  constructor() {
    addIcons({ star, starHalf, starOutline });
  }

  /** The user chose the n-th star (counting from 1); choosing it again tells no one. */
  rate(n: number): void {
    if (this.readOnly()) return;
    if (n >= 0 && n <= this.max()) this.value.set(n);
  }
}
