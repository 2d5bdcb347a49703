/*
 * Checks the import scanner and the layer rules on small made-up module sets, without reading
 * src/. Each case gives paths and source text; importsOf turns one text into edges, and
 * layerProblems runs it over the whole set and returns one message per broken rule. An empty array
 * therefore means the layering holds, and a one-element array also proves that nothing else was
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { importsOf, layerProblems } from './check-cycles.ts';

/**
 * Keys are paths relative to src/ with forward slashes, the form readModules produces: the first
 * segment decides the folder, and with it the rank.
 */
const modules = (files: Record<string, string>) => new Map(Object.entries(files));

describe('importsOf', () => {
  it('finds every form of relative import, at the line naming the module', () => {
    // Two entries must yield no edge: 'idb' does not start with a dot, and the comment has no
    // quoted specifier for the pattern to match.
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
  // trips/ imports plan/, and the plan test imports trips/ back. That would close a circle if test
  // imports were recorded as links between features; they are skipped, so only trips → plan
  // remains.
  it('accepts a one-way graph, imports inside a folder, and a test that imports back', () => {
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

  // The search starts from money, plan and tools in turn and finds the same circle each time. Each
  // find is rotated to begin at its alphabetically least folder, so plan → tools → money becomes
  // money → plan → tools and lands on the same key. The type-only import counts as a step like the
  // others.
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

  // The store has rank 2, the shell 3 and the features 4, counted from 0. The exemption for tests
  // begins at the shell's rank, so a store test is held to the order as well.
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

describe('the layer order', () => {
  // Only the first two columns go into the test name. Nesting does not change a rank:
  // core/data/cities.ts still belongs to core, and its '../../store/types.ts' resolves to
  // store/types.ts. From money/, '../features.ts' resolves to a path without a slash, which is the
  // entry, ranked above the features.
  it.each([
    [
      'the core',
      'a feature',
      'core/dates.ts',
      "import { t } from '../trips/model.ts';",
      'the core reaches up into trips/',
    ],
    [
      'the core',
      'the store from its data folder',
      'core/data/cities.ts',
      "import type { S } from '../../store/types.ts';",
      'the core reaches up into store/',
    ],
    [
      'the shell',
      'a feature',
      'shell/render.ts',
      "import { planView } from '../plan/view.ts';",
      'the shell reaches up into plan/',
    ],
    [
      'the platform layer',
      'the store',
      'platform/storage.ts',
      "import { state } from '../store/state.ts';",
      'the platform layer reaches up into store/',
    ],
    [
      'a feature',
      'the entry',
      'money/view.ts',
      "import '../features.ts';",
      'money/ reaches up into the entry (src/)',
    ],
    [
      'a store test',
      'a feature',
      'store/records.test.ts',
      "import { sampleTrip } from '../trips/sample.ts';",
      'the store reaches up into trips/',
    ],
    [
      'the SDK',
      'the panel',
      'account/sdk.ts',
      "import { CVProfile } from '../panel/index.ts';",
      'the SDK imports from outside itself',
    ],
    [
      'the panel',
      'the SDK',
      'panel/panel.ts',
      "import type { Sdk } from '../account/types.ts';",
      'the panel imports from outside itself',
    ],
    [
      'the panel',
      'a core rule other than CSV',
      'panel/rules.ts',
      "import { dayOf } from '../core/dates.ts';",
      'the panel imports from outside itself',
    ],
    [
      'the SDK',
      'the app',
      'account/ui.ts',
      "import { html } from '../shell/html.ts';",
      'the SDK imports from outside itself',
    ],
    [
      'a feature',
      'the SDK',
      'settings/profile.ts',
      "import { createSdk } from '../account/sdk.ts';",
      'the SDK is its own bundle',
    ],
    [
      'the shell',
      'the panel',
      'shell/start.ts',
      "import { CVProfile } from '../panel/index.ts';",
      'the shell uses the panel',
    ],
  ])('refuses %s importing %s', (_who, _what, path, text, problem) => {
    expect(layerProblems(modules({ [path]: text }))).toEqual([expect.stringContaining(problem)]);
  });

  // The whole message is compared here, not a part of it. './x.ts' stays inside shell/ and is
  // passed over, so the position must be that of the second import.
  it('names the import that breaks the order', () => {
    expect(
      layerProblems(
        modules({ 'shell/tabs.ts': "import x from './x.ts';\nimport { y } from '../tools/y.ts';" }),
      ),
    ).toEqual(['the shell reaches up into tools/: src/shell/tabs.ts:2 imports src/tools/y.ts']);
  });

  // These pass for different reasons. The panel may import core/csv.ts by name, and may itself be
  // used from the features' rank up. A shell test may reach above its rank. The account test's
  // import resolves to '../server/test/harness.ts', whose first segment '..' lies outside src/ and
  // is ignored.
  it.each([
    [
      'the panel using the CSV rule',
      'panel/rules.ts',
      "import { formulaLead } from '../core/csv.ts';",
    ],
    [
      'a feature using the panel',
      'settings/data.ts',
      "import { parseJsonInSteps } from '../panel/json-steps.ts';",
    ],
    [
      'the entry using everything',
      'main.ts',
      "import './features.ts';\nimport './panel/index.ts';\nimport './shell/start.ts';",
    ],
    [
      'a feature using the shell and styles',
      'trips/feature.ts',
      "import '../styles/trips.css';\nimport { register } from '../shell/dispatch.ts';",
    ],
    [
      'a shell test driving the assembled app',
      'shell/onboarding.test.ts',
      "import { openPage } from '../trips/testing.ts';\nimport '../features.ts';",
    ],
    [
      'an SDK test starting the account service',
      'account/service.test.ts',
      "import { startServer } from '../../server/test/harness.ts';",
    ],
  ])('accepts %s', (_name, path, text) => {
    expect(layerProblems(modules({ [path]: text }))).toEqual([]);
  });

  // maps/ turns up three times, once as the importer and twice as a target, but unranked folders
  // are gathered in a set and reported after the scan. Its own imports are not examined, as it has
  // no rank to compare.
  it('refuses a folder that has no rank, once, whether it holds a module or is imported', () => {
    expect(
      layerProblems(
        modules({
          'maps/view.ts': "import { x } from '../core/zones.ts';",
          'trips/view.ts':
            "import { m } from '../maps/view.ts';\nimport { n } from '../maps/tiles.ts';",
        }),
      ),
    ).toEqual([expect.stringContaining('src/maps/ has no place in the layer order')]);
  });
});
