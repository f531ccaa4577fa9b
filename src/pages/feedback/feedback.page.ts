import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

import { isFailure } from '../../services/http-result';
import { LogService } from '../../services/log.service';
import { SuggestionRecord, SurveysService } from '../../services/surveys.service';
import { SentAlert } from '../../services/alerts.service';

/** A free-text suggestion to the company: a subject and a content, both required. */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
  ],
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

  /** Required fails for the empty text only: blanks are a subject too. */
  protected readonly subjectMissing = computed(() => this.subject() === '');
  protected readonly textMissing = computed(() => this.text() === '');
  protected readonly showMessage = computed(
    () => this.isSubmit() && (this.subjectMissing() || this.textMissing()),
  );

  constructor() {
    addIcons({ arrowBack });
  }

  async sendFeedback(): Promise<void> {
    if (this.sending()) return;
    this.isSubmit.set(true);
    if (this.subjectMissing() || this.textMissing()) {
      this.log.write('FEEDBACK NO ENVIADO');
      return;
    }
    const body: SuggestionRecord = { subject: this.subject(), text: this.text() };
    this.sending.set(true);
    const answer = await this.surveysService.postFeedback(body);
    if (isFailure(answer)) {
      // The pipeline has shown what there is to show; the text stays for another try.
      this.sending.set(false);
      return;
    }
    await this.sentAlert.show('Enviat', 'El teu suggeriment ha sigut enviat correctament');
    await this.nav.navigateRoot('/home');
  }
}
