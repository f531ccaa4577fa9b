import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  input,
  model,
} from '@angular/core';

export type FaceName = 'verybad' | 'bad' | 'neutral' | 'good' | 'verygood';

/** What a screen reader says for each face. */
const FACE_LABELS: Record<FaceName, string> = {
  verybad: 'Molt malament',
  bad: 'Malament',
  neutral: 'Normal',
  good: 'Bé',
  verygood: 'Molt bé',
};

const FACE_SETS: Readonly<Record<string, readonly FaceName[]>> = {
  '5': ['verybad', 'bad', 'neutral', 'good', 'verygood'],
  '4': ['verybad', 'bad', 'good', 'verygood'],
  '3': ['verybad', 'neutral', 'verygood'],
};

/**
 * The faces of a question, by its `numFaces` as the server wrote it: only the
 * texts "3", "4" and "5" name a set (the number 5 does not).
 */
export function faceSet(numFaces: unknown): readonly FaceName[] {
  return typeof numFaces === 'string' && Object.hasOwn(FACE_SETS, numFaces)
    ? (FACE_SETS[numFaces] as readonly FaceName[])
    : [];
}

let nextGroup = 0;

/**
 * The face picker of the questionnaire: one radio button per face, so that
 * the arrow keys move between faces and each face is named in Catalan. The
 * chosen face shows its coloured picture; no other mark is drawn.
 */
@Component({
  selector: 'app-faces-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="faces"
      role="radiogroup"
      [attr.aria-labelledby]="labelledBy() || null"
      [attr.aria-label]="labelledBy() ? null : 'Valoració'"
    >
      @for (face of faces(); track face.name) {
        <label class="face">
          <input
            class="face__input"
            type="radio"
            [name]="group"
            [value]="face.name"
            [checked]="face.selected"
            [disabled]="disabled()"
            (change)="choose(face.name)"
          />
          <img
            class="face__picture"
            [src]="face.picture"
            [alt]="face.label"
            width="56"
            height="56"
          />
        </label>
      }
    </div>
  `,
  styles: `
    .faces {
      display: flex;
      justify-content: space-around;
      gap: 4px;
    }
    .face {
      position: relative;
      display: flex;
      padding: 4px;
      border-radius: 50%;
      cursor: pointer;
    }
    .face__input {
      position: absolute;
      inset: 0;
      margin: 0;
      opacity: 0;
      cursor: inherit;
    }
    .face__input:disabled {
      cursor: default;
    }
    .face__input:disabled:not(:checked) + .face__picture {
      opacity: 0.6;
    }
    .face__input:focus-visible + .face__picture {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
      border-radius: 50%;
    }
    .face__picture {
      display: block;
      width: 56px;
      height: 56px;
      pointer-events: none;
    }
  `,
})
export class FacesInput {
  /**
   * The chosen face's name, two-way. A stored answer that names no face of
   * the set (or the empty text) shows every face unselected.
   */
  readonly value = model<number | string>('');
  /** "3", "4" or "5"; anything else shows no face. */
  readonly numFaces = input<unknown>();
  /** The stored face stays shown; taps change nothing. */
  readonly disabled = input(false, { transform: booleanAttribute });
  /** The id of the text that names what is being rated. */
  readonly labelledBy = input<string>();

  protected readonly group = `faces-rating-${++nextGroup}`;

  protected readonly faces = computed(() =>
    faceSet(this.numFaces()).map((name) => {
      const selected = this.value() === name;
      return {
        name,
        selected,
        label: FACE_LABELS[name],
        picture: `assets/img/faces/${name}${selected ? '-select' : ''}.png`,
      };
    }),
  );

  protected choose(name: FaceName): void {
    if (this.disabled()) return;
    this.value.set(name);
  }
}
