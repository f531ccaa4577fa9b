import { formatDate } from '@angular/common';

import '../../config/locale-ca';

/** A date the way the news shows it: "27 de novembre del 2026", in the phone's time zone. */
export function newsDate(value: string | null | undefined): string {
  if (!value) return '';
  try {
    return formatDate(value, 'longDate', 'ca');
  } catch {
    return '';
  }
}
