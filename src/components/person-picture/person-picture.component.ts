import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { DEFAULT_PICTURE } from '../../models/person';
import { NamedPerson, initials } from './initials';

export interface PicturedPerson extends NamedPerson {
  avatar?: string | null;
}

/**
 * A person's picture, filling its box: the picture when the person has an
 * address, the default picture when the record has none (null), and the
 * initials on a tinted square when the address is the empty text, which
 * would otherwise leave a blank box.
 */
@Component({
  selector: 'app-person-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.person-picture--initials]': 'initialsShown() !== null' },
  template: `
    @if (initialsShown() !== null) {
      <span
        class="person-picture__initials"
        [attr.role]="alt() ? 'img' : null"
        [attr.aria-label]="alt() || null"
        [attr.aria-hidden]="alt() ? null : 'true'"
        >{{ initialsShown() }}</span
      >
    } @else {
      <img
        class="person-picture__img"
        [src]="source()"
        [attr.data-fallback]="fallback"
        [alt]="alt()"
        [attr.loading]="lazy() ? 'lazy' : null"
        decoding="async"
        width="256"
        height="256"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    /* The initials' size comes from the box; a picture needs no container around it. */
    :host(.person-picture--initials) {
      container-type: size;
    }
    .person-picture__img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
    /* A blue tint with text dark enough on it (light) or light enough (dark): over 7:1 in both. */
    .person-picture__initials {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      background: #d6e4f7;
      color: #173a69;
      /* The letters belong to the picture: they scale with its box, not with the text. */
      font-size: 38cqmin;
      font-weight: 600;
      letter-spacing: 0.02em;
      user-select: none;
    }
    @media (prefers-color-scheme: dark) {
      .person-picture__initials {
        background: #243b5e;
        color: #e1ecfb;
      }
    }
  `,
})
export class PersonPictureComponent {
  protected readonly fallback = DEFAULT_PICTURE;
  readonly person = input.required<PicturedPerson>();
  /** What the screen names the picture with; empty for a picture beside the name it shows. */
  readonly alt = input('');
  readonly lazy = input(false);

  protected readonly source = computed(() => this.person().avatar || DEFAULT_PICTURE);
  /** Initials only stand in for an address that is there but empty. */
  protected readonly initialsShown = computed(() =>
    this.person().avatar === '' ? initials(this.person()) : null,
  );
}
