// The account's screens on a page: the sheet with its views, the account buttons and the
// SDK's own toast. `attach` hands them the SDK they show.
import { validColor, DEFAULT_COLOR } from './art.ts';
import { avatarHtml, faceOf, gradient, readableOn, textOn } from './avatar.ts';
import type { Ctx, ViewFn } from './blocks.ts';
import { html } from './html.ts';
import { icon } from './icons.ts';
import type { Kernel } from './kernel.ts';
import { MANAGE_VIEWS } from './manage/index.ts';
import { profileHero, statusLine } from './manage/profile.ts';
import { photoFailed, userPhoto } from './photo.ts';
import type { Sdk } from './sdk.ts';
import { createSheet, type SheetApi } from './sheet.ts';
import { SIGN_IN_VIEWS } from './signin.ts';
import { installStyles } from './styles.ts';
import type { AccountUi } from './ui.ts';
import { SYNC_VIEWS } from './versions.ts';

/**
 * Where two tables share a view name, the later spread wins: sync views over manage views, manage
 * views over sign-in views.
 */
const VIEWS: Record<string, ViewFn> = { ...SIGN_IN_VIEWS, ...MANAGE_VIEWS, ...SYNC_VIEWS };
// Views that need a signed-in user; signed out they give way to welcome.
const SIGNED_IN_ONLY = new Set(Object.keys(MANAGE_VIEWS).concat('versions', 'restore'));

export const TOAST_MS = 2600;

export interface SheetUi extends AccountUi {
  attach(sdk: Sdk): void;
}

/**
 * Until `attach` has run, `k`, `sheet` and `ctx` are null: `show`, `close` and `toast` do nothing,
 * `current` gives null and `mountButton` returns null without creating a button.
 */
