// Layering of src/ that ESLint cannot see file by file: feature folders must not depend on each
// other in a circle, and the store must not reach up into the shell or a feature. Reads the
// import lines of every module (type-only ones too: a cycle of types is still a cycle of
// knowledge) and exits non-zero, naming one import per step, when either rule is broken.
// Tests stay out of the circle rule: nothing imports a test, so a test cannot close a circle,
// and a plan test may well use the sample trip.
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
  'tools',
  'settings',
] as const;
const ABOVE_STORE = new Set<string>(['shell', ...FEATURES]);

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

/** Every broken rule, one message each; empty when the layering holds. */
export function layerProblems(modules: ReadonlyMap<string, string>): string[] {
  const problems: string[] = [];
  // Between two folders, the first import found stands for all of them.
  const links = new Map<string, Map<string, Edge>>();
  for (const [path, text] of modules) {
    for (const e of importsOf(path, text)) {
      const a = folderOf(e.from);
      const b = folderOf(e.to);
      if (a === 'store' && ABOVE_STORE.has(b)) {
        problems.push(`the store reaches up into ${b}/: ${show(e)}`);
      }
      if (path.endsWith('.test.ts')) continue;
      if (a === b || !FEATURES.includes(a as never) || !FEATURES.includes(b as never)) continue;
      const next = links.get(a) ?? new Map<string, Edge>();
      if (!next.has(b)) next.set(b, e);
      links.set(a, next);
    }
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
