// The views that settle what sync cannot settle alone: the conflict between the cloud copy and
// this phone's data, and the earlier cloud copies with their restore.
import { busy, errLine, hero, onTap, row, setErr, TILE, type ViewFn } from './blocks.ts';
import { apply, dataPath, keepBase, push, resolve, restored, setStatus } from './engine.ts';
import { html } from './html.ts';
import { writeRecords } from './kernel.ts';
import { messageOf, RequestError } from './request.ts';
import { ago, when } from './text.ts';
import type { CloudAnswer } from './types.ts';

const AMBER = '#c25b00';

const REASONS: Record<string, string> = {
  auto: 'Automatic backup',
  'before-overwrite': 'Before another device replaced it',
  'before-restore': 'Before a restore',
};

/**
 * Object.hasOwn limits the lookup to the table's own keys, so a reason such as 'constructor'
 * cannot pick up something inherited. A reason that is missing, not a string or not listed reads
 * as 'Automatic backup'.
 */
export const reasonLabel = (reason: unknown): string =>
  (typeof reason === 'string' && Object.hasOwn(REASONS, reason) && REASONS[reason]) ||
  'Automatic backup';

/**
 * Expects `data` to carry the cloud answer and whether this is the first sync. Without data it
 * falls back to an empty answer, so the view can still be drawn. A merge hook in the config
 * changes the question and the fine print; the two choices stay the same.
 */
const conflict: ViewFn = (c, data) => {
  const { k } = c;
  const d = (data ?? {}) as { cloud?: CloudAnswer; first?: unknown };
  const cloud = d.cloud ?? {};
  const first = d.first === true;
  const combining = typeof k.cfg.merge === 'function';
  const saved = `Cloud copy saved ${ago(cloud.updated_at, k.env.now())}`;
  const where = cloud.device ? ` on ${String(cloud.device)}` : '';
  const question = combining
    ? 'Records from both are combined. Where the same record differs, which version should win?'
    : 'Which version do you want to keep?';
  return {
    title: 'Choose Your Data',
    body: html`${hero('sync', AMBER)}
      <h2 class="cvk-h">
        ${first ? `Your account already has ${k.cfg.name} data` : 'Your data changed on another device'}
      </h2>
      <p class="cvk-p">${saved}${where}. ${question}</p>
      ${errLine()}
      <button type="button" class="cvk-b1" data-k="cloud">Use Cloud Data</button>
      <button type="button" class="cvk-b2" data-k="local">Keep This Phone's Data</button>
      <p class="cvk-fine">
        ${
          combining
            ? 'Nothing is thrown away: everything from both copies is kept.'
            : "The version you don't choose is replaced. If you replace the cloud copy, it stays available under Restore a Previous Version."
        }
      </p>`,
    bind(body, alive) {
      const choose = async (choice: 'cloud' | 'local', b: HTMLButtonElement) => {
        setErr(body, '');
        busy(b, true);
        // Passes on the same cloud answer the text above describes, so the choice applies to the
        // copy the user was told about.
        const result = await resolve(k, choice, cloud, first);
        // Only a failure is handled here: on success the button stays busy. The `alive` check
        // keeps a late failure from writing into a view the user has already left.
        if (!result.ok && alive()) {
          busy(b, false);
          setErr(body, k.st.message || "Couldn't sync. Try again.");
        }
      };
      onTap(body, 'cloud', (b) => void choose('cloud', b));
      onTap(body, 'local', (b) => void choose('local', b));
    },
  };
};

/**
 * Fields are unknown because the records are cast from the server's answer unchecked. Each use
 * converts its value: a time that is missing or not a number becomes 0.
 */
interface Version {
  id?: unknown;
  updated_at?: unknown;
  reason?: unknown;
  device?: unknown;
}

const one = (text: string, sub?: string) =>
  html`<div class="cvk-row">
    <span class="cvk-rl">${text}${sub && html`<small>${sub}</small>`}</span>
  </div>`;

