import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

// Every screen but sign-in may show a back button with this arrow. It is
// registered as those screens load, not at start: the icon set's module
// would otherwise travel with the first screen.
addIcons({ arrowBack });
