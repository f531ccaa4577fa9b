import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

/** What the account popover was closed with; the shell acts on it. */
export type AccountChoice = 'profile' | 'about' | 'logout';

interface Dismissible {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The account popover's entries. It only closes with the choice, so a second tap finds it closing. */
@Component({
  selector: 'app-account-popover',
  template: `
    <ion-list lines="none" aria-label="Compte">
      <ion-item [button]="true" [detail]="false" (click)="choose('profile')">
        <ion-label>Perfil</ion-label>
      </ion-item>
      <ion-item [button]="true" [detail]="false" (click)="choose('about')">
        <ion-label>About</ion-label>
      </ion-item>
      <ion-item [button]="true" [detail]="false" (click)="choose('logout')">
        <ion-label>Logout</ion-label>
      </ion-item>
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
})
export class AccountPopoverComponent {
  /** Set by the popover that hosts this component. */
  popover?: Dismissible;

  protected choose(choice: AccountChoice): void {
    void this.popover?.dismiss(undefined, choice);
  }
}
