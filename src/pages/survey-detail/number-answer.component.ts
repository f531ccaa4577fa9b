import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  booleanAttribute,
  computed,
  effect,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { addIcons } from 'ionicons';
import { thumbsDown, thumbsUp } from 'ionicons/icons';

import { AnswerValue } from '../../models/response';

// Ionic's own slider, bound by property and event: its Angular wrapper brings
// the forms package into the app's first bytes.
defineRange();

/** What the slider says, on screen and to a screen reader, before it has been moved. */
const NO_ANSWER = 'Sense resposta';

/** A stored or chosen number; the empty text (and anything else) is no answer yet. */
function numberAnswer(value: AnswerValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * Ionic's slider names its value to screen readers by the number alone, and
 * its knob lives in its shadow tree: the text for "no answer yet" goes on that
 * knob, which Ionic's own rendering leaves alone.
 */
async function describeKnob(range: HTMLIonRangeElement, text: string | null): Promise<void> {
  const knob = await knobOf(range);
  if (text === null) knob.removeAttribute('aria-valuetext');
  else knob.setAttribute('aria-valuetext', text);
}

/**
 * The knob once Ionic has drawn it: its element is registered first, then
 * draws in a later task, and tells nobody (it has no ready promise here).
 */
async function knobOf(range: HTMLElement): Promise<Element> {
  await customElements.whenDefined(range.localName);
  const root = range.shadowRoot ?? range;
  const find = () => root.querySelector('[role="slider"]');
  return (
    find() ??
    new Promise<Element>((resolve) => {
      const drawn = new MutationObserver(() => {
        const knob = find();
        if (!knob) return;
        drawn.disconnect();
        resolve(knob);
      });
      drawn.observe(root, { childList: true, subtree: true });
    })
  );
}

/**
 * The answer to a "number" question: a slider from `min` to `max` in whole
 * steps, with its value written out above it and its two ends beside it.
 * Until it is first moved there is no answer: the knob rests at the low end,
 * drawn hollow, and the value reads "Sense resposta".
 */
@Component({
  selector: 'app-number-answer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <p
      class="number__value"
      [class.number__value--none]="answer() === undefined"
      aria-hidden="true"
    >
      {{ answer() ?? noAnswer }}
    </p>
    <ion-range
      #range
      class="number__range"
      [class.number__range--none]="answer() === undefined"
      [min]="min()"
      [max]="max()"
      [step]="1"
      [pin]="true"
      [value]="answer() ?? min()"
      [disabled]="disabled()"
      [attr.aria-label]="label()"
      (ionChange)="move($event.detail.value)"
    >
      <span slot="start" class="number__end" aria-hidden="true">
        <ion-icon name="thumbs-down" />
        <span class="number__bound">{{ min() }}</span>
      </span>
      <span slot="end" class="number__end" aria-hidden="true">
        <span class="number__bound">{{ max() }}</span>
        <ion-icon name="thumbs-up" />
      </span>
    </ion-range>
  `,
  styles: `
    :host {
      display: block;
    }
    .number__value {
      margin: 0;
      font-size: 1.5rem;
      font-weight: 600;
      line-height: 1.3;
      text-align: center;
    }
    .number__value--none {
      font-size: 1rem;
      font-weight: 400;
      font-style: italic;
      line-height: 1.95;
      color: var(--ion-text-color-step-350, #595959);
    }
    .number__end {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 1rem;
    }
    .number__end ion-icon {
      font-size: 1.5rem;
    }
    .number__bound {
      min-width: 1ch;
      font-variant-numeric: tabular-nums;
    }
    /* No answer yet: a hollow knob, so the low end does not look chosen. */
    .number__range--none::part(knob) {
      background: var(--ion-background-color, #fff);
      border: 2px solid var(--ion-color-primary, #0054e9);
      box-sizing: border-box;
    }
    /* Stored answers stay legible once they can no longer be changed. */
    .number__range.range-disabled,
    .number__range.range-disabled .number__end {
      opacity: 1;
    }
  `,
})
export class NumberAnswerComponent {
  readonly value = input<AnswerValue>('');
  readonly min = input(0);
  readonly max = input(10);
  readonly disabled = input(false, { transform: booleanAttribute });
  /** The question, as the slider's accessible name. */
  readonly label = input('');
  readonly valueChange = output<number>();

  protected readonly noAnswer = NO_ANSWER;
  protected readonly answer = computed(() => numberAnswer(this.value()));
  private readonly range = viewChild.required('range', { read: ElementRef });

  constructor() {
    addIcons({ thumbsDown, thumbsUp });
    effect(() => {
      const text = this.answer() === undefined ? NO_ANSWER : null;
      void describeKnob(this.range().nativeElement as HTMLIonRangeElement, text);
    });
  }

  protected move(value: unknown): void {
    if (this.disabled() || typeof value !== 'number') return;
    this.valueChange.emit(value);
  }
}
