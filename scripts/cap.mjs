// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`). Its launcher stops on any Node
// older than the one the CLI lists, though `add` and `sync` run on the Node 20 this project
// uses: so the CLI is started from its own entry point, past that launcher check.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index.js').run();
