import { choosePlatformBodies } from './platform/choose';

/**
 * The entry: evaluating all of the start's code at once is one long task on
 * a slow phone. The framework's modules are evaluated first, the app's own in
 * a task of their own after, with the browser let in between. The platform
 * is chosen first of all: on a phone its bodies' code loads meanwhile, and
 * the simulated phone is in place as soon as the page has loaded.
 */
const platformChosen = choosePlatformBodies();
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

void import('./framework')
  .then(nextTask)
  .then(() => import('./start'))
  .then(({ start }) => start(platformChosen))
  .catch((error: unknown) => console.error(error));
