import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';

import { Contact } from '../../platform/platform';
import { classifyLink } from '../links/links';
import { sanitizeServerHtml } from './sanitize';

/**
 * Shows HTML from the content server. Links never navigate the app's own web
 * view: web addresses open in the browser facility, mail and phone links in
 * the composer and the dialer.
 */
@Component({
  selector: 'app-server-html',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'server-html',
    '[innerHTML]': 'safeHtml()',
    '(click)': 'onClick($event)',
  },
})
export class ServerHtmlComponent {
  private readonly contact = inject(Contact);

  readonly html = input<string | null | undefined>('');
  protected readonly safeHtml = computed(() => sanitizeServerHtml(this.html()));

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
