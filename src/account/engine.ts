// The sync engine: one cloud copy per account and app, named by revision. Local changes go up
// after a quiet period; newer cloud data is written into storage and the app reloads to read it.
import {
  emit,
  hasLocalData,
  label,
  matches,
  stopPushTimer,
  writeRecords,
  type Kernel,
} from './kernel.ts';
import { validBlob } from './merge.ts';
import { messageOf, RequestError } from './request.ts';
import { ago } from './text.ts';
import type {
  BaseCopy,
  CloudAnswer,
  ResolveResult,
  Snapshot,
  SyncStatus,
  ThreeWay,
} from './types.ts';

export const PUSH_DELAY_MS = 15000;
export const FIRST_PULL_MS = 1200;
export const FOREGROUND_PULL_AFTER_MS = 60000;
export const STORAGE_FULL = 'Not enough room on this phone for the cloud copy';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const dataPath = (k: Kernel) => `/data/${encodeURIComponent(k.cfg.app)}`;

export function setStatus(k: Kernel, status: SyncStatus, message = ''): void {
  k.st.status = status;
  k.st.message = message;
  emit(k, 'status', status);
  k.ui.repaint();
  k.ui.statusChanged();
}

function failed(k: Kernel, e: unknown): void {
  if (e instanceof RequestError && e.offline) setStatus(k, 'offline', e.message);
  else setStatus(k, 'error', messageOf(e));
}

/** An app write or removal of a synced key. */
export function markDirty(k: Kernel): void {
  k.st.dirty = true;
  writeRecords(k);
  if (!k.st.token || !k.st.sync) return;
  stopPushTimer(k);
  k.pushTimer = k.env.setTimeout(() => {
    k.pushTimer = null;
    void push(k, false);
  }, PUSH_DELAY_MS);
}

export function observed(k: Kernel, key: string): void {
  if (!k.applying && matches(k, key)) markDirty(k);
}

async function optional(hook: (() => unknown) | undefined): Promise<unknown> {
  if (!hook) return undefined;
  try {
    return await hook();
  } catch {
    return undefined;
  }
}

/** The synced keys as stored, in storage order, with the app's extra data when it has some. */
export async function snapshot(k: Kernel): Promise<Snapshot> {
  const ls = new Map<string, string>();
  for (const key of k.env.store.keys()) {
    if (!matches(k, key)) continue;
    const text = k.env.store.get(key);
    if (text !== null) ls.set(key, text);
  }
  const snap: Snapshot = { v: 1, ls: Object.fromEntries(ls), at: k.env.now() };
  const badges = await optional(k.cfg.badges);
  if (Array.isArray(badges) && badges.length) snap.badges = badges.slice(0, 200);
  const progress = await optional(k.cfg.progress);
  if (typeof progress === 'object' && progress !== null && Object.keys(progress).length) {
    snap.progress = progress as Record<string, unknown>;
  }
  // A failing export fails the upload: a copy without it would lose the app's extra data.
  if (k.cfg.exportExtra) snap.extra = await k.cfg.exportExtra();
  return snap;
}

/**
 * Replaces every synced key by the Snapshot's. When the storage refuses the new texts, the
 * old ones are put back and this fails: nothing local is lost and rev stays where it was.
 */
export async function apply(k: Kernel, snap: unknown): Promise<void> {
  const store = k.env.store;
  const incoming = validBlob(snap)
    ? Object.entries(snap.ls).filter(
        (e): e is [string, string] => matches(k, e[0]) && typeof e[1] === 'string',
      )
    : [];
  const before = store.keys().flatMap((key) => {
    const text = matches(k, key) ? store.get(key) : null;
    return text === null ? [] : [[key, text] as const];
  });
  k.applying = true;
  try {
    for (const [key] of before) store.remove(key);
    for (const [key, text] of incoming) store.set(key, text);
  } catch {
    for (const [key] of incoming) store.remove(key);
    for (const [key, text] of before) {
      try {
        store.set(key, text);
      } catch {
        // Freed just above, so it fits again.
      }
    }
    throw new Error(STORAGE_FULL);
  } finally {
    k.applying = false;
  }
  if (k.cfg.importExtra && validBlob(snap) && 'extra' in snap) {
    try {
      await k.cfg.importExtra(snap.extra);
    } catch {
      // The synced keys are in place; the app's extra data is its own to repair.
    }
  }
  k.st.dirty = false;
  writeRecords(k);
}

type Upload = 'ok' | 'clash' | 'failed';

