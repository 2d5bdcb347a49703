// Showing a tab from elsewhere (the overview, a search result): switch and render.
import { render, setTab } from '../shell/render.ts';
import { view, type TabName } from '../shell/view.ts';

/** Switches to the tab, renders and scrolls to the top, also when that tab already shows. */
export function showTab(tab: TabName): void {
  if (view.tab !== tab) return setTab(tab);
  render();
  window.scrollTo(0, 0);
}

/** The Plan tab on its journal; the scroll position stays when it already shows. */
export function showJournal(): void {
  view.planSeg = 'journal';
  if (view.tab !== 'plan') setTab('plan');
  else render();
}
