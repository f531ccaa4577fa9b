import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { isFailure } from '../../models/failure';
import { SuggestionRecord } from '../../models/suggestion';
import { SentAlert } from '../../services/sent-alert';
import { IdempotencyKey } from '../../services/idempotency';
import { ConnectionState } from '../../loading';
import { LogService } from '../../services/log.service';
import { sendFailureMessage } from '../../services/send-failure';
import { SurveysService } from '../../services/surveys.service';

// The fields are Ionic's own elements, bound by property and event: their
// Angular wrappers bring the forms package into the app's first bytes.
defineInput();
defineTextarea();

/** A free-text suggestion to the company: a subject and a content, both required. */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeaderComponent, IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FeedbackPage {
  private readonly surveysService = inject(SurveysService);
  private readonly nav = inject(NavController);
  private readonly log = inject(LogService);
  private readonly sentAlert = inject(SentAlert);
  private readonly connection = inject(ConnectionState);
  private readonly idempotencyKey = new IdempotencyKey();

  readonly subject = signal('');
  readonly text = signal('');
  readonly isSubmit = signal(false);
  /** A sending is on its way: "Enviar" waits, so one tap sends one suggestion. */
  readonly sending = signal(false);
  /** What the last failed sending came to, when the pipeline's alerts do not say it. */
  readonly sendProblem = signal<string | null>(null);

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
    this.sendProblem.set(null);
    const offline = !this.connection.online();
    const key = this.idempotencyKey.for(body);
    const answer = await this.surveysService.postFeedback(body, key);
    if (isFailure(answer)) {
      // The text stays for another try, and the same text goes with the same
      // key: one that was stored after all is not stored twice.
      this.sending.set(false);
      this.sendProblem.set(sendFailureMessage(answer, offline));
      return;
    }
    this.idempotencyKey.done();
    await this.sentAlert.show('Enviat', 'El teu suggeriment ha sigut enviat correctament');
    await this.nav.navigateRoot('/home');
  }
}
