// The tools sheet: world clock, time converter and jet-lag advice in one full-screen sheet.
// It wires its own taps and changes (sheets are layers the page-wide dispatcher leaves alone).
import '../styles/tools.css';
import { pageHidden } from '../platform/visibility.ts';
import { redrawKeepingFocus, routeTaps, type MarkRuns } from '../shell/form-kit.ts';
import { html, setHtml, userText } from '../shell/html.ts';
import { pickPlace } from '../shell/pickers.ts';
import { render } from '../shell/render.ts';
import { saveChange } from '../shell/save-change.ts';
import { openSheet, openSheets, topSheet, type Sheet } from '../shell/sheets.ts';
import { view } from '../shell/view.ts';
import { state, trip } from '../store/index.ts';
import type { ClockEntry } from '../store/types.ts';
import { addClock, newConverter, restoreClock } from './model.ts';
import {
  SEGMENTS,
  clockRowsHtml,
  convertRowsHtml,
  jetPlanHtml,
  toolsHtml,
  tripJetPlan,
  type ToolSeg,
} from './view.ts';

const REDRAW_MS = 30_000;
const BED = '23:00';
const WAKE = '07:00';

const isSeg = (v: string): v is ToolSeg => SEGMENTS.some(([key]) => key === v);

/** Opens the tools sheet, on `seg` when given, else on the segment shown last. */
export function toolsSheet(seg?: ToolSeg): Sheet {
  if (seg) view.toolSeg = seg;
  // Forgotten when the sheet closes.
  const conv = newConverter();
  let timer: ReturnType<typeof setInterval> | null = null;
  let sheet: Sheet | null = null;
  // The extra clocks as last drawn: a remove button's index points into this.
  let shown: ClockEntry[] = [];

  const open = () => sheet !== null && openSheets().includes(sheet);
  const part = (mark: string) => sheet?.body.querySelector<HTMLElement>(`[${mark}]`) ?? null;

  function draw(): void {
    if (!sheet) return;
    shown = state().clocks.slice();
    redrawKeepingFocus(sheet.body, toolsHtml(conv));
  }

  // The clock rows alone: what the 30-second refresh and the clock list's changes touch.
  function drawRows(): void {
    const rows = part('data-clockrows');
    if (!rows) return;
    shown = state().clocks.slice();
    redrawKeepingFocus(rows, clockRowsHtml());
  }

  // An Undo may come after the sheet closed: the main screen then shows the change.
  const refresh = () => (open() ? drawRows() : render());

  function tick(): void {
    if (!open() || topSheet() !== sheet || view.toolSeg !== 'clock' || pageHidden()) return;
    drawRows();
  }

  function removeClock(index: number): void {
    const entry = shown[index];
    const list = state().clocks;
    const at = entry ? list.indexOf(entry) : -1;
    // Gone meanwhile: show the list as it is now.
    if (!entry || at < 0) return drawRows();
    list.splice(at, 1);
    saveChange(html`Removed ${userText(entry.label)}`, {
      show: drawRows,
      undo() {
        if (restoreClock(entry, at)) saveChange(undefined, { show: refresh });
        else refresh();
      },
    });
  }

  function commitJet(body: HTMLElement): void {
    const bed = body.querySelector<HTMLInputElement>('[name=bed]');
    const wake = body.querySelector<HTMLInputElement>('[name=wake]');
    const t = trip();
    if (!bed || !wake || !t) return;
    const jet = state().jet;
    // A cleared field means the usual time, and shows it again.
    jet.bed = bed.value || BED;
    jet.wake = wake.value || WAKE;
    bed.value = jet.bed;
    wake.value = jet.wake;
    saveChange(undefined, {
      show: () => {
        const plan = part('data-jetplan');
        if (plan) setHtml(plan, jetPlanHtml(t, tripJetPlan(t)));
      },
    });
  }

  const taps: MarkRuns = {
    toolseg(seg) {
      if (!isSeg(seg) || seg === view.toolSeg) return;
      view.toolSeg = seg;
      draw();
      sheet?.body.querySelector<HTMLElement>('.seg-btn.on')?.focus({ preventScroll: true });
    },
    rm: (index) => removeClock(Number(index)),
    add() {
      pickPlace('Add a clock', (place) => {
        if (addClock(place)) saveChange(undefined, { trips: [], show: drawRows });
        else drawRows();
      });
    },
    zone(which) {
      if (which !== 'conv') return;
      pickPlace('Time zone', (place) => {
        conv.tz = place.tz;
        draw();
      });
    },
  };

  function onChange(e: Event): void {
    const input = e.target;
    if (!(input instanceof HTMLInputElement) || !sheet) return;
    const rows = () => {
      const el = part('data-convrows');
      if (el) setHtml(el, convertRowsHtml(conv));
    };
    switch (input.name) {
      case 'cdate':
        // An emptied date keeps the one before.
        conv.date = input.value || conv.date;
        input.value = conv.date;
        return rows();
      case 'ctime':
        conv.time = input.value;
        return rows();
      case 'bed':
      case 'wake':
        return commitJet(sheet.body);
    }
  }

  sheet = openSheet({
    title: 'Clocks & jet lag',
    full: true,
    build(s) {
      sheet = s;
      s.redraw = draw;
      routeTaps(s.body, taps);
      s.body.addEventListener('change', onChange);
      draw();
      timer = setInterval(tick, REDRAW_MS);
    },
    onClose() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      render();
    },
  });
  return sheet;
}
