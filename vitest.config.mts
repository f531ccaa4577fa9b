import { defineConfig } from 'vitest/config';

// The Angular CLI shares its cache among a repository's worktrees, and Vitest's
// module cache with it: runs in two worktrees at once then read and delete each
// other's entries. Each checkout keeps its own.
export default defineConfig({
  test: { fsModuleCachePath: 'node_modules/.cache/vitest-modules' },
});
