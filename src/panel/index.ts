// The profile-and-data panel, published by the app as the global `CVProfile`.
import { bytes, csv, fmtBytes, render } from './panel.ts';

export type { PanelConfig, PanelType, PrivacyPara } from './types.ts';

export const CVProfile = Object.freeze({ render, csv, bytes, fmtBytes });
