import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  input,
  numberAttribute,
} from '@angular/core';

/**
 * A box that keeps a width-to-height ratio (`w` to `h`) whatever its width,
 * so pictures inside it never move the layout while they load. Its content
 * fills the box.
 */
@Component({
  selector: 'app-aspect-ratio',
  template: '<div class="aspect-ratio__content"><ng-content /></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Unscoped, so the rules reach the picture the caller puts inside.
  encapsulation: ViewEncapsulation.None,
  host: { class: 'aspect-ratio', '[style.aspect-ratio]': 'ratio()' },
  styles: `
    .aspect-ratio {
      display: block;
      position: relative;
      width: 100%;
      overflow: hidden;
    }
    .aspect-ratio__content {
      position: absolute;
      inset: 0;
    }
    .aspect-ratio__content > img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
  `,
})
export class AspectRatioComponent {
  readonly w = input(1, { transform: numberAttribute });
  readonly h = input(1, { transform: numberAttribute });

  /** A ratio that cannot be drawn (zero, negative, not a number) falls back to a square. */
  protected readonly ratio = computed(() => {
    const w = this.w();
    const h = this.h();
    return w > 0 && h > 0 ? `${w} / ${h}` : '1 / 1';
  });
}
