// The 30-second clock refresh: redraws only the overview's clock pair, and only when it is on
// screen, a trip is active and the page is visible.
import { trip } from '../store/index.ts';
import { shellHooks } from './hooks.ts';

const EVERY_MS = 30_000;
let timer: ReturnType<typeof setInterval> | null = null;

export function clockTick(): void {
  const redraw = shellHooks.redrawClockPair;
  if (!redraw || document.visibilityState === 'hidden') return;
  const el = document.querySelector<HTMLElement>('#view [data-clockpair]');
  if (!el) return;
  const t = trip();
  if (t) redraw(el, t);
}

export function startClockRefresh(): void {
  if (timer === null) timer = setInterval(clockTick, EVERY_MS);
}

export function stopClockRefresh(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
