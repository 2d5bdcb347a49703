// Signing out, keeping this phone's copy of the data or removing it.
import { busy, onTap, type ViewFn } from '../blocks.ts';
import { apply, push } from '../engine.ts';
import { html } from '../html.ts';

export const signout: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Sign Out',
  body: html`<h2 class="cvk-h">Sign out of Corvane?</h2>
    <p class="cvk-p">
      Your data stays in your account. Choose whether to keep a copy on this phone.
    </p>
    <button type="button" class="cvk-b1" data-k="keep">Sign Out, Keep Data on Phone</button>
    <button type="button" class="cvk-b2 cvk-red" data-k="remove">
      Sign Out and Remove from Phone
    </button>`,
  bind(body) {
    const go = async (remove: boolean, b: HTMLButtonElement) => {
      const { k } = c;
      for (const other of body.querySelectorAll('button')) other.disabled = true;
      busy(b, true);
      if (k.st.dirty) await push(k, false);
      try {
        await k.http.req('POST', '/auth/logout');
      } catch {
        // The session ends on this phone whatever the service says.
      }
      c.sdk.signedOut();
      c.sheet.close();
      if (remove) {
        try {
          await apply(k, { v: 1, ls: {} });
          await k.cfg.importExtra?.(null);
        } catch {
          // What could not be removed stays; the reload shows what is left.
        }
      }
      c.toast('Signed out');
      if (remove) {
        k.env.setTimeout(() => {
          try {
            if (k.cfg.onRestore) k.cfg.onRestore();
            else k.env.reload();
          } catch {
            // The app's hook failing leaves it running without its synced data.
          }
        }, 700);
      }
    };
    onTap(body, 'keep', (b) => void go(false, b));
    onTap(body, 'remove', (b) => void go(true, b));
  },
});
