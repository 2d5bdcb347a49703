// Page entry: publish the core and reference modules, then start the app.
import { WDCore } from './core/index.ts';
import { WDData } from './core/data/index.ts';
import { CVProfile } from './panel/index.ts';
// The shell (and its base stylesheet) first, so feature styles refine it.
import { writeAfterPaint } from './shell/save-change.ts';
import { startScreen, startState } from './shell/start.ts';
import './features.ts';
import { device } from './platform/device.ts';
import { isNative } from './platform/native.ts';
import { keepOffline } from './platform/offline.ts';
import { warmUp } from './shell/on-demand.ts';
import { idle } from './platform/idle.ts';
import { whenQuiet } from './shell/quiet.ts';

declare global {
  interface Window {
    WDCore: typeof WDCore;
    WDData: typeof WDData;
    CVProfile: typeof CVProfile;
  }
}

window.WDCore = WDCore;
window.WDData = WDData;
window.CVProfile = CVProfile;
// Pieces of work, each its own task, so that none holds the page for long: this module, the
// first read of the device (the platform's zone and locale data load then: tens of
// milliseconds, more on a slow phone, and in one go), reading the stored state (a large one
// takes a while to parse and repair), the first render, then the first layout and paint. The
// hops are messages to ourselves, not timers: they are due at once, even while a test holds
// the page's timers.
writeAfterPaint(true);
const hop = new MessageChannel();
// Last, once the page is idle: the forms a first tap may open.
const steps = [() => void device(), startState, startScreen, () => void warmUp(idle)];
hop.port1.onmessage = () => {
  steps.shift()?.();
  if (steps.length) hop.port2.postMessage(null);
  else hop.port1.close();
};
hop.port2.postMessage(null);
// The dev server has no worker file; a build has.
if (import.meta.env.PROD) {
  void keepOffline(isNative(), undefined, undefined, () =>
    whenQuiet({ account: true, hidden: true }),
  );
}
