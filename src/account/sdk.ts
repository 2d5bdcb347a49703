// One SDK for one page: the session (sign-in completion, sign-out, changes by other pages), the
// start-up sequence and the public object that the page publishes as `Corvane`.
import {
  alreadyInCloud,
  apply,
  conflict,
  inStep,
  keepBase,
  dataPath,
  observed,
  pull,
  push,
  resolve,
  restored,
  startTriggers,
  syncLine,
  syncNow,
} from './engine.ts';
import { avatarSvg } from './art.ts';
import type { AccountEnv } from './env.ts';
import {
  defaultConfig,
  emit,
  hasLocalData,
  label,
  signedOutState,
  stopPushTimer,
  writeRecords,
  type Kernel,
} from './kernel.ts';
import { mergeById } from './merge.ts';
import { loadApp, PHOTO_KEY, readObject, readSignIn, SHARED_KEY, sharedOrigin } from './records.ts';
import { loadPhoto, readPhotoCache } from './photo.ts';
import { messageOf, requester, RequestError } from './request.ts';
import { tripsApi, type TripsApi } from './trips.ts';
import { pendingUi, type AccountUi } from './ui.ts';
import type {
  AccountConfig,
  AccountUser,
  CloudAnswer,
  ResolveResult,
  Snapshot,
  SyncStatus,
} from './types.ts';

export const VERSION = 2;
export const SIGNED_OUT_HERE = 'You were signed out on this phone.';

/**
 * `init` copies only these names into the config; any other option is ignored.
 */
const CONFIG_KEYS = [
  'app',
  'name',
  'keys',
  'accent',
  'autoButton',
  'exportExtra',
  'importExtra',
  'onRestore',
  'merge',
  'threeWay',
  'badges',
  'progress',
] as const;

export interface CorvaneApi {
  readonly version: number;
  init(options?: Partial<AccountConfig>): CorvaneApi;
  open(view?: string, data?: unknown): void;
  close(): void;
  toast(message: string): void;
  mountButton(container?: Element, options?: { float?: boolean }): Element | null;
  syncNow(): Promise<void>;
  resolveConflict(choice: string): Promise<ResolveResult | RequestError>;
  mergeById(local: unknown, cloud: unknown, options?: { prefer?: string }): Snapshot;
  avatarSvg(id: unknown, color: unknown, size: unknown): string;
  manageUrl(section?: string): string;
  on(event: string, handler: (value: unknown) => void): void;
  /** Shared trips of the signed-in account. */
  readonly trips: TripsApi;
  readonly user: AccountUser | null;
  readonly signedIn: boolean;
  readonly status: SyncStatus | 'idle';
  readonly syncState: {
    app: string;
    rev: number;
    syncedAt: number;
    dirty: boolean;
    sync: boolean;
    status: SyncStatus | 'idle';
  };
}

/** The SDK's operations on one kernel: what the public object and the views are built from. */
export interface Sdk {
  api: CorvaneApi;
  kernel: Kernel;
  /** Sign-in completion, with the answer of register or login. */
  signedIn(answer: { token?: unknown; user?: unknown }): Promise<void>;
  /** Ends the session on this storage (and so in every app of the maker on it). */
  signedOut(): void;
  pull(quiet: boolean): Promise<void>;
  push(force: boolean): Promise<boolean>;
  syncLine(): ReturnType<typeof syncLine>;
}

/**
 * Arrays and null also have the type 'object' and are ruled out here. The fields of the user are
 * not checked.
 */
const isUser = (v: unknown): v is AccountUser =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The kernel is built first with an empty `http`, because the requester needs callbacks that use
 * the kernel's state. No request may be made before `k.http` is set below.
 */
