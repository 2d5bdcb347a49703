// Toasts: one short status message at a time, optionally with "Undo". The live region stays in
// the page so that each new message is announced.
import { html, setHtml, type SafeHtml } from './html.ts';

const UNDO_MS = 6000;
const PLAIN_MS = 2600;

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function region(): HTMLElement {
  let el = document.getElementById('toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toasts';
    el.className = 'toasts';
    el.dataset.layer = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

function dismiss(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.el.remove();
  current = null;
}

/**
 * Removes the toast on screen when it shows one of `messages`: a later success must not leave a
 * refusal standing beside it.
 */
export function withdrawToast(...messages: string[]): void {
  const shown = current?.el.querySelector('.toast-msg')?.textContent;
  if (shown !== undefined && shown !== null && messages.includes(shown)) dismiss();
}

/** `message` is fixed text, or markup with the user's parts isolated (`userText`). */
export function toast(message: string | SafeHtml, undo?: () => void): void {
  dismiss();
  const el = document.createElement('div');
  el.className = 'toast';
  setHtml(
    el,
    html`<span class="toast-msg">${message}</span>${
        undo && html`<button type="button" class="toast-undo">Undo</button>`
      }`,
  );
  if (undo) {
    let done = false;
    el.querySelector('button')?.addEventListener('click', () => {
      if (done) return;
      done = true;
      if (current?.el === el) dismiss();
      else el.remove();
      undo();
    });
  }
  region().appendChild(el);
  const mine = {
    el,
    timer: setTimeout(
      () => {
        if (current === mine) dismiss();
      },
      undo ? UNDO_MS : PLAIN_MS,
    ),
  };
  current = mine;
}