export function sheetUi(doc: Document): SheetUi {
  let sdk: Sdk | null = null;
  let k: Kernel | null = null;
  let sheet: SheetApi | null = null;
  let ctx: Ctx | null = null;
  const buttons: HTMLButtonElement[] = [];
  let toastEl: HTMLElement | null = null;
  let toastTimer: unknown = null;

  // Read from the config at each call, not cached, because `init` may set another accent after
  // `attach`.
  const accent = () => (k && validColor(k.cfg.accent) ? k.cfg.accent : DEFAULT_COLOR);
  const accentVars = () => {
    const a = accent();
    return `--cvk-a:${a};--cvk-on:${textOn(a)};--cvk-tl:${readableOn(a, '#f2f2f7')};--cvk-td:${readableOn(a, '#2c2c2e')}`;
  };

  function watchPhotos(el: Element): void {
    for (const img of Array.from(el.querySelectorAll('img.cvk-photo'))) {
      // Error events do not bubble, so each image needs its own listener, and this has to run
      // again whenever markup with photos is replaced.
      img.addEventListener('error', () => {
        if (!k) return;
        photoFailed(k);
        // The next in line stands in: illustration, emoji or initial.
        const av = img.closest('.cvk-av');
        const user = k.st.user;
        // The null photo makes `faceOf` choose a face without one. An avatar that has no layout
        // yet measures 0 wide and is drawn at 84.
        if (av && user)
          av.outerHTML = avatarHtml(faceOf(user, accent(), null), av.clientWidth || 84).text;
      });
    }
  }

  function paint(b: HTMLButtonElement): void {
    if (!k) return;
    // Rewriting the whole attribute also drops the gradient of an earlier signed-in paint, so the
    // background must be set after this line.
    b.setAttribute('style', accentVars());
    const user = k.st.token ? k.st.user : null;
    if (!user) {
      b.innerHTML = icon('person', 20);
      b.setAttribute('aria-label', 'Sign in to Corvane Account');
      return;
    }
    const face = faceOf(user, accent(), userPhoto(k));
    const s = k.st.status;
    // The dot marks sync that is switched off or stuck: with sync on, a status of 'conflict' shows
    // it and a null status does not.
    const dot = !k.st.sync || s === 'error' || s === 'conflict';
    b.style.background = gradient(face.color);
    b.innerHTML = html`<span aria-hidden="true" style="display:contents"
        >${avatarHtml(face, 36)}</span
      >${dot && html`<span class="cvk-dot" aria-hidden="true"></span>`}`.text;
    b.setAttribute('aria-label', `Account: ${user.name || user.email || ''}`);
    watchPhotos(b);
  }

  const ui: SheetUi = {
    attach(given) {
      sdk = given;
      k = given.kernel;
      const kk = k;
      const c: Ctx = (ctx = {
        sdk: given,
        k: kk,
        // A getter, because the context is built before `createSheet` returns; a plain property
        // would hold null for good.
        get sheet() {
          return sheet!;
        },
        toast: (m) => ui.toast(m),
        accent,
        face: (user) => faceOf(user, accent(), userPhoto(kk)),
        repaint: () => ui.repaint(),
        statusChanged: () => ui.statusChanged(),
        watchPhotos,
      });
      sheet = createSheet(doc, kk.env, {
        build(view, data) {
          // For example, 'versions' without a token builds 'welcome'. The stack in the sheet still
          // keeps the name that was asked for.
          const name = !kk.st.token && SIGNED_IN_ONLY.has(view) ? 'welcome' : view;
          // An unknown name falls back to the profile when signed in and to welcome otherwise, so
          // a mistyped view still opens something.
          return (VIEWS[name] ?? VIEWS[kk.st.token ? 'profile' : 'welcome']!)(c, data);
        },
        accentVars,
        fallbackFocus: () => buttons.find((b) => b.isConnected) ?? null,
        shown: watchPhotos,
      });
    },
    show(view, data) {
      sheet?.show(view, data);
    },
    close() {
      sheet?.close();
    },
    current: () => sheet?.current() ?? null,
    toast(message) {
      if (!k) return;
      installStyles(doc);
      // Created again if the host page has removed the element from its body in the meantime.
      if (!toastEl || !toastEl.isConnected) {
        toastEl = doc.createElement('div');
        toastEl.className = 'cvk-toast';
        toastEl.setAttribute('role', 'status');
        toastEl.setAttribute('aria-live', 'polite');
        doc.body.append(toastEl);
      }
      const el = toastEl;
      el.textContent = message;
      // Shown from the next frame, so that it slides in also when it was just created.
      k.env.frame(() => el.classList.add('on'));
      // Without this a second toast would vanish with the first one's timer: shown at 0 and 2000
      // ms, it would go at 2600 instead of 4600.
      if (toastTimer !== null) k.env.clearTimeout(toastTimer);
      toastTimer = k.env.setTimeout(() => {
        toastTimer = null;
        el.classList.remove('on');
      }, TOAST_MS);
    },
    mountButton(container, options) {
      if (!k) return null;
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = options?.float ? 'cvk-btn cvk-float' : 'cvk-btn';
      b.addEventListener('click', () => sdk?.api.open());
      const place = () => {
        installStyles(doc);
        paint(b);
        // Kept in the list so that `repaint` reaches it and the sheet can hand it the focus after
        // closing.
        buttons.push(b);
        (container ?? doc.body).append(b);
      };
      // A floating button asked for before the page body exists waits for it.
      if (container || doc.body) place();
      else doc.addEventListener('DOMContentLoaded', place, { once: true });
      return b;
    },
    repaint() {
      buttons.forEach(paint);
    },
    statusChanged() {
      // Only the status line of a visible profile is patched; drawing the whole view again would
      // reset its scroll position and focus.
      const body = sheet?.current()?.view === 'profile' ? sheet.body() : null;
      const line = body?.querySelector('.cvk-status');
      if (line && ctx) line.innerHTML = statusLine(ctx).text;
    },
    photoChanged() {
      const body = sheet?.current()?.view === 'profile' ? sheet.body() : null;
      const place = body?.querySelector('.cvk-hero');
      const user = k?.st.user;
      if (!place || !user || !ctx) return;
      place.innerHTML = profileHero(ctx, user).text;
      // The hero's images are new elements without listeners, so they are watched again.
      watchPhotos(place);
    },
  };

  return ui;
}
