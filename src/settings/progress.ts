// A progress card for the long backup steps (reading or writing hundreds of photos). It is a
// layer of its own above the sheets, so taps on it never reach the page's dispatcher.
import { html, setHtml } from '../shell/html.ts';

/** Work with fewer photos than this ends before a card would be worth showing. */
const SHOW_FROM = 10;

export interface Progress {
  step(done: number, total: number): void;
  done(): void;
}

/** A card "{label} {done} of {total}" with a bar, shown while `total` is large enough. */
export function progress(label: string): Progress {
  let el: HTMLElement | null = null;
  return {
    step(done, total) {
      if (total < SHOW_FROM) return;
      if (!el) {
        el = document.createElement('div');
        el.className = 'bk-progress';
        el.dataset.layer = 'progress';
        document.body.appendChild(el);
      }
      const pct = Math.round((done / total) * 100);
      setHtml(
        el,
        html`<div
          class="bk-progress-in"
          role="progressbar"
          aria-label="${label}"
          aria-valuemin="0"
          aria-valuemax="${total}"
          aria-valuenow="${done}"
        >
          <span class="bk-progress-text">${label} ${done} of ${total}</span>
          <span class="bk-progress-bar"><span style="width:${pct}%"></span></span>
        </div>`,
      );
    },
    done() {
      el?.remove();
      el = null;
    },
  };
}
