/*
 * Starts the server process: creates the data folder before the app is built, then listens until a
 * signal closes the app.
 */
import { mkdirSync } from 'node:fs';
import { buildServer, outboxDir } from './app.ts';
import { publicBase, readConfig } from './config.ts';

const config = readConfig();
mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
const app = await buildServer(config);
await app.listen({ host: config.host, port: config.port });
console.log(`Wendora is running at ${publicBase(config)}/`);
if (!config.smtp) {
  console.log(`No SMTP settings: password-reset mails are written to ${outboxDir(config)}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind no longer waits for close().
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
