import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { isFailure, isTransportFailure } from '../../models/failure';
import { SuggestionRecord } from '../../models/suggestion';
import { NOT_SENT_MESSAGE, SentAlert } from '../../services/alerts.service';
import { LogService } from '../../services/log.service';
import { SurveysService } from '../../services/surveys.service';

/** A free-text suggestion to the company: a subject and a content, both required. */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonInput, IonTextarea, IonButton],
})
export class FeedbackPage {
  private readonly surveysService = inject(SurveysService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly sentAlert = inject(SentAlert);

  readonly subject = signal('');
  readonly text = signal('');
  readonly isSubmit = signal(false);
  /** A sending is on its way: "Enviar" waits, so one tap sends one suggestion. */
  readonly sending = signal(false);
  /** The last sending got no answer at all (no network, time-out): nothing was sent. */
  readonly notSent = signal(false);
  protected readonly notSentMessage = NOT_SENT_MESSAGE;

  /** Required fails for the empty text only: blanks are a subject too. */
  protected readonly subjectMissing = computed(() => this.subject() === '');
  protected readonly textMissing = computed(() => this.text() === '');
  protected readonly showMessage = computed(
    () => this.isSubmit() && (this.subjectMissing() || this.textMissing()),
  );

  async sendFeedback(): Promise<void> {
    if (this.sending()) return;
    this.isSubmit.set(true);
    if (this.subjectMissing() || this.textMissing()) {
      this.log.write('FEEDBACK NO ENVIADO');
      return;
    }
    const body: SuggestionRecord = { subject: this.subject(), text: this.text() };
    this.sending.set(true);
    this.notSent.set(false);
    const answer = await this.surveysService.postFeedback(body);
    if (isFailure(answer)) {
      // The text stays for another try. The pipeline speaks for the server's
      // own refusals; an answer that never came is this screen's to tell.
      this.sending.set(false);
      this.notSent.set(isTransportFailure(answer));
      return;
    }
    await this.sentAlert.show('Enviat', 'El teu suggeriment ha sigut enviat correctament');
    await this.nav.navigateRoot('/home');
  }
}
