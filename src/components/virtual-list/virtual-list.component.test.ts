import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { VirtualListComponent } from './virtual-list.component';

interface Item {
  id: number;
  title: string;
}

/** Every card built, so a test can tell a card handed over from a card built anew. */
const built: ItemCardComponent[] = [];

@Component({
  selector: 'app-item-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="card">{{ item().title }}</p>`,
})
class ItemCardComponent {
  readonly item = input.required<Item>();
  constructor() {
    built.push(this);
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VirtualListComponent, ItemCardComponent],
  template: `
    <app-virtual-list [items]="items()" [key]="byId" label="Coses">
      <ng-template let-item><app-item-card [item]="item" /></ng-template>
    </app-virtual-list>
  `,
})
class HostComponent {
  readonly items = signal(
    Array.from({ length: 200 }, (_, i): Item => ({ id: i, title: `Item ${i}` })),
  );
  readonly byId = (item: Item) => item.id;
}

describe('the bounded list', () => {
  beforeEach(() => (built.length = 0));

  async function render() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const list = fixture.debugElement.children[0]!.componentInstance as VirtualListComponent<Item>;
    // No layout here: the window is moved as a scroll would move it.
    const scrollTo = async (top: number) => {
      (list as unknown as { view: ReturnType<typeof signal<object>> }).view.set({
        top,
        height: 900,
      });
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const rows = () =>
      [...element.querySelectorAll('[role="listitem"]')].map((row) => ({
        row,
        place: row.getAttribute('aria-posinset'),
        size: row.getAttribute('aria-setsize'),
        text: row.textContent.trim(),
      }));
    return { fixture, element, rows, scrollTo };
  }

  it('hands the rows that leave the window to those that come in, cards and all', async () => {
    const { rows, scrollTo } = await render();
    const first = rows();
    expect(first.length).toBeGreaterThan(3);
    expect(first.map((r) => r.text)).toEqual(first.map((_, i) => `Item ${i}`));
    const cards = new Set(built);
    const elements = new Set(first.map((r) => r.row));

    // Far enough down that no row of the first window is left.
    await scrollTo(300 * 100);
    const moved = rows();
    expect(moved[0]!.place).not.toBe('1');
    // The text, the place and the size are those of the rows now in the window...
    for (const { place, size, text } of moved) {
      expect(text).toBe(`Item ${Number(place) - 1}`);
      expect(size).toBe('200');
    }
    // ...in the cards and row boxes that were already there (the window at the
    // top reaches less far up, so the one further down holds a few rows more).
    const shown = new Set(moved.map((r) => r.row));
    expect([...elements].every((row) => shown.has(row))).toBe(true);
    expect(built.length).toBe(moved.length);
    expect(built.slice(0, cards.size)).toEqual([...cards]);
  });

  it('keeps the rows still in the window where they are, in order, when it moves a little', async () => {
    const { rows, scrollTo } = await render();
    const before = new Map(rows().map((r) => [r.place, r.row]));
    await scrollTo(600);
    const after = rows();
    const places = after.map((r) => Number(r.place));
    expect(places).toEqual([...places].sort((a, b) => a - b));
    for (const { place, row } of after) if (before.has(place)) expect(row).toBe(before.get(place));
    expect(after.map((r) => r.text)).toEqual(places.map((p) => `Item ${p - 1}`));
  });

  it('shows a reloaded record of the same key with its new content', async () => {
    const { fixture, rows } = await render();
    const host = fixture.componentInstance;
    host.items.update((items) => items.map((item) => ({ ...item, title: `${item.title} (nou)` })));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(rows()[0]!.text).toBe('Item 0 (nou)');
  });
});
