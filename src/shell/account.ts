// The hand-over to the account SDK, when the page has it: configuration, the account button in
// the top bar, fresh account rows on sign-in changes, and the account sheet in the Back stack.
import { accountSdk } from '../platform/corvane.ts';
import { pageHistory } from '../platform/history.ts';
import { STATE_KEY } from '../store/types.ts';
import { shellHooks } from './hooks.ts';
import { routeTaps } from './form-kit.ts';
import { setHtml } from './html.ts';
import { markAccountSheetSeenOpen, navSync } from './nav.ts';
import { openSheets } from './sheets.ts';
import { threeWayHooks } from './sync-merge.ts';

declare module './form-kit.ts' {
  interface SheetMarks {
    /** The account row of a sheet: a tap opens the account sheet. */
    'account-row': true;
  }
}

const routed = new WeakSet<Document>();

// One listener for every account row of every sheet, drawn now or swapped in later. The SDK is
// looked up at the tap, so a row drawn before it was ready still opens it.
function routeAccountRows(): void {
  if (routed.has(document)) return;
  routed.add(document);
  routeTaps(document.body, { 'account-row': () => accountSdk()?.open() });
}

function refreshAccountRows(): void {
  const build = shellHooks.accountRow;
  if (!build) return;
  for (const s of openSheets()) {
    for (const old of Array.from(s.el.querySelectorAll('[data-account-row]'))) {
      const holder = document.createElement('div');
      setHtml(holder, build());
      const row = holder.firstElementChild;
      if (row) old.replaceWith(row);
    }
  }
}

// The SDK adds its sheet root (class "cvk-root") to the body and marks it "on" while open.
function watchAccountSheet(): void {
  const classWatch = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as Element;
      if (el.classList.contains('on')) markAccountSheetSeenOpen(el);
    }
    navSync();
  });
  const isRoot = (n: Node): n is Element =>
    n instanceof Element && n.classList.contains('cvk-root');
  new MutationObserver((records) => {
    let changed = false;
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) {
        if (!isRoot(n)) continue;
        changed = true;
        if (n.classList.contains('on')) markAccountSheetSeenOpen(n);
        classWatch.observe(n, { attributes: true, attributeFilter: ['class'] });
      }
      if (Array.from(r.removedNodes).some(isRoot)) changed = true;
    }
    if (changed) navSync();
  }).observe(document.body, { childList: true });
}

/** The last start-up step. Any failure is swallowed: the app runs on without an account. */
export function handOverToAccount(): void {
  try {
    routeAccountRows();
    const sdk = accountSdk();
    if (!sdk) return;
    sdk.init({
      app: 'wendora',
      name: 'Wendora',
      accent: '#22d3ee',
      keys: [STATE_KEY],
      // A cloud copy is written into storage; a reload loads it afresh.
      onRestore: () => pageHistory().reload(),
      // Edits made on both phones are merged from the copy they last shared, before asking.
      threeWay: threeWayHooks(),
    });
    sdk.mountButton(document.getElementById('acctSlot') ?? undefined);
    sdk.on('change', refreshAccountRows);
    watchAccountSheet();
  } catch {
    // The account is optional.
  }
}
