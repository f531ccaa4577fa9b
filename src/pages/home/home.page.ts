import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';

import { AspectRatioComponent } from '../../components/aspect-ratio/aspect-ratio.component';
import { LoadStateComponent } from '../../components/load-state/load-state.component';
import { RefresherComponent } from '../../components/load-state/refresher.component';
import { isFailure } from '../../models/failure';
import { Tile } from '../../models/tile';
import { HomeService } from '../../services/home.service';
import { recordLoader } from '../../loading';
import { afterPaint } from '../../services/after-paint';
import { LudrixLauncher } from '../../services/ludrix-launcher';

const ACTUALITAT = 'Actualitat';

/**
 * Where a tile leads. "Actualitat" always opens the news of the day, whatever
 * the server links it to; a tile that names no target leads nowhere.
 */
export function tileTarget(tile: Tile): string | null {
  const first = Array.isArray(tile.content) ? tile.content[0] : undefined;
  if (!first) return null;
  if (tile.title === ACTUALITAT) return '/actualitat';
  return typeof first.link === 'string' && first.link !== '' ? first.link : null;
}

/** The landing screen: the tiles the company sets on the server. The shell draws the header. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonRippleEffect,
    IonContent,
    IonSkeletonText,
    AspectRatioComponent,
    LoadStateComponent,
    NgTemplateOutlet,
    RefresherComponent,
  ],
})
export class HomePage {
  private readonly home = inject(HomeService);
  private readonly nav = inject(NavController);
  private readonly ludrix = inject(LudrixLauncher);

  /** Read once, when home is created (home opens anew by root navigation); pull to read again. */
  protected readonly boxes = recordLoader<'boxes', Tile[]>({
    key: () => 'boxes',
    load: async (_, run) => {
      const answer = await this.home.getBoxes(run.signal);
      return isFailure(answer) ? answer : answer.results;
    },
    cacheKey: () => 'boxes',
  });

  /** The tiles on screen: undefined while they load or after a failed first load. */
  readonly tiles = computed(() => this.boxes.value());
  protected readonly loading = computed(() => this.boxes.status() === 'loading');

  protected readonly skeletons = [1, 2, 3, 4, 5, 6];

  /**
   * Pull to refresh waits for home's first frame: nothing of it shows until
   * pulled, and creating it with the screen would lengthen that frame's task.
   */
  protected readonly painted = signal(false);

  constructor() {
    afterPaint(() => this.painted.set(true));
  }
  protected readonly tileTarget = tileTarget;

  openTile(tile: Tile): void {
    const target = tileTarget(tile);
    if (target === null) return;
    // A target that is no route fails as a navigation; the shell logs it and home stays.
    this.nav.navigateForward(target).catch(() => undefined);
    void this.goToLudrix(tile.title);
  }

  /** The shell's launcher, for the one tile that stands for the sibling app. */
  goToLudrix(title: string): Promise<void> {
    return this.ludrix.fromTile(title);
  }
}
