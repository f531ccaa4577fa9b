import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';

import { BackHeaderComponent } from '../../components/back-header/back-header.component';
import { FacesInput, faceSet } from '../../components/faces-rating/faces-rating.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { RetryComponent } from '../../components/load-state/retry.component';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { RatingInput } from '../../components/star-rating/star-rating.component';
import { statusOf } from '../../models/failure';
import { SubmissionRecord, ownRecord } from '../../models/response';
import { Question, QuestionType } from '../../models/survey';
import { SentAlert } from '../../services/sent-alert';
import { IdempotencyKey } from '../../services/idempotency';
import { ConnectionState, LoadRun, recordLoader } from '../../loading';
import { sendFailureMessage } from '../../services/send-failure';
import { SurveysService } from '../../services/surveys.service';
import { UsuarioService } from '../../services/usuario.service';
import { NumberAnswerComponent } from './number-answer.component';
import { SurveyForm, SurveyView, formFor } from './survey-form';
import { toFailure } from '../../services/http-result';

// Ionic's own elements, bound by property and event: their Angular wrappers
// bring the forms package into the app's first bytes.
defineRadioGroup();
defineTextarea();

/** How a question is answered on this screen; "none" for what it cannot show. */
export type QuestionKind = QuestionType | 'none';

export function kindOf(question: Question): QuestionKind {
  switch (question.type) {
    case 'text':
    case 'choice':
    case 'number':
    case 'stars':
    case 'boolean':
      return question.type;
    case 'faces':
      return faceSet(question.numFaces).length > 0 ? 'faces' : 'none';
    default:
      return 'none';
  }
}

/** The server's answer to a second response of the same user to the same survey. */
const ALREADY_ANSWERED = 409;

/** Which survey, and whether the route asked to read the stored answers. */
interface SurveyKey {
  id: string;
  readOnly: boolean;
}

/**
 * One survey: in answer mode the user fills it in and sends it once; in
 * read-only mode it shows what the user sent. A survey the user has already
 * answered always opens read-only, whatever the route asked for: a survey
 * notification opens its survey in answer mode.
 */
