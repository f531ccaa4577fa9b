import { Directive, output } from '@angular/core';

const KEYS_THAT_KEEP = new Set(['Enter', 'Tab', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock']);

/**
 * A field the user comes back to after leaving it filled starts afresh: the
 * first key pressed (Enter aside) clears it, so a mistyped credential is
 * retyped whole rather than edited blind.
 */
@Directive({
  selector: 'input[appClearOnEdit]',
  host: {
    '(blur)': 'armed = true',
    '(keydown)': 'onKeydown($event)',
  },
})
export class ClearOnEdit {
  /** Emits when the field was cleared, so the model follows. */
  readonly cleared = output<void>();

  protected armed = true;

  protected onKeydown(event: KeyboardEvent): void {
    const input = event.target as HTMLInputElement;
    if (!this.armed || KEYS_THAT_KEEP.has(event.key)) return;
    this.armed = false;
    if (input.value !== '') {
      input.value = '';
      this.cleared.emit();
    }
  }
}
