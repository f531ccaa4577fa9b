import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { fakePlatform } from '../../platform/testing/fake-platform';
import {
  HOSTILE_CORPUS,
  HOSTILE_LINKS,
  SAFE_FRAGMENTS,
  activeContent,
} from './testing/hostile-corpus';
import { classifyLink } from '../links/links';
import { cleanServerHtml, fragmentText, serverHtmlToText } from './sanitize';
import { ServerHtmlComponent } from './server-html.component';

declare global {
  var __pwned: unknown;
}

@Component({
  template: '<app-server-html [html]="html()" />',
  imports: [ServerHtmlComponent],
})
class HostComponent {
  readonly html = signal<string | DocumentFragment>('');
}

describe('server HTML', () => {
  let platform: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    globalThis.__pwned = undefined;
    platform = fakePlatform();
    TestBed.configureTestingModule({ providers: [platform.providers] });
  });

  function mount(html: string | DocumentFragment) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement);
    return {
      fixture,
      shown: fixture.nativeElement.querySelector('app-server-html') as HTMLElement,
    };
  }
  const render = (html: string) => mount(html).shown;

  it.each(HOSTILE_CORPUS.map((f) => [f.name, f.html]))('renders %s inert', async (_, html) => {
    const clean = document.createElement('div');
    clean.append(cleanServerHtml(html));
    expect(activeContent(clean)).toEqual([]);

    const shown = render(html);
    expect(activeContent(shown)).toEqual([]);
    // Give any handler that slipped through the chance to run.
    await new Promise((resolve) => setTimeout(resolve, 10));
    shown.querySelectorAll('*').forEach((el) => {
      if (el instanceof HTMLElement) el.click();
    });
    expect(globalThis.__pwned).toBeUndefined();
    expect(serverHtmlToText(html)).not.toMatch(/<|pwned/);
  });

  it('keeps formatting, pictures (described or not) and the web, mail and phone links', () => {
    const shown = render(
      SAFE_FRAGMENTS.map((f) => f.html).join('') + '<ul><li><b>Un</b></li></ul>',
    );
    expect([...shown.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://orvia.example/noticies',
      'mailto:comunicacio@orvia.example',
      'tel:+34934100201',
    ]);
    expect(shown.querySelector('ul li b')?.textContent).toBe('Un');
    const pictures = render(
      '<img src="https://orvia.example/a.png"><img src="https://orvia.example/b.png" alt="Plànol">',
    );
    expect([...pictures.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([
      '',
      'Plànol',
    ]);
    expect(serverHtmlToText('<p>Un</p><p>dos  <b>tres</b></p>')).toBe('Un dos tres');
  });

  it('reads plain text and markup alike, the second time too', () => {
    const parsed = (html: string) =>
      new DOMParser()
        .parseFromString(html, 'text/html')
        .body.textContent.replace(/\s+/g, ' ')
        .trim();
    for (const html of [
      '  Comunicació \r\n Interna ',
      'Preus > 3 € "bons"',
      'R&amp;D &lt;b&gt;',
      'a\u0000b',
      'Sistemes i <b>Innovació</b>',
    ]) {
      expect(serverHtmlToText(html), html).toBe(parsed(html));
      expect(serverHtmlToText(html), html).toBe(parsed(html));
    }
  });

  it('shows nodes cleaned once by the screen as often as asked, and replaces them on a change', () => {
    const title = cleanServerHtml(
      '<b onclick="__pwned=1">La</b> notícia<script>__pwned=1</script>',
    );
    expect(fragmentText(title)).toBe('La notícia');
    const first = mount(title);
    expect(mount(title).shown.innerHTML).toBe('<b>La</b> notícia');
    expect(first.shown.innerHTML).toBe('<b>La</b> notícia');
    expect(fragmentText(title)).toBe('La notícia');
    first.fixture.componentInstance.html.set('<p>Un</p><p>dos</p>');
    first.fixture.detectChanges();
    expect(first.shown.innerHTML).toBe('<p>Un</p><p>dos</p>');
    expect(fragmentText(cleanServerHtml('<p>Un</p><p>dos<br>tres</p>'))).toBe('Un dos tres');
  });

  it('opens links through the phone, never in the app itself', () => {
    const shown = render(
      SAFE_FRAGMENTS.map((f) => f.html).join('') + '<a href="https://orvia.example/%20x">y</a>',
    );
    const clicks = [...shown.querySelectorAll('a')].map((a) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(clicks).toEqual([true, true, true, true]);
    expect(platform.device.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['openInAppBrowser', 'https://orvia.example/noticies'],
      ['mail', 'comunicacio@orvia.example'],
      ['dial', '+34934100201'],
      ['openInAppBrowser', 'https://orvia.example/%20x'],
    ]);
  });

  it.each(HOSTILE_LINKS)('classifies the link %j', (href, expected) => {
    expect(classifyLink(href)).toEqual(expected);
  });

  it('opens nothing for a link that does not parse, and never throws on a tap', () => {
    const shown = render(
      HOSTILE_LINKS.map(([href], i) => `<a href="${href}">${i}</a>`).join('') +
        '<a href="mailto:a@orvia.example?cc=boss@evil.example">m</a>',
    );
    for (const a of shown.querySelectorAll('a')) {
      expect(() => a.dispatchEvent(new MouseEvent('click', { bubbles: true }))).not.toThrow();
    }
    const opened = HOSTILE_LINKS.flatMap(([href, link]) =>
      link === null || href.startsWith('/') ? [] : [link],
    ).map((link) => [
      link.kind === 'web' ? 'openInAppBrowser' : link.kind === 'mail' ? 'mail' : 'dial',
      link.kind === 'web' ? link.url : link.kind === 'mail' ? link.address : link.number,
    ]);
    expect(platform.device.calls.map((c) => [c.method, ...c.args])).toEqual([
      ...opened,
      ['mail', 'a@orvia.example'],
    ]);
  });
});