// One upload, with the in-flight flag already held by the caller.
async function upload(k: Kernel, force: boolean): Promise<Upload> {
  // This upload carries every change so far; a change while it flies starts a new timer.
  stopPushTimer(k);
  setStatus(k, 'syncing');
  try {
    const data = await snapshot(k);
    const answer = await k.http.req('PUT', dataPath(k), {
      base_rev: k.st.rev,
      data,
      device: label(k),
      force,
    });
    k.st.rev = num(answer.rev);
    k.st.syncedAt = num(answer.updated_at);
    k.st.dirty = false;
    k.st.unverified = false;
    writeRecords(k);
    keepBase(k, data);
    setStatus(k, 'ok');
    return 'ok';
  } catch (e) {
    if (e instanceof RequestError && e.status === 409) return 'clash';
    failed(k, e);
    return 'failed';
  }
}

/** Uploads this device's data; true when the service stored it. */
export async function push(k: Kernel, force: boolean): Promise<boolean> {
  if (!k.st.token || k.uploading) return false;
  k.uploading = true;
  try {
    const outcome = await upload(k, force);
    if (outcome === 'clash') await refused(k);
    return outcome === 'ok';
  } finally {
    k.uploading = false;
  }
}

// The cloud moved on under an upload: the same data (an earlier answer that never came back)
// takes its revision; a merge from the common base goes up; otherwise the user is asked.
async function refused(k: Kernel): Promise<void> {
  let answer: CloudAnswer;
  try {
    answer = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
  } catch {
    setStatus(k, 'conflict');
    return;
  }
  if (await alreadyInCloud(k, answer)) {
    inStep(k, answer);
    return;
  }
  if (await mergeFirst(k, answer)) return;
  setStatus(k, 'conflict');
  await conflict(k, answer, false);
}

/** The cloud holds exactly this device's data: take its revision. */
export function inStep(k: Kernel, answer: CloudAnswer): void {
  k.st.rev = num(answer.rev);
  k.st.syncedAt = num(answer.updated_at);
  k.st.dirty = false;
  writeRecords(k);
  if (validBlob(answer.data)) keepBase(k, answer.data);
  setStatus(k, 'ok');
}

/** Remembers `data` as the copy in step with the cloud at the current revision. */
export function keepBase(k: Kernel, data: Snapshot | null): void {
  const tw = k.cfg.threeWay;
  if (!tw) return;
  const copy = data && k.st.rev > 0 ? { rev: k.st.rev, data } : null;
  k.baseRev = copy ? copy.rev : 0;
  try {
    void Promise.resolve(tw.keep(copy)).catch(() => {});
  } catch {
    // Without a base the next conflict is put to the user, as without the hook.
  }
}

async function readBase(k: Kernel, tw: ThreeWay): Promise<BaseCopy | null> {
  try {
    const base = await tw.base();
    return base && base.rev > 0 && base.rev === k.st.rev && validBlob(base.data) ? base : null;
  } catch {
    return null;
  }
}

const quiet = async (tw: ThreeWay) => {
  if (tw.quiet) await tw.quiet();
};

function storedLs(k: Kernel): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of k.env.store.keys()) {
    const text = matches(k, key) ? k.env.store.get(key) : null;
    if (text !== null) out[key] = text;
  }
  return out;
}

/** How often a merged copy that the cloud refused again is merged anew before asking. */
export const MERGE_ROUNDS = 3;

/**
 * Both sides changed since the copy they last shared: merge them through the host's hook and
 * upload the result. False when that cannot be done (no hook, no base, the merge failed):
 * the caller asks the user. Runs with the in-flight flag held.
 */
async function mergeFirst(k: Kernel, first: CloudAnswer): Promise<boolean> {
  const tw = k.cfg.threeWay;
  if (!tw) return false;
  let answer = first;
  for (let round = 0; round < MERGE_ROUNDS; round++) {
    const outcome = await mergeOnce(k, tw, answer);
    if (outcome !== 'clash') return outcome === 'done';
    try {
      answer = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
    } catch (e) {
      // The merged copy is here and stays dirty: the next trigger sends it.
      failed(k, e);
      return true;
    }
  }
  return false;
}

async function mergeOnce(
  k: Kernel,
  tw: ThreeWay,
  answer: CloudAnswer,
): Promise<'done' | 'clash' | 'failed'> {
  const cloud = validBlob(answer.data) ? answer.data : null;
  const rev = num(answer.rev);
  const base = await readBase(k, tw);
  if (!cloud || !rev || !base) return 'failed';
  // A change saved while the merge ran is merged too: the merge starts again from it.
  for (let tries = 0; tries < MERGE_ROUNDS; tries++) {
    await quiet(tw);
    let local: Snapshot;
    let merged: { data: Snapshot; collisions: number } | null;
    try {
      local = await snapshot(k);
      merged = await tw.merge(base.data, local, cloud);
    } catch {
      return 'failed';
    }
    if (!merged || !validBlob(merged.data)) return 'failed';
    await quiet(tw);
    if (!sameTexts(local.ls, storedLs(k))) continue;
    try {
      await apply(k, merged.data);
    } catch {
      return 'failed';
    }
    const same = sameAsCloud(merged.data, cloud);
    k.st.rev = rev;
    k.st.syncedAt = num(answer.updated_at);
    k.st.dirty = !same;
    writeRecords(k);
    try {
      tw.merged({ collisions: Math.max(0, Math.floor(Number(merged.collisions) || 0)) });
    } catch {
      // The data is in storage; the app reads it at its next start.
    }
    if (same) {
      keepBase(k, cloud);
      setStatus(k, 'ok');
      return 'done';
    }
    // The app has just taken the merged copy in: keeping the base (a copy of it whole, into the
    // database) and the upload's own long steps come after.
    await new Promise<void>((r) => k.env.setTimeout(r, 0));
    keepBase(k, cloud);
    return (await upload(k, false)) === 'clash' ? 'clash' : 'done';
  }
  return 'failed';
}

