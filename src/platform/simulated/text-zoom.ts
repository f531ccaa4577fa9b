import { TextZoom } from '../platform';

/**
 * The system text size as each phone's web view takes it. The iPhone's
 * plugin sets `-webkit-text-size-adjust` on the body: the text grows, the
 * root font (and so every rem) stays 16 px. Android's web view scales the
 * text itself; a browser has no such setting, and the app sizes its text in
 * rem, so there the root font carries the factor.
 */
export class SimulatedTextZoom extends TextZoom {
  constructor(
    private readonly os: 'android' | 'ios',
    /** The size the phone's settings hold now: read on every apply, as the plugin asks the system. */
    private readonly preferred: () => number,
    private readonly log: (value: number) => void = () => undefined,
    /** Sets the root font whatever the phone, for screens checked against rem-sized layouts. */
    private readonly byRootFont = false,
  ) {
    super();
  }

  async apply(): Promise<void> {
    const zoom = this.preferred();
    this.log(zoom);
    const percent = `${Math.round(zoom * 100)}%`;
    const root = document.documentElement.style;
    if (this.os === 'ios' && !this.byRootFont) {
      document.body.style.setProperty('-webkit-text-size-adjust', percent);
      document.body.style.setProperty('text-size-adjust', percent);
      // Desktop engines honour the property only where they autosize text (a
      // phone's): WebKitGTK never does. There the root font carries the size.
      root.fontSize = zoom === 1 || textAdjusted(zoom) ? '' : percent;
    } else {
      root.fontSize = zoom === 1 ? '' : percent;
    }
  }
}

/** Whether the body's text came out at `zoom` times the root's size. */
function textAdjusted(zoom: number): boolean {
  document.documentElement.style.fontSize = '';
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const body = parseFloat(getComputedStyle(document.body).fontSize) || root;
  return Math.abs(body - root * zoom) < 0.5;
}
