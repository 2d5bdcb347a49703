// Puts new markup into a live element by changing only what differs, so a redraw keeps what the
// user is in the middle of: focus, caret and selection, scroll positions, open `<details>`, text
// typed into a field, and the identity of rows (their element survives a reorder). The markup
// is parsed once into a template; the live tree is then walked against it. Children are matched
// by key (`data-key`, `id`, or the record marks `data-item`, `data-exp`, `data-expsel`,
// `data-tab`), else by position among nodes of the same kind.
import type { SafeHtml } from './html.ts';

const KEYS = ['data-key', 'id', 'data-item', 'data-exp', 'data-expsel', 'data-tab'];

// The last markup patched into each element, and the commit count then: the same text again
// changes nothing, unless a field was committed since (its live value may differ from the
// markup while the markup itself stayed the same).
const last = new WeakMap<Element, { text: string; commits: number }>();

// Fields whose edit the user has finished (a change event, a submitted form): the next redraw
// shows the markup's value again, as a fresh screen would ("0,33" becomes the stored "0.33",
// also while the field keeps the focus after Enter). A field still being edited keeps the
// user's text unless the app changed its value.
const committed = new WeakSet<Element>();
// The committed fields still to be shown their markup value, so a patch knows whether any of
// them is inside its root. Pruned as they are resynced, typed into again or taken off the page.
const toResync = new Set<Element>();
const watched = new WeakSet<Document>();
let commits = 0;

function commit(el: Element): void {
  committed.add(el);
  toResync.add(el);
}

function resyncDueIn(root: Element): boolean {
  let due = false;
  for (const el of toResync) {
    if (!committed.has(el) || !el.isConnected) toResync.delete(el);
    else if (!due && root.contains(el)) due = true;
  }
  return due;
}

function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  doc.addEventListener(
    'input',
    (e) => e.target instanceof Element && committed.delete(e.target),
    true,
  );
  doc.addEventListener(
    'change',
    (e) => {
      if (!(e.target instanceof Element)) return;
      commit(e.target);
      commits++;
    },
    true,
  );
  doc.addEventListener(
    'submit',
    (e) => {
      if (!(e.target instanceof HTMLFormElement)) return;
      for (const el of Array.from(e.target.elements)) commit(el);
      commits++;
    },
    true,
  );
}

function keyOf(node: Node): string | null {
  if (node.nodeType !== 1) return null;
  const el = node as Element;
  for (const name of KEYS) {
    const v = el.getAttribute(name);
    if (v !== null) return `${name}=${v}`;
  }
  return null;
}

// A custom element runs its own code when added and removed and may build its own content:
// it is swapped on every redraw, as on a fresh screen, never walked.
const CUSTOM = /<[a-z][a-z0-9]*-/i;

function sameKind(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType !== 1) return true;
  const name = (a as Element).localName;
  return name === (b as Element).localName && !name.includes('-');
}

type Movable = ParentNode & { moveBefore?: (node: Node, child: Node | null) => void };

// A plain insertBefore takes the focus away and resets scroll inside the node; the atomic move
// keeps both where the browser has it.
function move(parent: Node, node: Node, before: Node | null): void {
  const p = parent as Movable;
  if (typeof p.moveBefore === 'function') {
    try {
      p.moveBefore(node, before);
      return;
    } catch {
      // moved across documents or not connected: fall back
    }
  }
  parent.insertBefore(node, before);
}

/** The attributes, and for form fields the live properties that mirror them. */
function syncAttributes(live: Element, next: Element): void {
  const tag = live.localName;
  const field = tag === 'input' || tag === 'option';
  let valueChanged = false;
  const wanted = next.attributes;
  for (let i = 0; i < wanted.length; i++) {
    const a = wanted[i]!;
    if (live.getAttribute(a.name) === a.value) continue;
    if (tag === 'details' && a.name === 'open') continue;
    live.setAttribute(a.name, a.value);
    if (field) valueChanged ||= a.name === 'value' || a.name === 'checked' || a.name === 'selected';
  }
  const attrs = live.attributes;
  // Every wanted name is now on the element (a disclosure's `open` aside): as many as wanted
  // means none is left over.
  const extra = tag === 'details' || attrs.length !== wanted.length;
  for (let i = extra ? attrs.length - 1 : -1; i >= 0; i--) {
    const name = attrs[i]!.name;
    if (next.hasAttribute(name)) continue;
    // Whether a disclosure is open is the user's choice.
    if (tag === 'details' && name === 'open') continue;
    // A photo filled in after the render (`fillThumbs`) keeps its picture: no flash to blank.
    if (tag === 'img' && name === 'src' && live.hasAttribute('data-photo')) continue;
    live.removeAttribute(name);
    if (field) valueChanged ||= name === 'value' || name === 'checked' || name === 'selected';
  }
  if (!field) return;
  if (live instanceof HTMLInputElement) {
    const resync = !valueChanged && committed.has(live);
    if (valueChanged || resync) {
      committed.delete(live);
      const v = next.getAttribute('value') ?? '';
      if (live.value !== v) live.value = v;
      live.checked = next.hasAttribute('checked');
    }
  } else if (live instanceof HTMLOptionElement && valueChanged) {
    live.selected = next.hasAttribute('selected');
  }
}