// An adopted legacy record is trusted only when the cloud copy is exactly the one it names.
function settle(k: Kernel, answer: CloudAnswer): void {
  const rev = num(answer.rev);
  const trusted = rev !== 0 && rev === k.st.rev && num(answer.updated_at) === k.st.syncedAt;
  if (!trusted) {
    k.st.rev = -1;
    if (hasLocalData(k)) k.st.dirty = true;
  }
  k.st.unverified = false;
  writeRecords(k);
}

/** Fetches the cloud copy and acts on it. */
export async function pull(k: Kernel, quiet: boolean): Promise<void> {
  const { st } = k;
  if (!st.token) return;
  const token = st.token;
  const revBefore = st.rev;
  setStatus(k, 'syncing');
  let answer: CloudAnswer;
  try {
    answer = await k.http.req('GET', dataPath(k));
  } catch (e) {
    failed(k, e);
    return;
  }
  // An upload that ran meanwhile has moved rev (or is still deciding it): this answer is stale,
  // and the upload's own status stands.
  if (k.uploading || st.rev !== revBefore || st.token !== token) return;
  if (st.unverified) settle(k, answer);
  const rev = num(answer.rev);
  if (rev === 0) {
    st.rev = 0;
    writeRecords(k);
    await push(k, false);
  } else if (rev === st.rev) {
    setStatus(k, 'ok');
    if (st.dirty) await push(k, false);
    else await baseFromHere(k);
  } else if (!st.dirty || !hasLocalData(k)) {
    try {
      await apply(k, answer.data);
    } catch (e) {
      failed(k, e);
      return;
    }
    st.rev = rev;
    st.syncedAt = num(answer.updated_at);
    writeRecords(k);
    if (validBlob(answer.data)) keepBase(k, answer.data);
    setStatus(k, 'ok');
    restored(k, quiet);
  } else if (await alreadyInCloud(k, answer)) {
    // Our own upload got there but its answer never came back (the app was closed): the
    // cloud holds exactly this data, so there is nothing to choose between.
    inStep(k, answer);
  } else {
    if (k.uploading) return;
    k.uploading = true;
    try {
      if (await mergeFirst(k, answer)) return;
    } finally {
      k.uploading = false;
    }
    setStatus(k, 'conflict');
    await conflict(k, answer, false);
  }
}

// In step and clean, but no base kept for this revision (a first run with the hook): this
// device's data is that revision's copy.
async function baseFromHere(k: Kernel): Promise<void> {
  const tw = k.cfg.threeWay;
  if (!tw || k.baseRev === k.st.rev) return;
  const rev = k.st.rev;
  const base = await readBase(k, tw);
  if (base) {
    k.baseRev = base.rev;
    return;
  }
  if (k.st.dirty || k.st.rev !== rev) return;
  try {
    keepBase(k, await snapshot(k));
  } catch {
    // No base: a later conflict is put to the user.
  }
}

/** Whether this device's synced keys are exactly the cloud copy's. */
export async function alreadyInCloud(k: Kernel, answer: CloudAnswer): Promise<boolean> {
  if (!validBlob(answer.data)) return false;
  try {
    return sameAsCloud(await snapshot(k), answer.data);
  } catch {
    return false;
  }
}

/** Asks the user which copy to keep (the conflict view), fetching the cloud copy if needed. */
export async function conflict(
  k: Kernel,
  answer: CloudAnswer | null,
  first: boolean,
): Promise<void> {
  let cloud = answer && 'data' in answer ? answer : null;
  if (!cloud) {
    try {
      cloud = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
    } catch {
      return;
    }
  }
  emit(k, 'conflict', cloud);
  k.ui.show('conflict', { cloud, first });
}

// The JSON texts of both `ls` are equal (member order counts) exactly when the keys come in
// the same order with the same texts: compared so, without writing 2 MB of JSON twice.
function sameTexts(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((key, i) => key === kb[i] && a[key] === b[key]);
}

