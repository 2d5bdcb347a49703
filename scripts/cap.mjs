// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`). Its launcher stops on any Node
// older than the one the CLI lists, though `add` and `sync` run on the Node 20 this project
// uses: so the CLI is started from its own entry point, past that launcher check.
//
// Copying the page into the app needs the built page: without it the CLI fails with a stack
// trace, so that case is told plainly here. Source maps stay out of the phone app; they are
// removed from its copy once the CLI is done.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const copies = args[0] === 'sync' || args[0] === 'copy';

if (copies && !existsSync(join(root, 'dist', 'index.html'))) {
  console.error(
    'There is no built page in dist/ to copy into the app. Build it first: npm run build',
  );
  process.exit(1);
}

/**
 * Removes from the app's copy of the page what only a web server uses: source maps, and the
 * compressed copies the build writes for the static host (the phone reads the plain files).
 */
const serverOnly = (name) => /\.(map|br|gz)$/.test(name);
function dropServerOnly(dir) {
  if (!existsSync(dir)) return;
  for (const d of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (d.isFile() && serverOnly(d.name)) {
      rmSync(join(d.parentPath, d.name));
    }
  }
}

if (copies) {
  // The CLI runs its commands without handing back a promise: this runs once it is done.
  process.once('beforeExit', () => {
    if (process.exitCode) return;
    dropServerOnly(join(root, 'android', 'app', 'src', 'main', 'assets', 'public'));
  });
}

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...args];
require('@capacitor/cli/dist/index.js').run();