function patchNode(live: Node, next: Node, skipEqual: boolean): void {
  if (live.nodeType !== 1) {
    if (live.nodeValue !== next.nodeValue) live.nodeValue = next.nodeValue;
    return;
  }
  const el = live as Element;
  syncAttributes(el, next as Element);
  if (el instanceof HTMLTextAreaElement) {
    // Its text is its default value; what is typed lives in `value`.
    const text = next.textContent ?? '';
    if (el.defaultValue !== text) {
      el.defaultValue = text;
      el.value = text;
    }
    return;
  }
  patchChildren(el, next, skipEqual);
}

/**
 * `skipEqual`: a child equal to its markup is passed over. Its attributes and text are then what
 * the markup says; only a committed field would still need its value shown again.
 */
function patchChildren(live: Node, next: Node, skipEqual: boolean): void {
  let keyed: Map<string, Element> | null = null;
  for (let c = live.firstChild; c; c = c.nextSibling) {
    const k = keyOf(c);
    if (k) (keyed ??= new Map()).set(k, c as Element);
  }
  let wanted: Set<string> | null = null;
  if (keyed) {
    wanted = new Set();
    for (let n = next.firstChild; n; n = n.nextSibling) {
      const k = keyOf(n);
      if (k) wanted.add(k);
    }
  }
  let cursor: ChildNode | null = live.firstChild;
  let n: ChildNode | null = next.firstChild;
  while (n) {
    const following: ChildNode | null = n.nextSibling;
    // Rows that are gone leave at once, so those after them need not move.
    while (cursor && wanted) {
      const k = keyOf(cursor);
      if (!k || wanted.has(k)) break;
      const gone: ChildNode = cursor;
      cursor = cursor.nextSibling;
      gone.remove();
    }
    const k = keyOf(n);
    let match: ChildNode | null = null;
    if (k) {
      const m = keyed?.get(k);
      if (m && sameKind(m, n)) {
        match = m;
        keyed!.delete(k);
      }
    } else {
      // The next unkeyed node of the same kind, a few places ahead at most.
      let c = cursor;
      for (let steps = 0; c && steps < 8; steps++, c = c.nextSibling) {
        if (sameKind(c, n) && !keyOf(c)) {
          match = c;
          break;
        }
      }
    }
    if (match) {
      if (match === cursor) cursor = cursor.nextSibling;
      else move(live, match, cursor);
      // Most of a redraw is rows that did not change: one native comparison instead of a walk.
      if (!skipEqual || !match.isEqualNode(n)) patchNode(match, n, skipEqual);
    } else {
      live.insertBefore(n, cursor);
    }
    n = following;
  }
  while (cursor) {
    const gone: ChildNode = cursor;
    cursor = cursor.nextSibling;
    gone.remove();
  }
}

/** The caret or selection of a text field, when it has one. */
function selectionOf(el: Element): [number | null, number | null] | null {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return null;
  try {
    return [el.selectionStart, el.selectionEnd];
  } catch {
    return null; // date, number and similar fields have no caret
  }
}

/**
 * Makes `root`'s content match `markup`, changing only what differs: `patch(view, html`…`)`.
 * The first fill of an empty element is a plain parse.
 */
export function patch(root: Element, markup: SafeHtml): void {
  const text = markup.text;
  const before = last.get(root);
  if (before?.text === text && before.commits === commits && root.firstChild && !CUSTOM.test(text))
    return;
  last.set(root, { text, commits });
  const doc = root.ownerDocument;
  watch(doc);
  if (!root.firstChild) {
    root.innerHTML = text;
    return;
  }
  const active = doc.activeElement;
  const inside = active && active !== root && root.contains(active) ? active : null;
  const caret = inside ? selectionOf(inside) : null;
  const tpl = doc.createElement('template');
  tpl.innerHTML = text;
  // Custom elements are swapped on every redraw, so a root with any is walked all through.
  patchChildren(root, tpl.content, !CUSTOM.test(text) && !resyncDueIn(root));
  // A field moved without the atomic move has lost the focus; give it back as it was.
  if (
    inside &&
    inside.isConnected &&
    doc.activeElement !== inside &&
    inside instanceof HTMLElement
  ) {
    inside.focus({ preventScroll: true });
    if (caret && caret[0] !== null) {
      try {
        (inside as HTMLInputElement).setSelectionRange(caret[0], caret[1]);
      } catch {
        // as above
      }
    }
  }
}

/** Forgets the last markup of `root`, so the next patch walks it even if the text is the same. */
export function forgetPatch(root: Element): void {
  last.delete(root);
}
