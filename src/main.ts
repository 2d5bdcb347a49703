// Page entry: publish the core and reference modules, then start the app. The profile panel
// publishes itself when the Settings code loads.
import { WDCore } from './core/index.ts';
import { WDData } from './core/data/index.ts';
// The shell (and its base stylesheet) first, so feature styles refine it.
import { start } from './shell/start.ts';
import './features.ts';
import { isNative } from './platform/native.ts';
import { keepOffline } from './platform/offline.ts';

declare global {
  interface Window {
    WDCore: typeof WDCore;
    WDData: typeof WDData;
  }
}

window.WDCore = WDCore;
window.WDData = WDData;
start();
// The dev server has no worker file; a build has.
if (import.meta.env.PROD) void keepOffline(isNative());
