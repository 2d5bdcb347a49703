// Page entry: publish the core and reference modules, then start the app.
import { WDCore } from './core/index.ts';
import { WDData } from './core/data/index.ts';
import { CVProfile } from './panel/index.ts';
// The shell (and its base stylesheet) first, so feature styles refine it.
import { start } from './shell/start.ts';
import './features.ts';
import { isNative } from './platform/native.ts';
import { keepOffline } from './platform/offline.ts';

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
start();
// The dev server has no worker file; a build has.
if (import.meta.env.PROD) void keepOffline(isNative());
