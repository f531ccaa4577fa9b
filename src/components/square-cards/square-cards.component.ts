import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

import { DEFAULT_PICTURE, Person } from '../../services/people.service';
import { AspectRatioComponent } from '../aspect-ratio/aspect-ratio.component';
import { serverHtmlToText } from '../server-html/sanitize';

/** One person of the directory: picture, name, team and company; a tap opens the person. */
@Component({
  selector: 'app-square-cards',
  templateUrl: './square-cards.component.html',
  styleUrl: './square-cards.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AspectRatioComponent],
})
export class SquareCardsComponent {
  private readonly nav = inject(NavController);

  readonly cardsPeople = input.required<Person>();

  /** No picture at all gets the default one; an empty address leaves the box empty. */
  protected readonly picture = computed(() => {
    const avatar = this.cardsPeople().avatar;
    return avatar === null || avatar === undefined ? DEFAULT_PICTURE : avatar;
  });
  protected readonly name = computed(
    () => `${this.cardsPeople().first_name ?? ''} ${this.cardsPeople().last_name ?? ''}`,
  );
  protected readonly team = computed(() => serverHtmlToText(this.cardsPeople().team));
  protected readonly company = computed(() => serverHtmlToText(this.cardsPeople().company));

  protected open(): void {
    void this.nav.navigateForward(['/people-detail', this.cardsPeople().username]);
  }
}
