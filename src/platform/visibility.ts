// Whether the page is in the background (another app in front, the screen off): timers that
// only refresh what is on screen skip their work meanwhile.
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
