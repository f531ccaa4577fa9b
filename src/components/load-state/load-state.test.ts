import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';
import { LOCALE_ID, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { fakePlatform } from '../../platform/testing/fake-platform';
import { LoadState, LoadStatus } from '../../loading';
import { PageStatus, PagedLoader } from '../../loading/paged-loader';
import { ListEndComponent } from './list-end.component';
import { LoadStateComponent } from './load-state.component';
import { OfflineBannerComponent } from './offline-banner.component';

registerLocaleData(localeCa, 'ca');

function fakeState(status: LoadStatus, stale = false, updatedAt?: number) {
  return {
    status: signal(status),
    busy: signal(false),
    failure: signal(undefined),
    stale: signal(stale),
    updatedAt: signal(updatedAt),
    refresh: vi.fn().mockResolvedValue(undefined),
    retry: vi.fn().mockResolvedValue(undefined),
  } satisfies LoadState;
}

function render<T>(component: new () => T, inputs: Record<string, unknown> = {}) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [platform.providers, { provide: LOCALE_ID, useValue: 'ca' }],
  });
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, text: () => el.textContent!.replace(/\s+/g, ' ').trim(), platform };
}

describe('the load state', () => {
  it.each([
    ['loading', false, ''],
    ['ready', false, ''],
    ['failed', false, "No s'ha pogut carregar. Torna-ho a provar"],
  ] as const)('while %s shows %j', (status, stale, shown) => {
    expect(render(LoadStateComponent, { state: fakeState(status, stale) }).text()).toBe(shown);
  });

  it('marks an earlier answer with the hour it arrived, in the phone`s time zone', () => {
    const at = new Date(2026, 11, 24, 9, 5).getTime();
    const { text } = render(LoadStateComponent, { state: fakeState('ready', true, at) });
    expect(text()).toBe('Sense connexió · actualitzat 09:05');
  });

  it('tries again from its button', () => {
    const state = fakeState('failed');
    const { el } = render(LoadStateComponent, { state });
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(state.retry).toHaveBeenCalledOnce();
  });
});

describe('the end of a list', () => {
  const list = (pageStatus: PageStatus, hasMore: boolean) =>
    ({
      ...fakeState('ready'),
      items: signal([1]),
      firstPage: signal(undefined),
      hasMore: signal(hasMore),
      pageStatus: signal(pageStatus),
      loadMore: vi.fn().mockResolvedValue(undefined),
      retryPage: vi.fn().mockResolvedValue(undefined),
    }) satisfies PagedLoader<number>;

  it.each([
    ['more to come: the infinite scroll', 'idle', true, 1, ''],
    ['a failed page: the retry', 'failed', true, 0, "No s'ha pogut carregar. Torna-ho a provar"],
    ['the end: nothing', 'idle', false, 0, ''],
  ] as const)('%s', (_, pageStatus, hasMore, scrolls, shown) => {
    const { el, text } = render(ListEndComponent, { list: list(pageStatus, hasMore) });
    expect(el.querySelectorAll('ion-infinite-scroll')).toHaveLength(scrolls);
    expect(text()).toBe(shown);
  });

  it('asks again for the failed page', () => {
    const failed = list('failed', true);
    const { el } = render(ListEndComponent, { list: failed });
    el.querySelector<HTMLButtonElement>('button')!.click();
    expect(failed.retryPage).toHaveBeenCalledOnce();
  });
});

describe('the offline banner', () => {
  it('shows while the phone is offline, and goes when the network is back', () => {
    const { fixture, text, platform } = render(OfflineBannerComponent);
    expect(text()).toBe('');
    platform.device.setOnline(false);
    fixture.detectChanges();
    expect(text()).toBe('Sense connexió');
    platform.device.setOnline(true);
    fixture.detectChanges();
    expect(text()).toBe('');
  });
});
