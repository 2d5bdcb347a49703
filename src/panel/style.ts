// The panel's own style sheet, added to the page once. It follows the page's colour scheme
// (light-dark) and takes the app's accent through --cpd-accent.
export const PANEL_CSS = `
.cpd{--cpd-card:light-dark(#fff,#2c2c2e);--cpd-text:light-dark(#1c1c1e,#f5f5f7);
--cpd-muted:light-dark(#606066,#a1a1a8);--cpd-line:light-dark(rgba(60,60,67,.18),rgba(84,84,88,.6));
--cpd-danger:light-dark(#d70015,#ff453a);--cpd-press:light-dark(rgba(118,118,128,.14),rgba(118,118,128,.28));
--cpd-ink:light-dark(color-mix(in srgb,var(--cpd-accent) 45%,#000),var(--cpd-accent));
--cpd-soft:color-mix(in srgb,var(--cpd-accent) 16%,transparent);
color:var(--cpd-text);padding:4px 0 24px;font-size:16px;line-height:1.4}
.cpd *{box-sizing:border-box}
.cpd-cap{margin:22px 4px 6px;font-size:13px;font-weight:600;letter-spacing:.04em;text-transform:uppercase;color:var(--cpd-muted)}
.cpd-sec:first-child .cpd-cap{margin-top:6px}
.cpd-card{border-radius:14px;background:var(--cpd-card);overflow:hidden}
.cpd-row{display:flex;align-items:center;gap:12px;width:100%;min-height:52px;padding:10px 14px;border:0;
border-bottom:.5px solid var(--cpd-line);background:none;color:inherit;font:inherit;text-align:left}
.cpd-row:last-child{border-bottom:0}
button.cpd-row{cursor:pointer}
button.cpd-row:active:not(:disabled){background:var(--cpd-press)}
button.cpd-row:disabled{opacity:.45;cursor:default}
.cpd-main{flex:1;min-width:0;display:flex;flex-direction:column}
.cpd-title{font-weight:500;overflow-wrap:anywhere}
.cpd-sub{font-size:13px;color:var(--cpd-muted);overflow-wrap:anywhere}
.cpd-n{flex:none;font-variant-numeric:tabular-nums;color:var(--cpd-muted)}
.cpd-del{flex:none;color:var(--cpd-danger);font-weight:600}
.cpd-chev{flex:none;color:var(--cpd-muted)}
.cpd-ic{flex:none;display:grid;place-items:center;width:32px;height:32px;border-radius:9px;background:var(--cpd-soft);color:var(--cpd-ink)}
.cpd-who{display:flex;align-items:center;gap:14px;padding:14px;border-bottom:.5px solid var(--cpd-line)}
.cpd-who:last-child{border-bottom:0}
.cpd-av{flex:none;display:grid;place-items:center;width:48px;height:48px;border-radius:50%;color:#fff;font-size:21px;font-weight:650}
.cpd-av-none{background:var(--cpd-press);color:var(--cpd-muted)}
.cpd-btns{display:flex;flex-wrap:wrap;gap:8px}
.cpd-btn{flex:1 1 140px;min-height:44px;padding:10px 14px;border:0;border-radius:12px;background:var(--cpd-card);color:inherit;
font:inherit;font-size:15px;font-weight:600;cursor:pointer}
.cpd-btn:active{background:var(--cpd-press)}
.cpd-btn-primary{flex-basis:100%;background:var(--cpd-accent);color:#032a31}
.cpd-btn-primary:active{filter:brightness(.92);background:var(--cpd-accent)}
.cpd-check{display:flex;align-items:center;gap:8px;margin:10px 4px 0;font-size:15px}
.cpd-check input{width:20px;height:20px;margin:0;accent-color:var(--cpd-accent)}
.cpd-note{margin:8px 4px 0;font-size:13px;color:var(--cpd-muted)}
.cpd-privacy{display:flex;gap:12px;padding:14px}
.cpd-privacy p{margin:0 0 8px;font-size:14px}
.cpd-privacy p:last-child{margin-bottom:0}
.cpd-foot{margin:22px 4px 0;text-align:center;font-size:13px;color:var(--cpd-muted)}
.cpd :focus-visible{outline:2px solid var(--cpd-ink);outline-offset:2px}
`;
