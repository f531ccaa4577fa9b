import {
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  computed,
  inject,
  input,
} from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';

import { LudrixLauncher } from '../services/ludrix-launcher';
import { MENU_ENTRIES, MenuEntry, SEPARATOR_AFTER, isMarked } from './menu-entries';

/** The side menu: a pane beside the screen, icons only until it is expanded. */
@Component({
  selector: 'app-shell-menu',
  templateUrl: './shell-menu.component.html',
  styleUrl: './shell-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect],
})
export class ShellMenuComponent {
  private readonly nav = inject(NavController);
  private readonly launcher = inject(LudrixLauncher);

  /** The path shown now. */
  readonly path = input.required<string>();
  /** Shared with the header's menu button. */
  readonly expandedState = input.required<WritableSignal<boolean>>();
  protected readonly expanded = computed(() => this.expandedState()());

  protected readonly menu = MENU_ENTRIES;
  protected readonly separatorAfter = SEPARATOR_AFTER;
  protected readonly markedId = computed(
    () => this.menu.find((entry) => isMarked(entry, this.path()))?.id ?? null,
  );

  /** A label cut after its slashes, where a line may break ("Brimora/" "Solvanta"). */
  protected pieces(name: string): string[] {
    return name.split(/(?<=\/)/);
  }

  protected go(entry: MenuEntry, event: Event): void {
    event.preventDefault();
    if (entry.redirectTo) void this.nav.navigateForward(entry.redirectTo);
    else void this.launcher.goToLudrix();
    this.closeMenu();
  }

  closeMenu(): void {
    this.expandedState().set(false);
  }
}
