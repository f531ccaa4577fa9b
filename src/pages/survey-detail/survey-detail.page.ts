import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  WritableSignal,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, thumbsDown, thumbsUp } from 'ionicons/icons';

import { FacesInput, faceSet } from '../../components/faces-rating/faces-rating.component';
import { ServerHtmlComponent } from '../../components/server-html/server-html.component';
import { RatingInput } from '../../components/star-rating/star-rating.component';
import { isFailure } from '../../services/http-result';
import {
  AnswerValue,
  Question,
  ResponseRecord,
  SubmissionRecord,
  SurveyDetail,
  SurveysService,
} from '../../services/surveys.service';
import { UsuarioService } from '../../services/usuario.service';
import { SentAlert } from '../../services/alerts.service';
import { sameUser } from '../surveys/surveys.page';

/** How a question is answered on this screen; "none" for what it cannot show. */
export type QuestionKind = 'text' | 'choice' | 'number' | 'stars' | 'faces' | 'boolean' | 'none';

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

/**
 * Ascending `order`. The sort is stable, so questions with the same order keep
 * the server's order among themselves; a question without a number goes last.
 */
export function sortByOrder(items: Question[]): Question[] {
  const rank = (q: Question) => (typeof q.order === 'number' ? q.order : Number.POSITIVE_INFINITY);
  return [...items].sort((a, b) => rank(a) - rank(b));
}

/** One question with the answer the screen holds for it. */
export interface SurveyAnswer {
  readonly question: Question;
  readonly value: WritableSignal<AnswerValue>;
  /** The question has an id and, when required, an answer. */
  readonly valid: Signal<boolean>;
}

export interface SurveyForm {
  readonly surveyID: string;
  readonly commonName: string;
  /** In the order the questions are shown. */
  readonly answers: readonly SurveyAnswer[];
  /** Stored answers, shown to be read: nothing on the screen changes them. */
  readonly disabled: boolean;
  readonly valid: Signal<boolean>;
  /** What a submission sends, as the answers stand. */
  readonly value: Signal<SubmissionRecord>;
}

/** The required rule fails for an absent answer and the empty text only: 0 and blanks are answers. */
function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The questionnaire's answers and rules. With `answers` it holds what the
 * user sent, to be read only; without, every answer starts as the empty text.
 */
export function buildSurveyForm(
  surveyID: string,
  commonName: string,
  items: Question[],
  answers: ((question: Question) => AnswerValue) | null,
): SurveyForm {
  const entries = items.map((question): SurveyAnswer => {
    const value = signal<AnswerValue>(answers ? answers(question) : '');
    return {
      question,
      value,
      valid: computed(() => present(question._id) && (!question.required || present(value()))),
    };
  });
  return {
    surveyID,
    commonName,
    answers: entries,
    disabled: answers !== null,
    valid: computed(
      () => present(surveyID) && present(commonName) && entries.every((entry) => entry.valid()),
    ),
    value: computed(() => ({
      surveyID,
      commonName,
      responses: entries.map((entry) => ({ itemId: entry.question._id, value: entry.value() })),
    })),
  };
}

