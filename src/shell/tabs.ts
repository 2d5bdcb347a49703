// The five tabs, and the one way a feature draws part of a screen: each tab, and each slot a
// screen leaves for another feature (the Plan tab's journal, the Pack tab's vault), is a part
// that its feature registers a renderer for. A part none has registered (the shell on its own)
// shows its screen's fallback.
import type { Trip } from '../store/types.ts';
import { html, type SafeHtml } from './html.ts';
import { ic, type IconName } from './icons.ts';
import type { TabName } from './view.ts';

export interface TabDef {
  id: TabName;
  label: string;
  icon: IconName;
}

export const TABS: readonly TabDef[] = [
  { id: 'trip', label: 'Trip', icon: 'map' },
  { id: 'plan', label: 'Plan', icon: 'cal' },
  { id: 'bookings', label: 'Bookings', icon: 'ticket' },
  { id: 'pack', label: 'Pack', icon: 'bag' },
  { id: 'money', label: 'Money', icon: 'wallet' },
];

export function isTab(value: unknown): value is TabName {
  return TABS.some((t) => t.id === value);
}

/**
 * Every part a feature may draw: the tabs, and the slots screens declare for other features with
 * `declare module '../shell/tabs.ts' { interface Parts { journal: true } }`.
 */
export interface Parts {
  trip: true;
  plan: true;
  bookings: true;
  pack: true;
  money: true;
}

export type PartName = keyof Parts;

/** Draws a part for the active trip. */
export type PartRenderer = (trip: Trip) => SafeHtml;

const renderers = new Map<PartName, PartRenderer>();

/** Installs the renderer of a part (null takes it out); the last one installed draws. */
export function registerPart(name: PartName, renderer: PartRenderer | null): void {
  if (renderer) renderers.set(name, renderer);
  else renderers.delete(name);
}

/** A part for the active trip, or `fallback` while no feature draws it. */
export function drawPart(name: PartName, trip: Trip, fallback: () => SafeHtml): SafeHtml {
  const renderer = renderers.get(name);
  return renderer ? renderer(trip) : fallback();
}

export function renderTabContent(tab: TabName, trip: Trip): SafeHtml {
  return drawPart(tab, trip, () => tabCard(tab));
}

function tabCard(tab: TabName): SafeHtml {
  const def = TABS.find((t) => t.id === tab) ?? TABS[0]!;
  return html`<section class="card placeholder-card">
    <span class="placeholder-icon">${ic(def.icon, 28)}</span>
    <h1>${def.label}</h1>
  </section>`;
}
