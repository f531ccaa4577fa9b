import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FacesInput } from './faces-rating.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FacesInput],
  template: `<app-faces-rating
    [(value)]="value"
    [numFaces]="numFaces()"
    [disabled]="disabled()"
  />`,
})
class Host {
  readonly value = signal<number | string>('');
  readonly numFaces = signal<unknown>('5');
  readonly disabled = signal(false);
}

describe('FacesInput', () => {
  async function mount(numFaces: unknown, value = '', disabled = false) {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.numFaces.set(numFaces);
    host.value.set(value);
    host.disabled.set(disabled);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      value: host.value,
      faces: () =>
        [...el.querySelectorAll('img')].map((img) => [
          img.getAttribute('alt'),
          img.getAttribute('src'),
        ]),
      radios: () => [...el.querySelectorAll<HTMLInputElement>('input[type=radio]')],
      tap: async (i: number) => {
        el.querySelectorAll<HTMLInputElement>('input[type=radio]')[i]!.click();
        fixture.detectChanges();
        await fixture.whenStable();
      },
    };
  }

  it('with "4" faces leaves out the neutral one and answers with the chosen face’s name', async () => {
    const r = await mount('4');
    expect(r.faces()).toEqual([
      ['Molt malament', 'assets/img/faces/verybad.png'],
      ['Malament', 'assets/img/faces/bad.png'],
      ['Bé', 'assets/img/faces/good.png'],
      ['Molt bé', 'assets/img/faces/verygood.png'],
    ]);
    await r.tap(1);
    expect(r.value()).toBe('bad');
    expect(r.faces()[1]).toEqual(['Malament', 'assets/img/faces/bad-select.png']);
    expect(r.radios().map((i) => i.checked)).toEqual([false, true, false, false]);
  });

  it.each([
    ['the number 5', 5],
    ['"7"', '7'],
    ['nothing', undefined],
  ])('shows no face for %s', async (_, numFaces) => {
    expect((await mount(numFaces)).faces()).toEqual([]);
  });

  it('shows no face selected for a stored face outside the set', async () => {
    const r = await mount('3', 'bad');
    expect(r.faces().map(([, src]) => src)).toEqual([
      'assets/img/faces/verybad.png',
      'assets/img/faces/neutral.png',
      'assets/img/faces/verygood.png',
    ]);
  });

  it('disabled, shows the stored face and ignores taps', async () => {
    const r = await mount('5', 'good', true);
    expect(r.radios().every((i) => i.disabled)).toBe(true);
    expect(r.faces()[3]).toEqual(['Bé', 'assets/img/faces/good-select.png']);
    await r.tap(0);
    expect(r.value()).toBe('good');
  });
});