/** The user's stored answer to one question, or the empty text. */
function storedAnswer(record: ResponseRecord | undefined, question: Question): AnswerValue {
  const entries = Array.isArray(record?.responses) ? record.responses : [];
  const entry = entries.find((e) => e?.itemId === question._id);
  const value = entry?.value;
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

function ownRecord(records: unknown, user: string): ResponseRecord | undefined {
  if (!Array.isArray(records)) return undefined;
  return records.find((r: Partial<ResponseRecord>) => sameUser(r?.commonName, user));
}

/** The server's answer to a second response of the same user to the same survey. */
const ALREADY_ANSWERED = 409;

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
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSkeletonText,
    IonButton,
    IonIcon,
    IonTextarea,
    IonRadioGroup,
    IonRadio,
    IonRange,
    ServerHtmlComponent,
    RatingInput,
    FacesInput,
  ],
})
export class SurveyDetailPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usuario = inject(UsuarioService);
  private readonly nav = inject(NavController);
  private readonly sentAlert = inject(SentAlert);

  /** The route's parameters, bound by the router. */
  readonly id = input<string>();
  readonly isUserAnswered = input<string>();

  readonly isReadOnly = signal(false);
  readonly detail = signal<SurveyDetail | undefined>(undefined);
  readonly name = signal<string | undefined>(undefined);
  readonly formSurvey = signal<SurveyForm | undefined>(undefined);
  readonly isSubmit = signal(false);
  /** A submission is on its way: " Enviar " waits, so one tap sends one response. */
  readonly sending = signal(false);

  /** The questions as the server listed them, for read-only mode. */
  private serverItems: Question[] = [];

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

  protected readonly kindOf = kindOf;
  protected readonly skeletonOptions = [1, 2];

  constructor() {
    addIcons({ arrowBack, thumbsDown, thumbsUp });
    let started = false;
    effect(() => {
      const id = this.id();
      const answered = this.isUserAnswered();
      if (id === undefined || answered === undefined || started) return;
      started = true;
      untracked(() => void this.open(id, answered).catch(() => undefined));
    });
  }

  /** A failed request leaves the screen where it stands: placeholders, or the heading alone. */
  async open(id: string, isUserAnswered: string): Promise<void> {
    if (isUserAnswered === 'false') {
      await this.answerModeLoad(id);
    } else {
      this.isReadOnly.set(true);
      await this.readOnlyLoad(id);
    }
  }

  private async answerModeLoad(id: string): Promise<void> {
    const survey = await this.surveysService.getSurveysById(id);
    this.serverItems = Array.isArray(survey?.items) ? survey.items : [];
    const items = sortByOrder(this.serverItems);
    this.detail.set({ ...survey, items });
    const name = (await this.usuario.getDataUser()).user;
    this.name.set(name);
    // Already answered (on this phone or another): show what was sent instead
    // of sending it twice. Without the responses the server still refuses a
    // second response, and the submission then turns the screen read-only.
    const records = await this.surveysService.getResponsesSurvey(id).catch(() => null);
    const own = ownRecord(records, name);
    if (own) {
      this.showReadOnly(id, own);
      return;
    }
    this.formSurvey.set(buildSurveyForm(id, name, items, null));
  }

  private async readOnlyLoad(id: string): Promise<void> {
    const survey = await this.surveysService.getSurveysById(id);
    this.serverItems = Array.isArray(survey?.items) ? survey.items : [];
    this.detail.set({ ...survey, items: this.serverItems });
    const name = (await this.usuario.getDataUser()).user;
    this.name.set(name);
    const records = await this.surveysService.getResponsesSurvey(id);
    this.showReadOnly(id, ownRecord(records, name));
  }

  /** Read-only questions keep the server's order. */
  private showReadOnly(id: string, record: ResponseRecord | undefined): void {
    const survey = this.detail();
    if (!survey) return;
    this.isReadOnly.set(true);
    this.detail.set({ ...survey, items: this.serverItems });
    const name = this.name() ?? '';
    this.formSurvey.set(
      buildSurveyForm(id, name, this.serverItems, (question) => storedAnswer(record, question)),
    );
  }

  /** The slider stands at the lowest value until it is first moved. */
  protected rangeValue(answer: SurveyAnswer): number {
    const value = answer.value();
    const number = typeof value === 'number' ? value : Number(value);
    if (value === '' || !Number.isFinite(number)) return Number(answer.question.min ?? 0);
    return number;
  }

  protected moveRange(answer: SurveyAnswer, value: unknown): void {
    if (this.isReadOnly() || typeof value !== 'number') return;
    answer.value.set(value);
  }

  /** Stored choices compare as text, whatever type the server kept them in. */
  protected asText(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }

  async submit(): Promise<void> {
    if (this.isReadOnly() || this.sending()) return;
    this.isSubmit.set(true);
    const form = this.formSurvey();
    if (!form || !form.valid()) return;
    const body: SubmissionRecord = form.value();
    this.sending.set(true);
    try {
      await this.surveysService.postSurvey(body);
    } catch (failure: unknown) {
      this.sending.set(false);
      if (isFailure(failure) && failure.status === ALREADY_ANSWERED) await this.reloadReadOnly();
      return;
    }
    await this.sentAlert.show('Enviada', "L'enquesta ha sigut enviada correctament");
    await this.nav.navigateRoot('/surveys');
  }

  /** The server already holds an answer of this user: show it rather than the form. */
  private async reloadReadOnly(): Promise<void> {
    const id = this.formSurvey()?.surveyID ?? this.id() ?? '';
    const records = await this.surveysService.getResponsesSurvey(id).catch(() => null);
    this.showReadOnly(id, ownRecord(records, this.name() ?? ''));
  }
}
