import { registerLocaleData } from '@angular/common';
import localeCa from '@angular/common/locales/ca';

// Imported by whatever writes a date in Catalan: the data then loads with
// the first screen that shows one, not with sign-in, which shows none.
registerLocaleData(localeCa, 'ca');
