/*
 * Turns one person into the texts of a card and opens that person's detail page on a tap. The
 * name, team and company are computed from the single input, so a new person updates all three,
 * and open reads the username from that same input when it runs.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';

import { Person, fullName } from '../../models/person';
import { AspectRatioComponent } from '../aspect-ratio/aspect-ratio.component';
import { PersonPictureComponent } from '../person-picture/person-picture.component';
import { serverHtmlToText } from '../server-html/sanitize';

/** One person of the directory: picture, name, team and company; a tap opens the person. */
@Component({
  selector: 'app-square-cards',
  templateUrl: './square-cards.component.html',
  styleUrl: './square-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect, AspectRatioComponent, PersonPictureComponent],
})
export class SquareCardsComponent {
  private readonly nav = inject(NavController);

  readonly cardsPeople = input.required<Person>();

  protected readonly name = computed(() => fullName(this.cardsPeople()));
  /**
   * Team and company may hold HTML: `<p>Orvia Serveis</p>` shows as Orvia Serveis.
   */
  protected readonly team = computed(() => serverHtmlToText(this.cardsPeople().team));
  protected readonly company = computed(() => serverHtmlToText(this.cardsPeople().company));

  protected open(): void {
    // As an array item of its own the username stays one path segment, even with a slash in it.
    void this.nav.navigateForward(['/people-detail', this.cardsPeople().username]);
  }
}
