// Page entry: publish the core and reference modules, then start the app.
import { WDCore } from './core/index.ts';
import { WDData } from './core/data/index.ts';
import './features.ts';
import { start } from './shell/start.ts';

declare global {
  interface Window {
    WDCore: typeof WDCore;
    WDData: typeof WDData;
  }
}

window.WDCore = WDCore;
window.WDData = WDData;
start();
