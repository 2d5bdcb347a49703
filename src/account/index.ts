// The SDK's own script, loaded by the page before the app: publishes `Corvane` once. A second
// copy loaded into the same page leaves the first in place and does nothing at all.
import { browserEnv } from './env.ts';
import { sheetUi } from './screens.ts';
import { createSdk } from './sdk.ts';

const g = globalThis as { Corvane?: { version?: unknown } };
if (!(g.Corvane && g.Corvane.version)) {
  const ui = sheetUi(document);
  const sdk = createSdk(browserEnv(), ui);
  ui.attach(sdk);
  g.Corvane = sdk.api;
}
