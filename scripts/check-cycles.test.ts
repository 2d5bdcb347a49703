/*
 * Tests the import scanner and the layering check on small module texts written in place, so
 * nothing is read from src/. The scanner's cases pin down which imports count and the line
 * reported for each. The layering cases then pass whole sets of modules through it and compare the
 * messages, where an empty list means the rules hold.
 */
import { describe, expect, it } from 'vitest';
import { importsOf, layerProblems } from './check-cycles.ts';

/**
 * Keys are paths below src/, as the check expects: the first folder decides which layer a module
 * belongs to.
 */
const modules = (files: Record<string, string>) => new Map(Object.entries(files));

describe('importsOf', () => {
  it('finds every form of relative import, at the line naming the module', () => {
    const text = [
      "import { a } from './a.ts';",
      'import {',
      '  b,',
      '  type B,',
      "} from '../plan/b.ts';",
      "import type { C } from '../money/c.ts';",
      "export * from './d.ts';",
      "export { e as f } from '../tools/e.ts';",
      "import '../styles/app.css';",
      "const g = await import('../trips/g.ts');",
      "import { openDB } from 'idb';",
      '// a line that mentions import from nothing',
    ].join('\n');
    expect(importsOf('trips/view.ts', text).map((e) => [e.to, e.line])).toEqual([
      ['trips/a.ts', 1],
      ['plan/b.ts', 5],
      ['money/c.ts', 6],
      ['trips/d.ts', 7],
      ['tools/e.ts', 8],
      ['styles/app.css', 9],
      ['trips/g.ts', 10],
    ]);
  });
});

describe('layerProblems', () => {
  it('accepts a one-way graph, imports inside a folder, and a test that imports back', () => {
    // trips/view.ts imports plan and plan/ics.test.ts imports trips: this would be a circle if the
    // test file counted.
    expect(
      layerProblems(
        modules({
          'trips/view.ts': "import { x } from '../plan/entries.ts';\nimport './model.ts';",
          'trips/model.ts': "import { y } from '../store/state.ts';",
          'plan/entries.ts': "import { z } from '../core/dates.ts';",
          'plan/ics.test.ts': "import { sampleTrip } from '../trips/sample.ts';",
          'store/state.ts': "import { storage } from '../platform/storage.ts';",
        }),
      ),
    ).toEqual([]);
  });

  it('names each step of a circle once, whichever folder it is found from', () => {
    const problems = layerProblems(
      modules({
        'plan/form.ts': "import { on } from '../tools/reminders.ts';",
        'tools/reminders.ts': "import type { M } from '../money/model.ts';",
        'money/model.ts': "\nimport { typeMeta } from '../plan/model.ts';",
      }),
    );
    expect(problems).toEqual([
      'feature folders import each other in a circle (money → plan → tools → money):\n' +
        '  src/money/model.ts:2 imports src/plan/model.ts\n' +
        '  src/plan/form.ts:1 imports src/tools/reminders.ts\n' +
        '  src/tools/reminders.ts:1 imports src/money/model.ts',
    ]);
  });

  // The last row shows that store tests are held to this rule, though the circle rule skips tests.
  it.each([
    ['the shell', 'store/photos.ts', "import { toast } from '../shell/toast.ts';"],
    ['a feature', 'store/state.ts', "import { x } from '../trips/model.ts';"],
    [
      'the shell from a test',
      'store/photos.test.ts',
      "import { freshPage } from '../shell/testing.ts';",
    ],
  ])('refuses a store module that imports %s', (_name, path, text) => {
    expect(layerProblems(modules({ [path]: text }))).toEqual([
      expect.stringContaining(`the store reaches up into`),
    ]);
  });
});
