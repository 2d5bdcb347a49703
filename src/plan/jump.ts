// Quick ways through a long plan: to today and to a chosen day. Far weeks are placeholders
// until scrolled near, so the one holding the day is drawn first.
import { drawNow } from '../shell/lazy.ts';

/**
 * Scrolls the plan to the first day heading on or after `date` (the last one when the plan ends
 * before it) and moves the focus there. Says whether there was a day to go to.
 */
export function jumpToDay(date: string, root: ParentNode = document): boolean {
  const weeks = Array.from(root.querySelectorAll<HTMLElement>('#view .pl-week'));
  const week = weeks.find((w) => (w.dataset.to ?? '') >= date) ?? weeks[weeks.length - 1];
  if (!week) return false;
  drawNow(week);
  const heads = Array.from(week.querySelectorAll<HTMLElement>('.pl-day'));
  const head = heads.find((h) => (h.dataset.date ?? '') >= date) ?? heads[heads.length - 1];
  if (!head) return false;
  // The day's own rows too, so what it holds is there to read and find at once.
  for (let el = head.nextElementSibling; el && !el.matches('.pl-day'); el = el.nextElementSibling) {
    if (el instanceof HTMLElement) drawNow(el);
  }
  head.scrollIntoView({ block: 'start' });
  head.focus({ preventScroll: true });
  return true;
}
