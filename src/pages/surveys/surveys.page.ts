import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionicons/icons';

import '../../config/locale-ca';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { FailureResult, isFailure } from '../../models/failure';
import { Page } from '../../models/page';
import { ResponseRecord, sameUser } from '../../models/response';
import { SurveySummary } from '../../models/survey';
import { LoadRun, pagedLoader } from '../../loading';
import { toFailure } from '../../services/http-result';
import { SurveysService } from '../../services/surveys.service';
import { UsuarioService } from '../../services/usuario.service';

/** A survey of the list with what this screen has found out about it. */
export interface SurveyCard extends SurveySummary {
  isUserAnswered?: boolean;
  isMine?: boolean;
  isInTime?: boolean;
}

function isAssigned(survey: SurveySummary, user: string): boolean {
  return Array.isArray(survey.users) && survey.users.some((name) => sameUser(name, user));
}

function hasAnswered(records: readonly ResponseRecord[], user: string): boolean {
  return records.some((record) => sameUser(record.commonName, user));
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

function qualifies(card: SurveyCard): boolean {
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
  imports: [
    IonRippleEffect,
    IonContent,
    IonCard,
    IonBadge,
    IonIcon,
    IonSkeletonText,
    LoadStateComponent,
    RefresherComponent,
  ],
})
export class SurveysPage {
  private readonly surveysService = inject(SurveysService);
  private readonly usuario = inject(UsuarioService);
  private readonly nav = inject(NavController);

  /** The server sends one page of surveys and the app asks for no other. */
  protected readonly list = pagedLoader<'surveys', SurveyCard>({
    key: () => 'surveys',
    first: (_, run) => this.load(run),
    cacheKey: () => 'surveys',
    reloadOnEnter: true,
  });

  readonly surveys = this.list.items;
  readonly isLoading = computed(() => this.list.status() === 'loading');
  /** At least one survey gets a card. */
  readonly inTime = computed(() => (this.surveys() ?? []).some(qualifies));
  protected readonly message = 'No tens enquestes assignades.';
  protected readonly skeletonCards = [1, 2, 3, 4, 5];
  protected readonly qualifies = qualifies;

  constructor() {
    addIcons({ checkmarkCircle });
  }

  /**
   * The list, then the responses of every survey at once (only when one is
   * the user's), all tested against one instant; the cards land together,
   * sorted, once every responses request has finished. When the responses
   * of a survey that would get a card fail, the load fails: the screen
   * cannot tell whether it is answered, and "No tens enquestes assignades."
   * would be untrue. A failure for a survey that gets no card anyway is
   * left out, as before.
   */
  private async load(run: LoadRun<Page<SurveyCard>>): Promise<Page<SurveyCard> | FailureResult> {
    const { user } = await this.usuario.getDataUser();
    const answer = await this.surveysService.getAllSurveys(run.signal);
    if (isFailure(answer)) return answer;
    if (!run.current()) return { results: [], next: null };
    const now = Date.now();
    const list: SurveyCard[] = answer.docs.map((survey) => ({ ...survey }));
    if (!list.some((survey) => isAssigned(survey, user))) return { results: [], next: null };

    let failed: FailureResult | undefined;
    const cards = await Promise.all(
      list.map(async (survey): Promise<SurveyCard> => {
        const flagged: SurveyCard = {
          ...survey,
          isMine: isAssigned(survey, user),
          isInTime: isOpenAt(survey, now),
        };
        try {
          const records = await this.surveysService.getResponsesSurvey(survey._id, run.signal);
          return { ...flagged, isUserAnswered: hasAnswered(records, user) };
        } catch (error) {
          if (qualifies(flagged)) failed ??= toFailure(error);
          // Its flags stay unset: no card for it.
          return survey;
        }
      }),
    );
    if (failed) return failed;
    return { results: sortUnansweredFirst(cards), next: null };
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
