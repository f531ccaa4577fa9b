import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';

import { Contact } from '../../platform/platform';
import { classifyLink } from '../links/links';
import { cleanServerHtml } from './sanitize';

/**
 * Shows HTML from the content server. Links never navigate the app's own web
 * view: web addresses open in the browser facility, mail and phone links in
 * the composer and the dialer.
 *
 * `html` is the server's markup, or nodes `cleanServerHtml` already made for
 * a screen that also reads their text; those are copied, never taken, so the
 * screen can read them again and show them anew.
 */
@Component({
  selector: 'app-server-html',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'server-html',
    '(click)': 'onClick($event)',
  },
})
export class ServerHtmlComponent {
  private readonly contact = inject(Contact);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly html = input<string | DocumentFragment | null | undefined>('');

  constructor() {
    // Only the cleaner's own nodes ever reach the page, in the change
    // detection that creates or updates this element.
    effect(() => {
      const html = this.html();
      const nodes =
        typeof html === 'string' || html == null ? cleanServerHtml(html) : html.cloneNode(true);
      this.host.replaceChildren(nodes);
    });
  }

  protected onClick(event: MouseEvent): void {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor) return;
    event.preventDefault();
    const link = classifyLink(anchor.getAttribute('href'));
    if (!link) return;
    if (link.kind === 'web') void this.contact.openInAppBrowser(link.url);
    else if (link.kind === 'mail') void this.contact.mail(link.address);
    else void this.contact.dial(link.number);
  }
}
