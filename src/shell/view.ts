// The view state: what the screen shows beyond the stored state. In memory only, never saved;
// a restart begins on the trip tab. Feature modules own the meaning of their own fields.

export type TabName = 'trip' | 'plan' | 'bookings' | 'pack' | 'money';

export interface ViewState {
  tab: TabName;
  planSeg: 'itin' | 'ideas' | 'journal';
  packSeg: 'packing' | 'docs' | 'vault';
  moneySeg: string;
  hidePacked: boolean;
  toolSeg: 'clock' | 'convert' | 'jet';
  /** The selected expense ids while bulk selection is on; null when it is off. */
  expSel: Set<string> | null;
  /** The last packing category used in the add form. */
  lastCat?: string;
  /** The tabs drawn on screen in this run: their first visit is behind them. */
  shown: Set<TabName>;
}

function initial(): ViewState {
  return {
    tab: 'trip',
    planSeg: 'itin',
    packSeg: 'packing',
    moneySeg: 'expenses',
    hidePacked: false,
    toolSeg: 'clock',
    expSel: null,
    shown: new Set(),
  };
}

export const view: ViewState = initial();

/** Back to the start-of-run values (a fresh start, and tests). */
export function resetView(): void {
  const fresh = initial();
  for (const k of Object.keys(view) as (keyof ViewState)[]) delete view[k];
  Object.assign(view, fresh);
}
