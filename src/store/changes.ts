// A count of changes to the in-memory state: screens that keep figures derived from it (the
// Money tab's totals over thousands of expenses) compare it to know whether they still hold.
// The committer counts every change it is told of; the store counts every state it takes in
// whole (a load, a restore, a merged copy).

let count = 0;

/** Notes that the state changed or was replaced. */
export function stateChanged(): void {
  count++;
}

/** Changes so far: equal counts mean nothing was noted in between. */
export function changeCount(): number {
  return count;
}
