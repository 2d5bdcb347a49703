// The top bar's separating line appears once the page is scrolled down more than 4 px.
import { afterPaint } from './after-paint.ts';

const THRESHOLD_PX = 4;

function update(): void {
  document.body.classList.toggle('scrolled', window.scrollY > THRESHOLD_PX);
}

/** Reading the scroll offset lays the page out: the first look waits until it is painted. */
export function startHairline(): void {
  window.addEventListener('scroll', update, { passive: true });
  afterPaint(update);
}
