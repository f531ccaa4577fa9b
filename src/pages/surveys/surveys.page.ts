import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

import { isFailure } from '../../services/http-result';
import { ResponseRecord, SurveySummary, SurveysService } from '../../services/surveys.service';
import { UsuarioService } from '../../services/usuario.service';

/** A survey of the list with what this screen has found out about it. */
export interface SurveyCard extends SurveySummary {
  isUserAnswered?: boolean;
  isMine?: boolean;
  isInTime?: boolean;
}

/**
 * The content server signs users in whatever capitals they type, so user
 * names are one and the same in any letter case.
 */
export function sameUser(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function isAssigned(survey: SurveySummary, user: string): boolean {
  return Array.isArray(survey.users) && survey.users.some((name) => sameUser(name, user));
}

export function hasAnswered(records: unknown, user: string): boolean {
  return (
    Array.isArray(records) &&
    records.some((record: Partial<ResponseRecord>) => sameUser(record?.commonName, user))
  );
}

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Open means strictly after `initDate` and strictly before `finishDate`,
 * compared in whole seconds: a survey is already closed at its closing second.
 */
export function isOpenAt(survey: SurveySummary, nowMs: number): boolean {
  const now = wholeSeconds(nowMs);
  const start = wholeSeconds(Date.parse(survey.initDate));
  const end = wholeSeconds(Date.parse(survey.finishDate));
  return now > start && now < end;
}

export function qualifies(card: SurveyCard): boolean {
  return card.isMine === true && card.isInTime === true && card.active === true;
}

/** The unanswered first; each group keeps the server's order. */
export function sortUnansweredFirst(cards: SurveyCard[]): SurveyCard[] {
  return [...cards].sort((a, b) => Number(!!a.isUserAnswered) - Number(!!b.isUserAnswered));
}

/**
 * The signed-in user's open surveys, answered ones marked, and the way to the
 * suggestions form. The shell draws the header; the list is read anew each
 * time the screen shows.
 */
@Component({
  selector: 'app-surveys',
  templateUrl: './surveys.page.html',
  styleUrl: './surveys.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonCard, IonBadge, IonIcon, IonSkeletonText],
})
export class SurveysPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usuario = inject(UsuarioService);
  private readonly nav = inject(NavController);
  /** When the screen is entered again mid-load, only the newest load may land. */
  private generation = 0;

  readonly surveys = signal<SurveyCard[] | undefined>(undefined);
  readonly isLoading = signal(true);
  readonly inTime = signal(true);
  protected readonly message = 'No tens enquestes assignades.';
  protected readonly skeletonCards = [1, 2, 3, 4, 5];
  protected readonly qualifies = qualifies;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  /** Ionic runs this on the first display and on every return to the screen. */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const { user } = await this.usuario.getDataUser();
    const answer = await this.surveysService.getAllSurveys();
    if (!current()) return;
    const now = Date.now();
    const docs = isFailure(answer) ? undefined : (answer as { docs?: unknown } | null)?.docs;
    if (!Array.isArray(docs)) {
      this.surveys.set(undefined);
      return;
    }
    const list: SurveyCard[] = docs.map((survey: SurveySummary) => ({ ...survey }));
    this.surveys.set(list);
    if (list.length === 0) {
      this.isLoading.set(false);
      return;
    }
    if (!list.some((survey) => isAssigned(survey, user))) {
      this.surveys.set([]);
      this.isLoading.set(false);
      return;
    }

    await Promise.allSettled(
      list.map(async (survey, index) => {
        const records = await this.surveysService.getResponsesSurvey(survey._id);
        if (!current()) return;
        const flags = {
          isUserAnswered: hasAnswered(records, user),
          isMine: isAssigned(survey, user),
          isInTime: isOpenAt(survey, now),
        };
        this.surveys.update((cards) =>
          cards?.map((card, i) => (i === index ? { ...card, ...flags } : card)),
        );
      }),
    );
    if (!current()) return;
    const sorted = sortUnansweredFirst(this.surveys() ?? []);
    this.surveys.set(sorted);
    this.inTime.set(sorted.some(qualifies));
    this.isLoading.set(false);
  }

  protected closingDate(card: SurveyCard): string {
    try {
      return formatDate(card.finishDate, 'mediumDate', 'ca');
    } catch {
      return '';
    }
  }

  protected open(card: SurveyCard): void {
    void this.nav.navigateForward(
      `/survey-detail/${encodeURIComponent(card._id)}/${card.isUserAnswered ? 'true' : 'false'}`,
    );
  }

  protected openFeedback(): void {
    void this.nav.navigateForward('/feedback');
  }
}
