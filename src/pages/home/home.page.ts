import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { NavController } from '@ionic/angular/nav-controller';

import { AspectRatioComponent } from '../../components/aspect-ratio/aspect-ratio.component';
import { LudrixLauncher } from '../../services/ludrix-launcher';
import { HomeService, Tile } from '../../services/home.service';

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
  imports: [IonContent, IonSkeletonText, AspectRatioComponent, NgTemplateOutlet],
})
export class HomePage {
  private readonly home = inject(HomeService);
  private readonly nav = inject(NavController);
  private readonly ludrix = inject(LudrixLauncher);

  /** Empty until the answer arrives; absent after a failed one (the placeholders show). */
  readonly tiles = signal<Tile[] | undefined>([]);

  protected readonly skeletons = [1, 2, 3, 4, 5, 6];
  protected readonly tileTarget = tileTarget;

  constructor() {
    void this.loadBoxes();
  }

  async loadBoxes(): Promise<void> {
    const answer = await this.home.getBoxes();
    const results = (answer as { results?: unknown }).results;
    this.tiles.set(Array.isArray(results) ? (results as Tile[]) : undefined);
  }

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
