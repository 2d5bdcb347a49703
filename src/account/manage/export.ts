// The account data export, offered by the profile hub and before deleting the account.
import type { Ctx } from '../blocks.ts';
import { snapshot } from '../engine.ts';
import { messageOf } from '../request.ts';

/** The account data file: this phone's synced data and, when signed in, the profile. */
export async function exportData(c: Ctx): Promise<void> {
  const { k } = c;
  let snap;
  try {
    snap = await snapshot(k);
  } catch (e) {
    c.toast(messageOf(e));
    return;
  }
  let profile: unknown = null;
  if (k.st.token) {
    try {
      const me = (await k.http.req('GET', '/me')) as { user?: unknown };
      profile = me.user ?? null;
    } catch {
      // The file then has no profile.
    }
  }
  const now = new Date(k.env.now());
  const text = JSON.stringify(
    { exported_at: now.toISOString(), app: k.cfg.app, profile, this_device: snap },
    null,
    2,
  );
  const saved = k.env.saveFile(
    `${k.cfg.app}-export-${now.toISOString().slice(0, 10)}.json`,
    'application/json',
    text,
  );
  // A download the browser refused is not reported as saved.
  if (saved) c.toast('Export saved');
}
