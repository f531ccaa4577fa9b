import { Signal, WritableSignal, computed, signal } from '@angular/core';

import { AnswerValue, ResponseRecord, SubmissionRecord } from '../../models/response';
import { Question, SurveyDetail } from '../../models/survey';

/**
 * Ascending `order`. The sort is stable, so questions with the same order keep
 * the server's order among themselves; a question without a number goes last.
 */
function sortByOrder(items: readonly Question[]): Question[] {
  const rank = (q: Question) => (typeof q.order === 'number' ? q.order : Number.POSITIVE_INFINITY);
  return [...items].sort((a, b) => rank(a) - rank(b));
}

/** One question with the answer the screen holds for it. */
interface SurveyAnswer {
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

export interface SurveyFormOptions {
  /** Each question's first answer; the empty text when not given. */
  initial?: (question: Question) => AnswerValue;
  /** What the user sent, to be read only. */
  disabled?: boolean;
}

/** The questionnaire's answers and rules, one answer per question in the order given. */
export function buildSurveyForm(
  surveyID: string,
  commonName: string,
  items: readonly Question[],
  { initial = () => '', disabled = false }: SurveyFormOptions = {},
): SurveyForm {
  const entries = items.map((question): SurveyAnswer => {
    const value = signal<AnswerValue>(initial(question));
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
    disabled,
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
  return record?.responses.find((entry) => entry.itemId === question._id)?.value ?? '';
}

/** What the screen loads; kept as it came for reading offline. */
export interface SurveyView {
  /** The questions as the server listed them. */
  survey: SurveyDetail;
  /** The user's name; absent while only the heading has arrived. */
  name?: string;
  /** The stored answers are shown: the route asked for them, or the user has answered already. */
  readOnly: boolean;
  /** In read-only mode, what the user sent (none: every question shows empty). */
  own?: ResponseRecord;
}

/**
 * The form for the view on screen. Answers typed in answer mode outlive a
 * reload of the same survey (the network's return, a retry after a refused
 * submission): each question keeps its answer while it is still asked.
 */
export function formFor(view: SurveyView | undefined, before: SurveyForm | undefined, id: string) {
  if (!view) return undefined;
  const same = before?.surveyID === id ? before : undefined;
  // Only the heading of a reload so far: the questions on screen stay as they are.
  if (view.name === undefined) return same;
  const typing = same && !same.disabled ? same : undefined;
  if (view.readOnly) {
    return buildSurveyForm(id, view.name, view.survey.items, {
      initial: (question) => storedAnswer(view.own, question),
      disabled: true,
    });
  }
  const typed = new Map(typing?.answers.map((a) => [a.question._id, a.value()]) ?? []);
  return buildSurveyForm(id, view.name, sortByOrder(view.survey.items), {
    initial: (question) => typed.get(question._id) ?? '',
  });
}
