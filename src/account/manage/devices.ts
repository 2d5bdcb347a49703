// The devices signed in to the account, each of which can be signed out.
import { $, busy, onTap, row, TILE, type ViewFn } from '../blocks.ts';
import { html } from '../html.ts';
import { messageOf } from '../request.ts';
import { ago } from '../text.ts';

/**
 * The answer is cast to this shape without a check, so the fields stay `unknown` and are converted
 * with String or Number where they are shown.
 */
interface SessionEntry {
  id?: unknown;
  device?: unknown;
  last_used?: unknown;
  country?: unknown;
}

/**
 * The body starts with a placeholder row; bind then asks for the sessions and replaces it. Signing
 * out one device removes its row in place, while signing out the others loads the whole list
 * again.
 */
export const devices: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Devices',
  body: html`<h3 class="cvk-gh">Signed in on</h3>
    <div class="cvk-list" data-k="list">
      <div class="cvk-row"><span class="cvk-rl">Loading…</span></div>
    </div>
    <p class="cvk-note">Tap a device to sign it out.</p>
    <button type="button" class="cvk-b2 cvk-red" data-k="all">Sign Out All Other Devices</button>`,
  bind(body, alive) {
    const { k } = c;
    const list = $(body, 'list');
    const load = () =>
      k.http.req('GET', '/me').then(
        (me: { sessions?: unknown; current_session?: unknown }) => {
          // The answer can arrive after the screen has gone; there is then nothing to fill.
          if (!alive() || !list) return;
          const sessions = Array.isArray(me.sessions) ? (me.sessions as SessionEntry[]) : [];
          // Replacing the markup discards the old rows and their tap handlers, which is why the
          // loop below binds them again after each load. Both loops use the index as key, so the
          // row "s2" belongs to sessions[2].
          list.innerHTML = html`${sessions.map((s, i) => {
            const here = s.id === me.current_session;
            const seen = `Last active ${ago(Number(s.last_used) || 0, k.env.now())}`;
            const sub = here ? 'This device' : s.country ? `${seen} · ${String(s.country)}` : seen;
            const name = s.device ? String(s.device) : 'Device';
            return row('phone', here ? TILE.green : TILE.grey, name, {
              still: here,
              key: `s${i}`,
              sub,
              chevron: false,
            });
          })}`.text;
          sessions.forEach((s, i) => {
            onTap(list, `s${i}`, (b) => {
              // Disabled while the request runs, so that a second tap does not send it twice. A
              // failure enables the row again for another try; a success removes it.
              b.disabled = true;
              k.http.req('DELETE', `/sessions/${encodeURIComponent(String(s.id))}`).then(
                () => {
                  b.remove();
                  c.toast('Device signed out');
                },
                (e: unknown) => {
                  b.disabled = false;
                  c.toast(messageOf(e));
                },
              );
            });
          });
        },
        (e: unknown) => c.toast(messageOf(e)),
      );
    void load();
    onTap(body, 'all', (b) => {
      busy(b, true);
      k.http.req('DELETE', '/sessions').then(
        () => {
          busy(b, false);
          c.toast('Other devices signed out');
          // The rows on screen still show the sessions just ended, so the list is fetched anew.
          void load();
        },
        (e: unknown) => {
          busy(b, false);
          c.toast(messageOf(e));
        },
      );
    });
  },
});
