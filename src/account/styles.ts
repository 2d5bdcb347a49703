// The SDK's own styles, installed into the page once, when the sheet, a button or a toast is
// first needed. They follow the system's light or dark appearance, not the app's theme, and do
// not animate when the system asks for reduced motion. Every class begins with "cvk-".
const CSS = `
.cvk-root,.cvk-toast,.cvk-btn{--cvk-bg:#f2f2f7;--cvk-card:#fff;--cvk-tx:#1c1c1e;--cvk-tx2:#5c5c61;--cvk-sep:#d8d8dc;--cvk-red:#c4001a;--cvk-redbg:#c4001a;--cvk-amber:#ff9f0a;--cvk-green:#1f7a37;--cvk-t:var(--cvk-tl);font:15px/1.4 -apple-system,system-ui,"Segoe UI",Roboto,sans-serif;-webkit-tap-highlight-color:transparent}
@media (prefers-color-scheme:dark){.cvk-root,.cvk-toast,.cvk-btn{--cvk-bg:#1c1c1e;--cvk-card:#2c2c2e;--cvk-tx:#f2f2f7;--cvk-tx2:#aeaeb2;--cvk-sep:#3d3d41;--cvk-red:#ff7a72;--cvk-green:#4ade80;--cvk-t:var(--cvk-td)}}
.cvk-root{position:fixed;inset:0;z-index:2147483000;color:var(--cvk-tx)}
.cvk-scrim{position:absolute;inset:0;background:rgba(0,0,0,.42);opacity:0;transition:opacity .3s}
.cvk-root.on .cvk-scrim{opacity:1}
.cvk-panel:focus{outline:none}
.cvk-panel{position:absolute;left:0;right:0;bottom:0;margin:0 auto;max-width:560px;max-height:94%;display:flex;flex-direction:column;background:var(--cvk-bg);border-radius:16px 16px 0 0;box-shadow:0 -6px 30px rgba(0,0,0,.25);transform:translateY(100%);transition:transform .38s cubic-bezier(.2,.8,.2,1);outline:none}
.cvk-root.on .cvk-panel{transform:none}
.cvk-grab{width:38px;height:5px;border-radius:3px;background:var(--cvk-sep);margin:7px auto 0;flex:none}
.cvk-nav{display:grid;grid-template-columns:1fr auto 1fr;align-items:center;min-height:46px;padding:0 6px;flex:none}
.cvk-nav h2{margin:0;font-size:17px;font-weight:600;text-align:center}
.cvk-nb{justify-self:start;min-height:44px;min-width:44px;padding:0 10px;border:0;background:none;color:var(--cvk-t);font:inherit;font-size:17px;cursor:pointer;border-radius:8px}
.cvk-nb.cvk-r{justify-self:end;font-weight:600}
.cvk-body{overflow-y:auto;overscroll-behavior:contain;padding:6px 16px calc(28px + env(safe-area-inset-bottom));-webkit-overflow-scrolling:touch}
.cvk-hero{display:flex;align-items:center;justify-content:center;width:84px;height:84px;margin:8px auto 12px;border-radius:50%;color:#fff;overflow:hidden}
.cvk-hero .cvk-av{width:84px;height:84px}
.cvk-av{display:inline-flex;align-items:center;justify-content:center;border-radius:50%;overflow:hidden;flex:none;line-height:1}
.cvk-av .cvk-art,.cvk-photo{display:block;width:100%;height:100%;object-fit:cover;border-radius:50%}
.cvk-ini{font-weight:600}
.cvk-h{margin:0 0 4px;font-size:22px;font-weight:700;text-align:center;overflow-wrap:anywhere}
.cvk-p{margin:0 0 14px;color:var(--cvk-tx2);text-align:center;overflow-wrap:anywhere}
.cvk-sub{margin:0;color:var(--cvk-tx2);text-align:center;overflow-wrap:anywhere}
.cvk-status{display:flex;align-items:center;justify-content:center;gap:7px;margin:10px 0 16px;color:var(--cvk-tx2);font-size:14px}
.cvk-mk{width:9px;height:9px;border-radius:50%;flex:none}
.cvk-mk-green{background:#30d158}.cvk-mk-amber{background:var(--cvk-amber)}.cvk-mk-red{background:#ff3b30}.cvk-mk-grey{background:#8e8e93}
.cvk-mk-spinner{border:2px solid var(--cvk-sep);border-top-color:var(--cvk-tx2);animation:cvk-spin .8s linear infinite;width:8px;height:8px}
@keyframes cvk-spin{to{transform:rotate(360deg)}}
.cvk-gh{margin:18px 4px 6px;font-size:13px;font-weight:600;text-transform:uppercase;letter-spacing:.02em;color:var(--cvk-tx2)}
.cvk-list{background:var(--cvk-card);border-radius:12px;overflow:hidden;margin-bottom:8px}
.cvk-row{display:flex;align-items:center;gap:12px;width:100%;min-height:48px;padding:8px 14px;border:0;background:none;color:inherit;font:inherit;text-align:left;cursor:pointer}
div.cvk-row{cursor:default}
.cvk-list>*+*{box-shadow:inset 0 .5px 0 var(--cvk-sep)}
.cvk-tile{display:flex;align-items:center;justify-content:center;width:30px;height:30px;border-radius:8px;color:#fff;flex:none}
.cvk-rl{flex:1;min-width:0;overflow-wrap:anywhere}
.cvk-rl small{display:block;color:var(--cvk-tx2);font-size:13px}
.cvk-rv{color:var(--cvk-tx2);white-space:nowrap}
.cvk-chev{color:var(--cvk-tx2);font-size:20px;line-height:1}
.cvk-note{margin:4px 4px 10px;color:var(--cvk-tx2);font-size:13px}
.cvk-sw{position:relative;width:50px;height:30px;border-radius:15px;background:#8e8e93;flex:none;transition:background .2s}
.cvk-sw::after{content:"";position:absolute;top:2px;left:2px;width:26px;height:26px;border-radius:50%;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3);transition:transform .2s}
[aria-checked=true] .cvk-sw{background:#30d158}
[aria-checked=true] .cvk-sw::after{transform:translateX(20px)}
.cvk-b1,.cvk-b2,.cvk-b3{display:block;width:100%;min-height:50px;margin:10px 0 0;padding:12px 16px;border:0;border-radius:12px;font:inherit;font-size:17px;font-weight:600;cursor:pointer}
.cvk-b1{background:var(--cvk-a);color:var(--cvk-on)}
.cvk-b2{background:var(--cvk-card);color:var(--cvk-t)}
.cvk-b3{background:var(--cvk-redbg);color:#fff}
.cvk-red{color:var(--cvk-red)}
.cvk-acc{color:var(--cvk-t)}
button:disabled{opacity:.6;cursor:default}
.cvk-root :focus-visible:not(input):not(.cvk-panel),.cvk-btn:focus-visible{outline:3px solid var(--cvk-t);outline-offset:2px}
.cvk-field{display:flex;align-items:center;gap:10px;min-height:48px;padding:0 14px}
.cvk-field span{width:84px;flex:none}
.cvk-field input{flex:1;min-width:0;height:46px;border:0;background:none;color:inherit;font:inherit;font-size:16px;outline:none}
.cvk-field:focus-within{box-shadow:inset 3px 0 0 var(--cvk-t)}
.cvk-field input::placeholder{color:var(--cvk-tx2);opacity:.8}
.cvk-err{min-height:0;margin:8px 4px 0;color:var(--cvk-red);font-size:14px}
.cvk-err:empty{margin:0}
.cvk-fine{margin:16px 8px 0;color:var(--cvk-tx2);font-size:13px;text-align:center}
.cvk-fine a{color:var(--cvk-t);text-decoration:underline}
.cvk-banner{margin:0 0 14px;padding:12px 14px;border-radius:12px;background:rgba(255,159,10,.16);border:1px solid rgba(255,159,10,.5)}
.cvk-banner p{margin:0}
.cvk-banner .cvk-b2{min-height:40px;padding:8px;font-size:15px}
.cvk-sws,.cvk-grid{display:grid;gap:10px;margin:6px 0 4px;padding:12px;background:var(--cvk-card);border-radius:12px}
.cvk-sws{grid-template-columns:repeat(9,1fr)}
.cvk-grid{grid-template-columns:repeat(6,1fr)}
.cvk-grid.cvk-e{grid-template-columns:repeat(8,1fr);gap:6px}
.cvk-pick{display:flex;align-items:center;justify-content:center;aspect-ratio:1;min-width:0;padding:0;border:0;border-radius:50%;background:none;color:var(--cvk-tx);font:inherit;font-size:24px;cursor:pointer;box-shadow:0 0 0 2px transparent}
.cvk-sws .cvk-pick{max-width:34px;justify-self:center;width:100%}
.cvk-pick.cvk-sel{box-shadow:0 0 0 2px var(--cvk-card),0 0 0 4.5px var(--cvk-t)}
.cvk-pick .cvk-art{width:100%;height:auto;max-width:48px}
.cvk-pick.cvk-ini2{background:var(--cvk-bg);font-size:18px;font-weight:600}
.cvk-feat{display:flex;align-items:center;gap:12px;padding:9px 14px}
.cvk-btn{position:relative;display:inline-flex;align-items:center;justify-content:center;width:36px;height:36px;padding:0;border:0;border-radius:50%;background:#8e8e93;color:#fff;cursor:pointer;flex:none}
.cvk-btn .cvk-av{width:36px;height:36px}
.cvk-float{position:fixed;top:calc(env(safe-area-inset-top) + 10px);right:12px;z-index:2147482000;box-shadow:0 2px 8px rgba(0,0,0,.25)}
.cvk-dot{position:absolute;right:-1px;bottom:-1px;width:11px;height:11px;border-radius:50%;background:var(--cvk-amber);border:2px solid var(--cvk-card)}
.cvk-toast{position:fixed;left:50%;top:calc(env(safe-area-inset-top) + 12px);z-index:2147483100;max-width:min(90vw,420px);padding:10px 16px;border-radius:14px;background:#2c2c2e;color:#fff;box-shadow:0 6px 24px rgba(0,0,0,.3);transform:translate(-50%,-150%);opacity:0;transition:transform .3s,opacity .3s;pointer-events:none;text-align:center}
@media (prefers-color-scheme:dark){.cvk-toast{background:#48484a}}
.cvk-toast.on{transform:translate(-50%,0);opacity:1}
@media (prefers-reduced-motion:reduce){.cvk-scrim,.cvk-panel,.cvk-toast{transition:none!important}}
`;

