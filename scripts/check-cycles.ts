// The layer order of src/, declared once and held for every import, type-only ones too (a
// dependency of types is still a dependency of knowledge). ESLint sees one file at a time; this
// reads the import lines of every module and exits non-zero, naming each import that breaks the
// order:
// - the app's folders are ranked bottom up, and a module imports only from its own rank or below;
//   a folder that is not ranked is an error until it is given a place;
// - folders of one rank (the features) may use each other, but never in a circle;
// - the shared components stand apart: they import only their own folder (and the one pure rule
//   listed beside them), the SDK is imported by nobody (it is its own bundle, loaded before the
//   app and possibly absent), and the panel is used from the features up.
// Tests keep to the order too, except that a test of the shell or above may load the assembled
// app (features, the entry), since that is what it drives. Nothing imports a test, so tests stay
// out of the circle rule, and a plan test may well use the sample trip.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const FEATURES = [
  'trips',
  'plan',
  'money',
  'bookings',
  'packing',
  'journal',
  'search',
  'tools',
  'settings',
] as const;

/** The app's folders, bottom up; '' is the entry at the top of src/ (main.ts, features.ts). */
export const LAYERS: readonly (readonly string[])[] = [
  ['core'],
  ['platform'],
  ['store'],
  ['shell', 'styles'],
  FEATURES,
  [''],
];

/** Shared components, apart from the app and from each other, with what each may import. */
export const APART: Readonly<Record<string, { name: string; may: readonly string[] }>> = {
  account: { name: 'the SDK', may: [] },
  // Every CSV the app writes protects its cells the same way, the panel's too.
  panel: { name: 'the panel', may: ['core/csv.ts'] },
};

export interface Edge {
  from: string;
  to: string;
  line: number;
}

// `import … from`, `export … from` (over several lines), bare `import '…'` and `import('…')`.
const IMPORT_RE =
  /(?:^|[\n;])\s*(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of one module, resolved to paths under the same root: 'a/b.ts'. */
export function importsOf(path: string, text: string): Edge[] {
  const out: Edge[] = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const specifier = m[1] ?? m[2] ?? '';
    if (!specifier.startsWith('.')) continue;
    const to = posix.normalize(posix.join(posix.dirname(path), specifier));
    // The line of the specifier itself, which is where a multi-line import names its module.
    const at = m.index + m[0].lastIndexOf(specifier);
    out.push({ from: path, to, line: text.slice(0, at).split('\n').length });
  }
  return out;
}

const folderOf = (path: string): string => (path.includes('/') ? path.split('/')[0]! : '');

const show = (e: Edge): string => `src/${e.from}:${e.line} imports src/${e.to}`;

const RANK = new Map(LAYERS.flatMap((folders, rank) => folders.map((f) => [f, rank] as const)));
const SHELL = RANK.get('shell')!;
const PANEL_USERS = LAYERS.indexOf(FEATURES);
const WHO: Readonly<Record<string, string>> = {
  core: 'the core',
  platform: 'the platform layer',
  store: 'the store',
  shell: 'the shell',
};
const who = (folder: string): string => WHO[folder] ?? `${folder}/`;
const where = (folder: string): string => (folder ? `${folder}/` : 'the entry (src/)');

/** Every broken rule, one message each; empty when the layering holds. */
export function layerProblems(modules: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  const unranked = new Set<string>();
  const known = (folder: string): boolean => {
    if (RANK.has(folder) || folder in APART) return true;
    unranked.add(folder);
    return false;
  };
  // Between two folders, the first import found stands for all of them.
  const links = new Map<string, Map<string, Edge>>();
  for (const [path, text] of modules) {
    const a = folderOf(path);
    if (!known(a)) continue;
    const isTest = path.endsWith('.test.ts');
    for (const e of importsOf(path, text)) {
      const b = folderOf(e.to);
      // Outside src/ (a test may start the account service) is no part of the app's order.
      if (a === b || b === '..' || !known(b)) continue;
      const from = APART[a];
      if (from) {
        if (!from.may.includes(e.to))
          problems.push(`${from.name} imports from outside itself: ${show(e)}`);
        continue;
      }
      const rankA = RANK.get(a)!;
      if (b === 'account') {
        problems.push(`the SDK is its own bundle and nothing imports it: ${show(e)}`);
        continue;
      }
      if (b === 'panel') {
        if (rankA < PANEL_USERS)
          problems.push(`${who(a)} uses the panel, which is for the features: ${show(e)}`);
        continue;
      }
      const rankB = RANK.get(b)!;
      if (rankB > rankA && !(isTest && rankA >= SHELL)) {
        problems.push(`${who(a)} reaches up into ${where(b)}: ${show(e)}`);
      }
      if (isTest || rankA !== rankB || !FEATURES.includes(a as never)) continue;
      const next = links.get(a) ?? new Map<string, Edge>();
      if (!next.has(b)) next.set(b, e);
      links.set(a, next);
    }
  }
  for (const folder of unranked) {
    problems.push(
      `src/${folder}/ has no place in the layer order: rank it in LAYERS (or APART) in scripts/check-cycles.ts`,
    );
  }
  for (const cycle of cycles(links)) {
    const steps = cycle.map((a, i) => links.get(a)!.get(cycle[(i + 1) % cycle.length]!)!);
    problems.push(
      `feature folders import each other in a circle (${[...cycle, cycle[0]].join(' → ')}):\n` +
        steps.map((e) => `  ${show(e)}`).join('\n'),
    );
  }
  return problems;
}

// One shortest circle through each folder that lies on one, each circle reported once.
function cycles(links: ReadonlyMap<string, ReadonlyMap<string, Edge>>): string[][] {
  const found = new Map<string, string[]>();
  for (const start of [...links.keys()].sort()) {
    const back = new Map<string, string>();
    const queue = [start];
    let path: string[] | null = null;
    while (queue.length && !path) {
      const a = queue.shift()!;
      for (const b of [...(links.get(a)?.keys() ?? [])].sort()) {
        if (b === start) {
          path = [a];
          for (let p = a; p !== start; p = back.get(p)!) path.unshift(back.get(p)!);
          break;
        }
        if (!back.has(b)) {
          back.set(b, a);
          queue.push(b);
        }
      }
    }
    if (!path) continue;
    // The same circle found from another of its folders: keep one, starting at its least.
    const least = path.indexOf([...path].sort()[0]!);
    const key = [...path.slice(least), ...path.slice(0, least)];
    found.set(key.join(' '), key);
  }
  return [...found.values()];
}

function readModules(root: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|js|mjs)$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    modules.set(relative(root, file).split(sep).join('/'), readFileSync(file, 'utf8'));
  }
  return modules;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const problems = layerProblems(readModules(src));
  for (const p of problems) console.error(p);
  if (problems.length) process.exit(1);
}
