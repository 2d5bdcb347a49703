// Runs every benchmark module in bench/ (files named *.bench.ts), one after another,
// so ratios are measured side by side in one process.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as {
    run: () => Promise<void> | void;
  };
  console.log(`\n== ${f.replace('.bench.ts', '')}`);
  await mod.run();
}