function sameAsCloud(merged: Snapshot, cloud: Snapshot | null): boolean {
  if (!cloud) return false;
  if (!sameTexts(merged.ls, cloud.ls ?? {})) return false;
  return JSON.stringify(merged.extra) === JSON.stringify(cloud.extra);
}

async function mergeResult(
  k: Kernel,
  local: Snapshot,
  cloud: Snapshot | null,
  prefer: 'cloud' | 'local',
  first: boolean,
): Promise<Snapshot | null> {
  const hook = k.cfg.merge;
  if (!hook) return null;
  try {
    const merged = await hook(local, cloud, { prefer, first, app: k.cfg.app });
    return validBlob(merged) ? merged : null;
  } catch {
    return null;
  }
}

/** Carries out the user's choice between the cloud copy and this device's data. */
export async function resolve(
  k: Kernel,
  choice: string,
  answer: CloudAnswer,
  first: boolean,
): Promise<ResolveResult> {
  const { st } = k;
  const prefer = choice === 'local' ? 'local' : 'cloud';
  const cloud = validBlob(answer?.data) ? answer.data : null;
  let local: Snapshot;
  try {
    local = await snapshot(k);
  } catch (e) {
    failed(k, e);
    return { merged: false, ok: false };
  }
  const merged = await mergeResult(k, local, cloud, prefer, first);
  if (merged || prefer === 'cloud') {
    try {
      await apply(k, merged ?? cloud);
    } catch (e) {
      failed(k, e);
      return { merged: merged !== null, ok: false };
    }
    st.rev = num(answer?.rev);
    st.syncedAt = num(answer?.updated_at);
    keepBase(k, cloud);
    let ok = true;
    if (merged && !sameAsCloud(merged, cloud)) {
      // The combined copy goes up on top of the cloud revision it was made from.
      st.dirty = true;
      writeRecords(k);
      ok = await push(k, false);
    } else {
      writeRecords(k);
      setStatus(k, 'ok');
    }
    if (ok) {
      k.ui.close();
      restored(k, false);
    }
    return { merged: merged !== null, ok };
  }
  st.rev = num(answer?.rev);
  writeRecords(k);
  const ok = await push(k, true);
  k.ui.close();
  if (ok) k.ui.toast("This phone's data is now in your account");
  return { merged: false, ok };
}

/** New data is in storage: tell the user, then let the app read it afresh. */
export function restored(k: Kernel, quiet: boolean): void {
  k.ui.toast(`Your ${k.cfg.name} data is up to date`);
  emit(k, 'restore');
  k.env.setTimeout(
    () => {
      try {
        if (k.cfg.onRestore) k.cfg.onRestore();
        else k.env.reload();
      } catch {
        // The app's hook failing leaves the data in storage for its next start.
      }
    },
    quiet ? 600 : 900,
  );
}

export type LineMark = 'spinner' | 'amber' | 'red' | 'grey' | 'green';

/** The status line of the profile view. */
export function syncLine(k: Kernel): { mark: LineMark; text: string } {
  const { st } = k;
  switch (st.status) {
    case 'syncing':
      return { mark: 'spinner', text: 'Syncing…' };
    case 'offline':
      return { mark: 'amber', text: "Offline. Changes sync when you're back online" };
    case 'error':
      return { mark: 'red', text: st.message || 'Sync failed' };
    case 'conflict':
      return { mark: 'amber', text: 'Choose which data to keep' };
  }
  if (!st.sync) return { mark: 'grey', text: 'Sync is paused' };
  if (!st.syncedAt) return { mark: 'grey', text: 'Not synced yet' };
  return { mark: 'green', text: `Synced ${ago(st.syncedAt, k.env.now())}` };
}

/** Push when dirty, else pull; runs also while sync is paused. */
export async function syncNow(k: Kernel): Promise<void> {
  if (k.st.dirty) await push(k, false);
  else await pull(k, false);
}

/** The lifecycle triggers: first pull, background push, foreground pull, connectivity. */
export function startTriggers(k: Kernel): void {
  const { env, st } = k;
  const on = () => st.token !== null && st.sync;
  k.lastForegroundPull = env.now();
  if (on()) {
    env.setTimeout(() => {
      if (on()) void pull(k, true);
    }, FIRST_PULL_MS);
  }
  env.onVisibility(() => {
    if (!on()) return;
    if (env.hidden()) {
      if (st.dirty) void push(k, false);
      return;
    }
    if (env.now() - k.lastForegroundPull <= FOREGROUND_PULL_AFTER_MS || k.ui.current()) return;
    k.lastForegroundPull = env.now();
    void pull(k, true);
  });
  env.onOnline(() => {
    if (on() && st.dirty) void push(k, false);
  });
}
