import { inject } from '@angular/core';

import { AppLifecycle, TextZoom } from '../platform/platform';
import { LogService } from '../services/log.service';

/**
 * Follows the phone's system text size: applied at start and again on every
 * resume, since it may have changed while the app was away. Call it in an
 * injection context.
 */
export function followTextSize(): void {
  const textZoom = inject(TextZoom);
  const lifecycle = inject(AppLifecycle);
  const log = inject(LogService);
  const apply = () => textZoom.apply().catch((e: unknown) => log.write('Text size error', e));
  void apply();
  lifecycle.onResume(() => void apply());
}
