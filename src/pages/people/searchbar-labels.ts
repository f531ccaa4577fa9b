import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Ionic's search field names its text box "search text" and its clear
 * button "reset", in English, and offers no input for either. Its markup is
 * scoped, not shadowed, and it never rewrites those two attributes once
 * drawn, so the screen's own words can take their place.
 */
@Directive({ selector: 'ion-searchbar[appSearchbarLabels]' })
export class SearchbarLabelsDirective {
  private readonly host: ElementRef<HTMLIonSearchbarElement> = inject(ElementRef);

  /** What a screen reader says of the text box. */
  readonly appSearchbarLabels = input.required<string>();
  /** What it says of the clear button. */
  readonly clearLabel = input.required<string>();

  constructor() {
    afterNextRender(() => void this.label());
  }

  private async label(): Promise<void> {
    const searchbar = this.host.nativeElement;
    // In unit tests the element may be a plain one, without Ionic's methods.
    if (typeof searchbar.getInputElement !== 'function') return;
    const field = await searchbar.getInputElement();
    field.setAttribute('aria-label', this.appSearchbarLabels());
    searchbar
      .querySelector('.searchbar-clear-button')
      ?.setAttribute('aria-label', this.clearLabel());
  }
}