const versions: ViewFn = (c) => ({
  left: '‹ Back',
  title: 'Previous Versions',
  body: html`<p class="cvk-p">
      Corvane keeps up to 10 earlier copies of your ${c.k.cfg.name} data. Restoring one makes it the
      current version on all your devices.
    </p>
    <div class="cvk-list" data-k="list">${one('Loading…')}</div>`,
  bind(body, alive) {
    const list = body.querySelector('[data-k=list]');
    // Both handlers go to one `then`, so the second one covers a failed request but not an error
    // thrown while the rows are being drawn.
    c.k.http.req('GET', `${dataPath(c.k)}/versions`).then(
      (answer: { versions?: unknown }) => {
        // The answer can arrive after the user has gone back; it is then dropped.
        if (!alive() || !list) return;
        const all = Array.isArray(answer.versions) ? (answer.versions as Version[]) : [];
        if (!all.length) {
          list.innerHTML = one(
            'No earlier versions yet',
            'A version is kept automatically as your data changes.',
          ).text;
          return;
        }
        // Rows are keyed by position, not by the record's id: the first is v0, the second v1. The
        // taps below use the same index, so both loops must run over `all` in the same order.
        const rows = all.map((v, i) => {
          const reason = reasonLabel(v.reason);
          return row('clock', TILE.orange, when(Number(v.updated_at) || 0), {
            key: `v${i}`,
            sub: v.device ? `${reason} · ${String(v.device)}` : reason,
          });
        });
        list.innerHTML = html`${rows}`.text;
        // Hands the whole record to the restore view, which takes the id and the time from it
        // without another request.
        all.forEach((v, i) => onTap(list, `v${i}`, () => c.sheet.show('restore', v)));
      },
      (e: unknown) => {
        if (alive() && list) list.innerHTML = one(messageOf(e)).text;
      },
    );
  },
});

const restore: ViewFn = (c, data) => {
  const { k } = c;
  const v = (data ?? {}) as Version;
  return {
    left: '‹ Back',
    title: 'Restore',
    body: html`${hero('clock', AMBER)}
      <h2 class="cvk-h">Restore the version from ${when(Number(v.updated_at) || 0)}?</h2>
      <p class="cvk-p">
        Your current ${k.cfg.name} data is kept as a previous version first, so you can switch back.
      </p>
      ${errLine()}
      <button type="button" class="cvk-b1" data-k="go">Restore This Version</button>`,
    bind(body, alive) {
      onTap(body, 'go', (b) => {
        setErr(body, '');
        busy(b, true, 'Restoring…');
        void (async () => {
          // Unsent changes go up before `base_rev` is read below, so the restore names the
          // revision that `k.st` holds after the push.
          if (k.st.dirty) await push(k, false);
          try {
            await k.http.req(
              'POST',
              `${dataPath(k)}/versions/${encodeURIComponent(String(v.id))}/restore`,
              { base_rev: k.st.rev || 0 },
            );
            // The answer to the POST is not used. Data, revision and time are all taken from this
            // one GET, so they belong to the same cloud copy.
            const cloud = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
            await apply(k, cloud.data);
            // Set after `apply` has finished, because `rev` is the revision the local data
            // descends from. If `apply` fails, the old revision stays and the catch below shows
            // the error. The records are written once both fields are set.
            k.st.rev = Number(cloud.rev) || 0;
            k.st.syncedAt = Number(cloud.updated_at) || 0;
            writeRecords(k);
            // An answer without data gives nothing to merge from later, so no base is kept for it.
            if (cloud.data) keepBase(k, cloud.data);
            setStatus(k, 'ok');
            c.sheet.close();
            restored(k, false);
          } catch (e) {
            // The button is released first, whether or not the view is still open; the message
            // needs a live view. Status 409 gets its own text because trying again from the list
            // can help there.
            busy(b, false);
            if (!alive()) return;
            setErr(
              body,
              e instanceof RequestError && e.status === 409
                ? 'Your data just changed on another device. Go back and try again.'
                : messageOf(e),
            );
          }
        })();
      });
    },
  };
};

/**
 * The keys are the names views are opened by: the list above asks for 'restore' through
 * `c.sheet.show`. Renaming a key means changing those calls too.
 */
export const SYNC_VIEWS: Record<string, ViewFn> = { conflict, versions, restore };
