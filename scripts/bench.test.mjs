/*
 * Checks two things the benchmark rests on. The first suite feeds lists of long tasks to
 * splitTasks, with the screen fixed at 1000 ms, and compares the totals on each side of it. The
 * second reads the installed Angular schematic and the starter project from disk, so its expected
 * answer follows the installed version rather than a constant here.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { repoRoot } from './lib.mjs';
import { splitTasks } from './bench-tasks.mjs';

describe('long tasks split at the first usable screen', () => {
  const t = (start, duration) => ({ start, duration });
  // Blocking time is the part of a task beyond 50 ms: 70 and 120 give 20 + 70 = 90 before the
  // screen, 55 and 90 give 5 + 40 = 45 after it. A task belongs to the side where it starts, and
  // the window's end is exclusive: with the screen at 1000, a start at 5999 counts and one at 6000
  // does not.
  const cases = [
    ['nothing long', [], { longestMs: 0, blockingMs: 0, longTasks: 0, afterLongTasks: 0 }],
    [
      'a task that starts before the screen and ends after it is on the way',
      [t(900, 200)],
      { longestMs: 200, blockingMs: 150, longTasks: 1, afterLongTasks: 0 },
    ],
    [
      'a task that starts at the screen is after it',
      [t(1000, 80)],
      { longTasks: 0, afterLongestMs: 80, afterBlockingMs: 30, afterLongTasks: 1 },
    ],
    [
      'the window ends 5 s after the screen',
      [t(5999, 60), t(6000, 300)],
      { afterLongestMs: 60, afterLongTasks: 1 },
    ],
    [
      'each side keeps its own longest and blocking',
      [t(100, 70), t(500, 120), t(2000, 55), t(3000, 90)],
      {
        longestMs: 120,
        blockingMs: 90,
        longTasks: 2,
        afterLongestMs: 90,
        afterBlockingMs: 45,
        afterLongTasks: 2,
      },
    ],
  ];
  for (const [name, tasks, expected] of cases) {
    it(name, () => {
      const split = splitTasks(tasks, 1000);
      // Compares just the fields a case names, so a row can leave out totals it is not about.
      for (const [key, value] of Object.entries(expected)) assert.equal(split[key], value, key);
    });
  }
});

describe('the blank starter', () => {
  it('detects changes the way `ng new` sets up a new app with the installed Angular', async () => {
    const schematic = JSON.parse(
      await readFile(
        join(repoRoot, 'node_modules/@schematics/angular/application/schema.json'),
        'utf8',
      ),
    );
    const project = JSON.parse(await readFile(join(repoRoot, 'angular.json'), 'utf8')).projects
      .starter;
    const polyfills = project.architect.build.options.polyfills ?? [];
    const main = await readFile(join(repoRoot, 'bench/starter/src/main.ts'), 'utf8');
    const zoneless = schematic.properties.zoneless.default;
    // Without this check a missing default would be undefined, and the negations below would then
    // demand zone.js.
    assert.equal(typeof zoneless, 'boolean', 'the schematic names its default');
    assert.equal(polyfills.includes('zone.js'), !zoneless, 'zone.js among the polyfills');
    // Looks at the source text of main.ts, so a mention in a comment there counts too.
    assert.equal(/zone\.js|ZoneChangeDetection/.test(main), !zoneless, 'zone set-up in main.ts');
  });
});
