/**
 * The entry: evaluating all of the start's code at once is one long task on
 * a slow phone. The framework's modules are evaluated first, the app's own in
 * a task of their own after, with the browser let in between.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

void import('./framework')
  .then(nextTask)
  .then(() => import('./start'))
  .catch((error: unknown) => console.error(error));
