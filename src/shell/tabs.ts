// The five tabs and their renderers. Each feature registers the renderer of its tab; a tab that
// none has registered (the shell on its own) shows a neutral card.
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

/** Draws a tab's content for the active trip. */
export type TabRenderer = (trip: Trip) => SafeHtml;

const renderers = new Map<TabName, TabRenderer>();

export function registerTab(tab: TabName, renderer: TabRenderer): void {
  renderers.set(tab, renderer);
}

export function renderTabContent(tab: TabName, trip: Trip): SafeHtml {
  const renderer = renderers.get(tab);
  if (renderer) return renderer(trip);
  const def = TABS.find((t) => t.id === tab) ?? TABS[0]!;
  return html`<section class="card placeholder-card">
    <span class="placeholder-icon">${ic(def.icon, 28)}</span>
    <h1>${def.label}</h1>
  </section>`;
}
