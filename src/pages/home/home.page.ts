import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';

import { HomeService, Tile } from '../../services/home.service';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, RouterLink],
})
export class HomePage {
  private readonly home = inject(HomeService);
  protected readonly tiles = signal<Tile[] | undefined>([]);

  constructor() {
    void this.home
      .getBoxes()
      .then((answer) => this.tiles.set('results' in answer ? answer.results : undefined));
  }
}