export function createSdk(env: AccountEnv, ui: AccountUi = pendingUi()): Sdk {
  // Read at creation, so `user` and `signedIn` already answer from the stored record before the
  // page calls `init`.
  const signIn = readSignIn(readObject(env.store, SHARED_KEY));
  const k: Kernel = {
    env,
    ui,
    http: null as unknown as Kernel['http'],
    cfg: defaultConfig(),
    st: { ...signedOutState(), token: signIn.token, user: signIn.user },
    initialised: false,
    uploading: false,
    applying: false,
    pushTimer: null,
    lastForegroundPull: 0,
    baseRev: 0,
    handlers: new Map(),
    photo: null,
    photoFailed: false,
  };
  k.photo = readPhotoCache(k);
  // The requester, the getters and the handlers below all close over this one object. Change its
  // fields in place; assigning a new object to `k.st` would leave them reading the old one.
  const { st } = k;

  function signedOut(): void {
    // The timer goes first, so that no push planned for the old session fires after its state is
    // cleared.
    stopPushTimer(k);
    // The fields are reset before `writeRecords`, so that what is stored is the signed-out state.
    Object.assign(st, signedOutState());
    writeRecords(k);
    keepBase(k, null);
    try {
      env.store.remove(PHOTO_KEY);
    } catch {
      // Nothing to forget.
    }
    k.photo = null;
    emit(k, 'change', null);
    ui.repaint();
  }

  k.http = requester(
    env,
    () => st.token,
    () => {
      // The session was ended elsewhere (signed out from another device, or expired).
      const had = st.token !== null;
      // `had` is taken before this call clears the token. If two requests in flight are both
      // refused, the second finds no token and the toast is not repeated.
      signedOut();
      if (had) ui.toast(SIGNED_OUT_HERE);
    },
  );
  env.observe((key) => observed(k, key));
  // Passed as functions, so that the token and the label are read at the time of use and follow
  // later sign-ins.
  const trips = tripsApi(
    k.http,
    () => st.token !== null,
    () => label(k),
  );

  async function signedIn(answer: { token?: unknown; user?: unknown }): Promise<void> {
    // An answer without a usable token changes nothing: the present session, if there is one,
    // stays as it is.
    if (typeof answer?.token !== 'string' || !answer.token) return;
    stopPushTimer(k);
    // Starting from the signed-out state keeps the revision and status of an earlier session out
    // of the new one. Local data found on the device marks it as dirty.
    Object.assign(st, signedOutState(), {
      token: answer.token,
      user: isUser(answer.user) ? answer.user : null,
      dirty: hasLocalData(k),
    });
    writeRecords(k);
    emit(k, 'change', st.user);
    ui.repaint();
    // Not awaited: the first sync does not wait for the photo.
    void loadPhoto(k);
    try {
      const cloud = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
      // First of four cases: no revision means that the cloud holds nothing yet, so this device's
      // data is uploaded.
      if (!cloud.rev) {
        await push(k, false);
        ui.toast(`Signed in. ${k.cfg.name} is now backed up`);
        ui.show('profile');
      } else if (!hasLocalData(k)) {
        // Applied before the revision is recorded. If this throws, the catch below takes over and
        // the device does not claim a revision it never received.
        await apply(k, cloud.data);
        st.rev = cloud.rev;
        st.syncedAt = typeof cloud.updated_at === 'number' ? cloud.updated_at : 0;
        writeRecords(k);
        if (cloud.data) keepBase(k, cloud.data);
        ui.close();
        restored(k, false);
      } else if (await alreadyInCloud(k, cloud)) {
        // This device already holds exactly the cloud copy: nothing to choose between.
        inStep(k, cloud);
        ui.toast(`Your ${k.cfg.name} data is up to date`);
        ui.show('profile');
      } else {
        // Both sides hold different data, so the user has to choose. The `true` marks a first
        // sync, which `resolveConflict` later reads back from the view's data.
        await conflict(k, cloud, true);
      }
    } catch (e) {
      // A failed first sync does not undo the sign-in: the token is already stored, and the user
      // sees the message over the profile.
      ui.toast(messageOf(e));
      ui.show('profile');
    }
  }

  // Another app or page on the same storage signed in, out, or changed the user.
  function otherPage(key: string | null): void {
    // A null key names no single record, as when the whole storage was cleared, so the shared
    // record is read again then too.
    if (key !== null && key !== SHARED_KEY) return;
    const next = readSignIn(readObject(env.store, SHARED_KEY));
    if (next.token !== st.token) {
      if (!next.token) {
        // Only this page's memory is brought into line; the shared record already lacks the token,
        // so nothing is written back.
        stopPushTimer(k);
        st.token = null;
        st.user = null;
        k.photo = null;
        emit(k, 'change', null);
      } else {
        st.token = next.token;
        st.user = next.user;
        // The old revision counted another session's cloud copy and would mean nothing for this
        // one.
        st.rev = 0;
        st.dirty = hasLocalData(k);
        writeRecords(k);
        emit(k, 'change', st.user);
        k.photo = readPhotoCache(k);
        void loadPhoto(k);
        if (st.sync) void pull(k, true);
      }
      // Compared as text because each read parses a new object. The token is the same here, so
      // this catches a changed profile, such as a new name, and needs no pull.
      ui.repaint();
    } else if (JSON.stringify(next.user) !== JSON.stringify(st.user)) {
      st.user = next.user;
      emit(k, 'change', st.user);
      ui.repaint();
      void loadPhoto(k);
    }
  }

  // `init` may be called more than once; this flag keeps the triggers and the listener for other
  // pages from being installed twice.
  let started = false;
  const statusOf = (): SyncStatus | 'idle' => st.status ?? 'idle';

  const api: CorvaneApi = {
    version: VERSION,
    init(options = {}) {
      // The default parameter covers only undefined; this also accepts null.
      const given = (options ?? {}) as Record<string, unknown>;
      const cfg = k.cfg as unknown as Record<string, unknown>;
      // Options left out or undefined keep their current value, so a later `init` with just an
      // accent does not reset the app name.
      for (const name of CONFIG_KEYS) if (given[name] !== undefined) cfg[name] = given[name];
      k.cfg.keys = Array.isArray(k.cfg.keys)
        ? k.cfg.keys.filter((p): p is string => typeof p === 'string' && p !== '')
        : [];
      // With no usable keys the app's own prefix is taken: an app called 'notes' gets ['notes.'].
      if (k.cfg.keys.length === 0) k.cfg.keys = [`${k.cfg.app}.`];
      k.initialised = true;
      // Has to come after the config is filled in, since the app name selects what is loaded.
      const fields = loadApp(
        env.store,
        k.cfg.app,
        readObject(env.store, SHARED_KEY),
        sharedOrigin(env),
        () => hasLocalData(k),
      );
      Object.assign(st, fields);
      // Also rewrites the shared record in its current form, dropping legacy fields.
      writeRecords(k);
      if (k.cfg.autoButton) ui.mountButton(undefined, { float: true });
      if (st.user) void loadPhoto(k);
      if (!started) {
        started = true;
        startTriggers(k);
        env.onOtherPage(otherPage);
      }
      return api;
    },
    open(view, data) {
      // An empty view name counts as none and opens the profile or welcome, depending on the
      // token.
      ui.show(view || (st.token ? 'profile' : 'welcome'), data);
    },
    close: () => ui.close(),
    toast: (message) => ui.toast(String(message)),
    mountButton: (container, options) => ui.mountButton(container, options),
    syncNow: () => syncNow(k),
    async resolveConflict(choice) {
      // A conflict that arose at sign-in stays a first sync when settled from here.
      const shown = ui.current();
      // Read before the request, because the sheet may show another view by the time the answer
      // arrives.
      const first =
        shown?.view === 'conflict' && (shown.data as { first?: unknown })?.first === true;
      try {
        // The cloud copy is fetched anew, so the choice is applied to what is stored now and not
        // to what the conflict view was opened with.
        const cloud = (await k.http.req('GET', dataPath(k))) as CloudAnswer;
        return await resolve(k, choice, cloud, first);
      } catch (e) {
        // Failures are returned, not thrown: the caller has to inspect the result to tell them
        // from success.
        return e instanceof RequestError ? e : new RequestError(messageOf(e));
      }
    },
    mergeById: (local, cloud, options) => mergeById(local, cloud, options, env.now()),
    avatarSvg,
    // The section becomes the fragment: 'devices' gives a path ending in /account#devices, and no
    // section gives plain /account.
    manageUrl: (section) => `${k.http.base()}/account${section ? `#${section}` : ''}`,
    on(event, handler) {
      if (typeof handler !== 'function') return;
      const list = k.handlers.get(event) ?? [];
      // Handlers are kept in the order they were added, and the same function added twice is
      // listed twice.
      list.push(handler);
      k.handlers.set(event, list);
    },
    trips,
    get user() {
      return st.user;
    },
    get signedIn() {
      return st.token !== null;
    },
    get status() {
      return statusOf();
    },
    get syncState() {
      // A new object at each read: a caller that keeps it holds a snapshot, and changing it does
      // not touch the kernel.
      return {
        app: k.cfg.app,
        rev: st.rev,
        syncedAt: st.syncedAt,
        dirty: st.dirty,
        sync: st.sync,
        status: statusOf(),
      };
    },
  };
  return {
    api,
    kernel: k,
    signedIn,
    signedOut,
    pull: (quiet) => pull(k, quiet),
    push: (force) => push(k, force),
    syncLine: () => syncLine(k),
  };
}
