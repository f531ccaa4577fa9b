/*
 * Drives the star rating through a small host component, so the two-way binding, the text "5" for
 * max and the read-only flag are passed as a page would pass them. mount sets the host's signals,
 * waits until the view is stable and returns readers that query the DOM afresh at each call, so
 * they can be used again after a tap.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { RatingInput } from './star-rating.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RatingInput],
  template: `<app-star-rating
    [(value)]="value"
    (valueChange)="changes.push($event)"
    max="5"
    [readOnly]="readOnly()"
  />`,
})
class Host {
  readonly value = signal<number | string>('');
  readonly readOnly = signal(false);
  /**
   * Holds the values the rating emits, in order; the initial value set by the host is not among
   * them.
   */
  readonly changes: unknown[] = [];
}

describe('RatingInput', () => {
  async function mount(value: number | string, readOnly = false) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.value.set(value);
    fixture.componentInstance.readOnly.set(readOnly);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      changes: fixture.componentInstance.changes,
      icons: () =>
        [...host.querySelectorAll('ion-icon')].map((i) => (i as HTMLIonIconElement).name),
      radios: () => [...host.querySelectorAll<HTMLInputElement>('input[type=radio]')],
      names: () => [...host.querySelectorAll('label')].map((l) => l.textContent.trim()),
      tap: async (n: number) => {
        // Stars count from 1 and the list from 0, so tap(4) clicks the radio at index 3.
        host.querySelectorAll<HTMLInputElement>('input[type=radio]')[n - 1]!.click();
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  it('starts empty, fills up to the tapped star and tells the form once', async () => {
    const r = await mount('');
    expect(r.icons()).toEqual(Array(5).fill('star-outline'));
    expect(r.names()).toEqual([
      '1 estrella',
      '2 estrelles',
      '3 estrelles',
      '4 estrelles',
      '5 estrelles',
    ]);
    await r.tap(4);
    expect(r.fixture.componentInstance.value()).toBe(4);
    expect(r.icons()).toEqual(['star', 'star', 'star', 'star', 'star-outline']);
    expect(r.radios().map((i) => i.checked)).toEqual([false, false, false, true, false]);
    // The fourth radio is already checked, so this click fires no change event and the list stays
    // at one entry.
    await r.tap(4);
    expect(r.changes).toEqual([4]);
  });

  it('shows a half star for a stored rating with a fraction', async () => {
    const r = await mount(3.5);
    // With 3.5, star 4 is half because 3.5 is above 3 but below 4; star 5 is empty because 3.5 is
    // not above 4.
    expect(r.icons()).toEqual(['star', 'star', 'star', 'star-half', 'star-outline']);
    // A radio is checked when its whole number equals the rating, and none equals 3.5.
    expect(r.radios().some((i) => i.checked)).toBe(false);
  });

  it('read-only, shows the stored rating and ignores taps', async () => {
    const r = await mount(2, true);
    expect(r.radios().every((i) => i.disabled)).toBe(true);
    await r.tap(5);
    const rating = r.fixture.debugElement.children[0]!.componentInstance as RatingInput;
    // A disabled radio already swallows the tap, so rate is called directly to reach its own
    // read-only check.
    rating.rate(5);
    expect(r.changes).toEqual([]);
    expect(r.icons()).toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
  });
});
