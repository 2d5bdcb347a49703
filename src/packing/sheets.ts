// The packing list's sheets: choosing templates, the menu (share, uncheck all, save as a
// template, clear) and "Save as template". Every step that changes the list offers Undo.
import { templates, type PackTemplate } from '../core/data/templates.ts';
import { field, hint, mark, mountForm, routeTaps, textInput } from '../shell/form-kit.ts';
import { html, setHtml, userText, type SafeHtml } from '../shell/html.ts';
import { ic, type IconName } from '../shell/icons.ts';
import { shareText } from '../shell/output.ts';
import { saveChange } from '../shell/save-change.ts';
import { closeSheet, openSheet, type Sheet } from '../shell/sheets.ts';
import { state, uid } from '../store/state.ts';
import type { PackItem, Trip } from '../store/types.ts';
import { addTemplateItems, templateRows } from './merge.ts';
import { packingText } from './model.ts';

const TEMPLATE_NAME_MAX = 40;
const OWN_BLURB = 'Your template';

const itemsText = (n: number) => (n === 1 ? '1 item' : `${n} items`);

/** Takes out of `list`, in place, exactly the records given (wherever they are by now). */
function takeOut(list: PackItem[], gone: readonly PackItem[]): void {
  const drop = new Set(gone);
  let k = 0;
  for (const p of list) if (!drop.has(p)) list[k++] = p;
  list.length = k;
}

function card(t: PackTemplate, i: number, own: boolean): SafeHtml {
  return html`<button type="button" class="pk-tpl" ${mark('tpl', i)} aria-pressed="false">
    <span class="pk-box" aria-hidden="true"></span>
    <span class="pk-tpl-main">
      <span class="pk-tpl-name">${userText(t.name)}</span>
      <span class="pk-tpl-sub">${own ? OWN_BLURB : t.blurb} · ${itemsText(t.items.length)}</span>
    </span>
  </button>`;
}

/** The templates sheet: built-in templates, then the user's own; the footer adds the chosen. */
export function templatesSheet(trip: Trip): Sheet {
  const own = state().myTemplates;
  const all: readonly PackTemplate[] = [...templates, ...own];
  const chosen = new Set<number>();
  // In card order, whatever order they were tapped in.
  const picked = () => all.filter((_, i) => chosen.has(i));
  return openSheet({
    title: 'Packing templates',
    build(s) {
      setHtml(
        s.body,
        html`<p class="muted">
            Pick one or more. Items you already have are skipped, and you can remove anything
            afterwards.
          </p>
          <div class="pk-tpls">${all.map((t, i) => card(t, i, i >= templates.length))}</div>`,
      );
      setHtml(s.foot, html`<button type="button" class="btn primary" data-role="add"></button>`);
      const btn = s.foot.querySelector<HTMLButtonElement>('[data-role=add]')!;
      const count = () => {
        const n = templateRows(trip.packing, picked()).length;
        btn.textContent = n ? `Add ${itemsText(n)}` : 'Choose a template';
        btn.disabled = n === 0;
      };
      count();
      routeTaps(s.body, {
        tpl(at, el) {
          const i = Number(at);
          if (chosen.has(i)) chosen.delete(i);
          else chosen.add(i);
          el.classList.toggle('on', chosen.has(i));
          el.setAttribute('aria-pressed', chosen.has(i) ? 'true' : 'false');
          count();
        },
      });
      routeTaps(s.foot, {
        role() {
          const from = trip.packing.length;
          const n = addTemplateItems(trip, picked());
          if (!n) return;
          const added = trip.packing.slice(from);
          closeSheet(s);
          saveChange(n === 1 ? 'Added 1 item' : `Added ${n} items`, {
            // Exactly the appended items go, even if more were added by hand meanwhile.
            undo() {
              takeOut(trip.packing, added);
              saveChange();
            },
          });
        },
      });
    },
  });
}

interface MenuRow {
  key: string;
  icon: IconName;
  title: string;
  sub: string;
}

/** The packing list's menu: share, uncheck everything, save as a template, clear. */
export function packMenu(trip: Trip): Sheet {
  const rows: MenuRow[] = [
    {
      key: 'share',
      icon: 'share',
      title: 'Share as text',
      sub: 'Send the list to a travel companion',
    },
    {
      key: 'uncheck',
      icon: 'refresh',
      title: 'Uncheck everything',
      sub: 'Handy for the trip home',
    },
    {
      key: 'save',
      icon: 'copy',
      title: 'Save as my template',
      sub: 'Reuse this list on future trips',
    },
    {
      key: 'clear',
      icon: 'trash',
      title: 'Clear the list',
      sub: `Removes all ${trip.packing.length} items (you can undo)`,
    },
  ];
  return openSheet({
    title: 'Packing list',
    build(s) {
      setHtml(
        s.body,
        html`<div class="list-group">
          ${rows.map(
            (r) =>
              html`<button type="button" class="row pk-menu-row" ${mark('menu', r.key)}>
                <span class="row-icon${r.key === 'clear' ? ' pk-danger' : ''}">${ic(r.icon)}</span>
                <span class="row-main">
                  <span class="row-title">${r.title}</span>
                  <span class="row-sub">${r.sub}</span>
                </span>
              </button>`,
          )}
        </div>`,
      );
      routeTaps(s.body, {
        menu(key) {
          closeSheet(s);
          if (key === 'share') void shareText(packingText(trip), `${trip.name} packing list`);
          else if (key === 'uncheck') uncheckAll(trip);
          else if (key === 'save') saveTemplateSheet(trip);
          else if (key === 'clear') clearList(trip);
        },
      });
    },
  });
}

/** Unticks every item; Undo gives each of them its tick back. */
export function uncheckAll(trip: Trip): void {
  const was = trip.packing.map((p) => [p, p.done] as const);
  for (const p of trip.packing) p.done = false;
  saveChange('All items unchecked', {
    undo() {
      for (const [p, done] of was) p.done = done;
      saveChange();
    },
  });
}

/** Empties the list; Undo puts the old list back, ahead of anything added since. */
export function clearList(trip: Trip): void {
  const old = trip.packing.splice(0);
  saveChange('List cleared', {
    undo() {
      trip.packing.unshift(...old);
      saveChange();
    },
  });
}

/** "Save as template": the list's names, categories and amounts as a new own template. */
export function saveTemplateSheet(trip: Trip): Sheet {
  let name = Array.from(trip.name).slice(0, TEMPLATE_NAME_MAX).join('');
  return openSheet({
    title: 'Save as template',
    build(s) {
      mountForm(s, {
        fields: () =>
          html`${field(
            'Template name',
            textInput('name', name, { id: 'pk-t-name', max: TEMPLATE_NAME_MAX }),
          )}${hint(`Saves all ${trip.packing.length} items with their categories and amounts.`)}`,
        read(v) {
          if (v.name !== undefined) name = v.name;
        },
        save: {
          label: 'Save template',
          run() {
            const typed = Array.from(name.trim()).slice(0, TEMPLATE_NAME_MAX).join('');
            state().myTemplates.push({
              id: `my-${uid()}`,
              name: typed || 'My list',
              blurb: OWN_BLURB,
              // Never the packed tick: a template is a list to pack from.
              items: trip.packing.map((p) => ({ name: p.name, cat: p.cat, qty: p.qty })),
            });
            closeSheet(s);
            saveChange('Template saved');
          },
        },
      });
    },
  });
}