/**
 * The sheet calls this at the start of every show, before it creates its root, so the panel
 * already has its off-screen position when it enters the page and adding "on" can slide it in. The
 * panel's .38s transition goes with FOCUS_MS (380) and CLOSE_MS (420) in the sheet: on closing,
 * the element outlives the slide by 40 ms. Change one and the others must follow, or the panel
 * vanishes in mid-slide or the focus arrives too early. The accent properties --cvk-a, --cvk-on,
 * --cvk-tl and --cvk-td are read by the rules but not declared in them; the sheet sets its accent
 * on the root element.
 */
export function installStyles(doc: Document): void {
  // The mark is an element in the document, not a flag in this module. Each document therefore
  // gets its own styles, and if the element is ever removed the next call puts it back. Since show
  // runs this for every view, going from welcome to login to forgot makes three calls but adds one
  // element; without the test there would be three copies. Whatever was installed first stays: a
  // later call with other CSS text would change nothing.
  if (doc.getElementById('cvk-styles')) return;
  // Made by the document that was passed in, the same one the lookup above searched. The element
  // is not tied to one showing of the sheet: close removes only the sheet's root, so a toast or
  // button still on the page keeps its rules.
  const el = doc.createElement('style');
  // Must stay equal to the id looked up above. If the two differed, the test would never match and
  // each view shown would add another copy.
  el.id = 'cvk-styles';
  // Filled while still detached, so the browser sees the complete text once, on insertion. The
  // order of the rules counts, as several pairs have equal specificity and the later one wins: the
  // dark values must follow the light ones, the dark toast background must follow .cvk-toast, and
  // the spinner's 8px width must follow the 9px of .cvk-mk. The z-index values are ordered too:
  // floating button 2147482000, sheet 2147483000, toast 2147483100, so a message such as the one
  // about the reset link is visible over an open sheet.
  el.textContent = CSS;
  // Appended at the end, so at equal specificity these rules win over style sheets already in the
  // head, while sheets the page adds there afterwards win over these. A document without a head
  // gets the element under its root element instead.
  (doc.head ?? doc.documentElement).append(el);
}
