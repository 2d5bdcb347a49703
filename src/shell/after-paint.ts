// Start-up work that must not hold up the first picture: it runs in a task of its own once
// the next frame has been painted. A page opened in the background paints no frames, so a
// timer runs it there.
const HIDDEN_FALLBACK_MS = 1000;

/** Runs `work` once, after the next frame is painted (or after a second without frames). */
export function afterPaint(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // A frame callback runs just before that frame paints; a timer set there runs after it.
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, HIDDEN_FALLBACK_MS);
}
