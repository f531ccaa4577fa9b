import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  callOutline,
  locationOutline,
  logoTwitter,
  mailOutline,
  phonePortraitOutline,
  tvOutline,
} from 'ionicons/icons';

import { AspectRatioComponent } from '../aspect-ratio/aspect-ratio.component';
import { dialNumber, mailAddress, twitterAddress, webAddress } from '../links/links';
import { ServerHtmlComponent } from '../server-html/server-html.component';
import { Contact } from '../../platform/platform';
import { LogService } from '../../services/log.service';
import { DEFAULT_PICTURE, Person, fullName } from '../../models/person';

type ContactField = 'email' | 'phone' | 'mobile' | 'site' | 'twitter' | 'location';

interface ContactRow {
  field: ContactField;
  icon: string;
  text: string;
  /** The text cut where a line may break: addresses after "@", dots and slashes only. */
  pieces: readonly string[];
  /** A number is never broken inside its groups of digits. */
  whole: boolean;
  /** What a screen reader says of the row's button; rows without a tap have none. */
  label?: string;
}

const ROWS: readonly { field: ContactField; icon: string; label?: string }[] = [
  { field: 'email', icon: 'mail-outline', label: 'Envia un correu a' },
  { field: 'phone', icon: 'call-outline', label: 'Truca al telèfon' },
  { field: 'mobile', icon: 'phone-portrait-outline', label: 'Truca al mòbil' },
  { field: 'site', icon: 'tv-outline', label: 'Obre el web' },
  { field: 'twitter', icon: 'logo-twitter', label: 'Obre el perfil de Twitter' },
  { field: 'location', icon: 'location-outline' },
];

/**
 * A person's card: picture, name, team and company as formatted text, and
 * the contact rows that have something in them, each opening what it names.
 */
@Component({
  selector: 'app-contact-card',
  templateUrl: './contact-card.component.html',
  styleUrl: './contact-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AspectRatioComponent, ServerHtmlComponent, IonList, IonItem, IonIcon, IonLabel],
})
export class ContactCardComponent {
  private readonly contact = inject(Contact);
  private readonly log = inject(LogService);

  readonly person = input.required<Person>();
  /**
   * The own profile hands web addresses to the system; a colleague's card
   * keeps them in the in-app browser.
   */
  readonly openOutside = input(false);

  protected readonly fallback = DEFAULT_PICTURE;
  protected readonly picture = computed(() => this.person().avatar || DEFAULT_PICTURE);
  protected readonly name = computed(() => fullName(this.person()));
  protected readonly rows = computed<ContactRow[]>(() => {
    const person = this.person();
    return ROWS.flatMap(({ field, icon, label }) => {
      const value = person[field];
      if (value === null || value === undefined || value === '') return [];
      const text = String(value);
      const whole = field === 'phone' || field === 'mobile';
      const pieces = field === 'location' ? [text] : text.split(whole ? /(?<= )/ : /(?<=[@./])/);
      return [{ field, icon, text, pieces, whole, label: label && `${label} ${text}` }];
    });
  });

  constructor() {
    addIcons({
      mailOutline,
      callOutline,
      phonePortraitOutline,
      tvOutline,
      logoTwitter,
      locationOutline,
    });
  }

  protected tap(field: ContactField): void {
    const person = this.person();
    switch (field) {
      case 'email':
        return this.functionSendEmail(person.email);
      case 'phone':
        return this.functionCallNumber(person.phone);
      case 'mobile':
        return this.functionMobile(person.mobile);
      case 'site':
        return this.functionOpenSite(person.site);
      case 'twitter':
        return this.functionOpenTwitter(person.twitter);
      case 'location':
        return;
    }
  }

  functionSendEmail(email: string | null | undefined): void {
    const address = mailAddress(email);
    if (address === null) return;
    this.contact.mail(address).catch(() => undefined);
  }

  functionCallNumber(phone: string | null | undefined): void {
    this.dial(phone);
  }

  functionMobile(mobile: string | null | undefined): void {
    this.dial(mobile);
  }

  functionOpenSite(site: string | null | undefined): void {
    this.openWeb(webAddress(site));
  }

  functionOpenTwitter(twitter: string | null | undefined): void {
    this.openWeb(twitterAddress(twitter));
  }

  private dial(value: string | null | undefined): void {
    const number = dialNumber(value);
    if (number === null) return;
    this.contact.dial(number).then(
      (result) => this.log.write('Launched dialer!', result),
      (error: unknown) => this.log.write('Error launching dialer', error),
    );
  }

  private openWeb(url: string | null): void {
    if (url === null) return;
    const opening = this.openOutside()
      ? this.contact.openAddress(url)
      : this.contact.openInAppBrowser(url);
    opening.catch(() => undefined);
  }
}