@Component({
  selector: 'app-survey-detail',
  templateUrl: './survey-detail.page.html',
  styleUrl: './survey-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSkeletonText,
    IonButton,
    IonRadio,
    BackHeaderComponent,
    LoadStateComponent,
    RefresherComponent,
    RetryComponent,
    ServerHtmlComponent,
    NumberAnswerComponent,
    RatingInput,
    FacesInput,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SurveyDetailPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usuario = inject(UsuarioService);
  private readonly nav = inject(NavController);
  private readonly sentAlert = inject(SentAlert);
  private readonly connection = inject(ConnectionState);
  private readonly idempotencyKey = new IdempotencyKey();

  /** The route's parameters, bound by the router. */
  readonly id = input<string>();
  readonly isUserAnswered = input<string>();

  private readonly key = computed((): SurveyKey | undefined => {
    const id = this.id();
    const answered = this.isUserAnswered();
    if (id === undefined || answered === undefined) return undefined;
    return { id, readOnly: answered !== 'false' };
  });

  protected readonly page = recordLoader<SurveyKey, SurveyView>({
    key: this.key,
    load: (key, run) =>
      key.readOnly ? this.readOnlyLoad(key.id, run) : this.answerLoad(key.id, run),
    cacheKey: (key) => `survey/${key.id}/${key.readOnly ? 'read' : 'answer'}`,
  });

  readonly isReadOnly = computed(
    () => this.page.value()?.readOnly ?? this.key()?.readOnly ?? false,
  );
  readonly detail = computed(() => this.page.value()?.survey);
  readonly name = computed(() => this.page.value()?.name);
  readonly formSurvey = linkedSignal<SurveyView | undefined, SurveyForm | undefined>({
    source: this.page.value,
    computation: (view, previous) => {
      const id = this.key()?.id ?? '';
      // The answers typed so far are read once, not followed: typing builds no new form.
      return untracked(() => formFor(view, previous?.value, id));
    },
  });
  readonly isSubmit = signal(false);
  /** A submission is on its way: " Enviar " waits, so one tap sends one response. */
  readonly sending = signal(false);
  /** What the last failed submission came to, when the pipeline's alerts do not say it. */
  readonly sendProblem = signal<string | null>(null);
  /** A submission found the survey answered already (from another phone): its answers show instead. */
  readonly alreadyAnswered = signal(false);

  protected readonly formValid = computed(() => this.formSurvey()?.valid() ?? false);

  /** Which questions show their title in the error colour. */
  protected readonly invalidAnswers = computed(() => {
    const form = this.formSurvey();
    if (!form || !this.isSubmit() || this.isReadOnly()) return new Set<number>();
    const invalid = new Set<number>();
    form.answers.forEach((answer, i) => {
      if (!answer.valid()) invalid.add(i);
    });
    return invalid;
  });

  protected readonly showMessage = computed(
    () => !this.isReadOnly() && this.isSubmit() && !this.formValid(),
  );

  /** The heading came but the rest of the survey did not: the questions can be asked for again. */
  protected readonly questionsFailed = computed(
    () => this.detail() !== undefined && !this.formSurvey() && this.page.failure() !== undefined,
  );

  protected readonly kindOf = kindOf;
  protected readonly skeletonOptions = [1, 2];

  /** Questions in ascending order; the heading shows first, the questions once the user is known. */
  private async answerLoad(id: string, run: LoadRun<SurveyView>): Promise<SurveyView> {
    const survey = await this.surveysService.getSurveysById(id);
    run.show({ survey, readOnly: false });
    const { user: name } = await this.usuario.getDataUser();
    // Already answered (on this phone or another): show what was sent instead
    // of sending it twice. Without the responses the server still refuses a
    // second response, and the submission then turns the screen read-only.
    const records = await this.surveysService.getResponsesSurvey(id).catch(() => []);
    const own = ownRecord(records, name);
    return own ? { survey, name, readOnly: true, own } : { survey, name, readOnly: false };
  }

  /** Questions in the server's order, with what the user sent. */
  private async readOnlyLoad(id: string, run: LoadRun<SurveyView>): Promise<SurveyView> {
    const survey = await this.surveysService.getSurveysById(id);
    run.show({ survey, readOnly: true });
    const { user: name } = await this.usuario.getDataUser();
    const records = await this.surveysService.getResponsesSurvey(id);
    return { survey, name, readOnly: true, own: ownRecord(records, name) };
  }

  /** Stored choices compare as text, whatever type the server kept them in. */
  protected asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  protected retryQuestions(): void {
    void this.page.retry();
  }

  async submit(): Promise<void> {
    if (this.isReadOnly() || this.sending()) return;
    this.isSubmit.set(true);
    const form = this.formSurvey();
    if (!form || !form.valid()) return;
    const body: SubmissionRecord = form.value();
    this.sending.set(true);
    this.sendProblem.set(null);
    const offline = !this.connection.online();
    const key = this.idempotencyKey.for(body);
    try {
      await this.surveysService.postSurvey(body, key);
    } catch (error: unknown) {
      this.sending.set(false);
      // The answers stay on screen whatever happened, and the same answers go
      // with the same key: a response that was stored is not refused as a second one.
      const failure = toFailure(error);
      if (statusOf(failure) === ALREADY_ANSWERED) {
        this.alreadyAnswered.set(true);
        await this.page.refresh();
      } else {
        this.sendProblem.set(sendFailureMessage(failure, offline));
      }
      return;
    }
    this.idempotencyKey.done();
    await this.sentAlert.show('Enviada', "L'enquesta ha sigut enviada correctament");
    await this.nav.navigateRoot('/surveys');
  }
}
