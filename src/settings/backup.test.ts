// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveChange, writeAfterPaint } from '../shell/save-change.ts';
import { fixClock, flush, makeTrip } from '../shell/testing.ts';
import { Photos } from '../store/photos.ts';
import { state } from '../store/state.ts';
import { vault } from '../store/vault.ts';
import { backupJson, backupText, buildBackup, readBackup, restoreText, summary } from './backup.ts';
import { dataPage, entry, photo, resetDataPage, tripsWithPhotos } from './testing.ts';

/**
 * `over` is spread last and shallowly, so a case that passes `state` replaces the whole default
 * state rather than merging into it.
 */
const file = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ app: 'Wendora', format: 1, state: { trips: [] }, ...over });

beforeEach(async () => {
  await dataPage();
});
afterEach(() => {
  resetDataPage();
  fixClock(null);
});

describe('reading a file', () => {
  // The rows stop at different checks in turn: the parser throws on the first, `null` and `[]` are
  // not plain objects, `wendora` fails the case-sensitive comparison of `app`, and the last three
  // fail on `state` or on `state.trips` not being an array.
  it.each([
    ['not JSON', 'not json {'],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['another app', file({ app: 'wendora' })],
    ['no state', JSON.stringify({ app: 'Wendora' })],
    ['state.trips not a list', file({ state: { trips: { t1: {} } } })],
    ['state a list', file({ state: [] })],
  ])('refuses %s', async (_, text) => {
    expect(await readBackup(text)).toBeNull();
  });

  // `asBackup` doesn't look at `format` and passes a missing `vault` through as undefined, so
  // neither is needed for acceptance.
  it('accepts a backup without photos, vault or format, and keeps only inline images', async () => {
    const b = await readBackup(
      JSON.stringify({
        app: 'Wendora',
        state: { trips: [{ id: 't1' }] },
        photos: {
          ok: { full: 'data:image/jpeg;base64,AA', thumb: 'data:image/jpeg;base64,BB' },
          noThumb: { full: 'data:image/png;base64,CC' },
          badThumb: { full: 'data:image/jpeg;base64,DD', thumb: 'https://tracker.example/t.gif' },
          web: { full: 'https://tracker.example/p.jpg', thumb: 'data:image/jpeg;base64,EE' },
          script: { full: 'javascript:alert(1)' },
          svg: { full: 'data:image/svg+xml;base64,PHN2Zz4=' },
          noFull: { thumb: 'data:image/jpeg;base64,FF' },
          text: 'data:image/jpeg;base64,GG',
        },
      }),
    );
    // Three of the eight records survive. `full` alone decides whether a record is kept: `web`
    // goes although its thumbnail is a valid inline image, while `badThumb` stays and its `full`
    // stands in for the thumbnail. SVG is not among the four accepted image types.
    expect(b?.photos).toEqual({
      ok: { full: 'data:image/jpeg;base64,AA', thumb: 'data:image/jpeg;base64,BB' },
      noThumb: { full: 'data:image/png;base64,CC', thumb: 'data:image/png;base64,CC' },
      badThumb: { full: 'data:image/jpeg;base64,DD', thumb: 'data:image/jpeg;base64,DD' },
    });
  });

  it('drops __proto__, constructor and prototype keys at every depth; no prototype changes', async () => {
    // Raw JSON text is needed here: in an object literal `__proto__:` would set the prototype and
    // `JSON.stringify` would then leave it out, whereas `JSON.parse` makes it an ordinary own key.
    const text =
      '{"app":"Wendora","__proto__":{"polluted":1},"state":{"trips":[{"id":"t1","constructor":{"prototype":{"polluted":2}},"items":[{"__proto__":{"polluted":3}}]}],"profile":{"__proto__":{"isAdmin":true}}},"photos":{"__proto__":{"full":"data:image/jpeg;base64,AA"}},"vault":[{"name":"x","__proto__":{"polluted":4}}]}';
    const b = (await readBackup(text))!;
    expect(b).not.toBeNull();
    // A fresh object inherits from `Object.prototype`, so a value written there would show up on
    // it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(b)).not.toMatch(/__proto__|constructor|prototype|polluted|isAdmin/);
    expect(Object.getPrototypeOf(b.state.trips[0])).toBe(Object.prototype);
    // This record's image is valid, so it is the key that removes it: unsafe keys are deleted
    // before the photos are checked.
    expect(b.photos).toEqual({});
  });
});

describe('confirmation texts', () => {
  // The vault part disappears when its count is zero, but the photo part is written even for none,
  // hence "0 photos" in the last two rows.
  it.each([
    [{ state: { trips: [{ id: 'a' }] }, photos: { p: photo('a') } }, 'It has 1 trip and 1 photo.'],
    [
      {
        state: { trips: [{ id: 'a' }] },
        photos: { p: photo('a') },
        vault: [entry(), entry({ id: 'v2' })],
      },
      'It has 1 trip, 2 vault documents and 1 photo.',
    ],
    // An entry without a usable name is not a document the import would bring.
    [
      { state: { trips: [{ id: 'a' }, { id: 'b' }] }, vault: [{ name: ' ' }] },
      'It has 2 trips and 0 photos.',
    ],
    [{ state: { trips: [] }, vault: [entry()] }, 'It has 0 trips, 1 vault document and 0 photos.'],
  ])('summary of %j', async (over, text) => {
    expect(summary((await readBackup(file(over)))!)).toBe(text);
  });

  // Only the first ten characters of `exported` are used, here `2024-05-01`. A value that is not a
  // string, such as 12, leaves the date part out instead of refusing the file. This text doesn't
  // count photos or vault documents.
  it.each([
    [
      { exported: '2024-05-01T09:30:00.000Z', state: { trips: [{ id: 'a' }] } },
      'It has 1 trip, saved 1 May 2024.',
    ],
    [{ state: { trips: [{ id: 'a' }, { id: 'b' }] } }, 'It has 2 trips.'],
    [{ exported: 12, state: { trips: [] } }, 'It has 0 trips.'],
  ])('Settings text of %j', async (over, start) => {
    expect(restoreText((await readBackup(file(over)))!)).toBe(
      `${start} Everything on this phone now will be replaced.`,
    );
  });
});

describe('building a backup', () => {
  it('holds the whole state, the vault and every photo in use that the store has', async () => {
    // This booking refers to a photo id that was not stored, and `phUnused` below is the reverse,
    // stored but not referred to. Neither may appear in `b.photos`.
    state().trips[1]!.bookings.push({
      id: 'b2',
      kind: 'other',
      title: 'Gone',
      ref: '',
      provider: '',
      date: '',
      notes: '',
      photos: ['phElsewhere'],
    });
    await Photos.put('phUnused', photo('u'));
    const b = await buildBackup();
    // The order matters as well as the names: `backupJson` writes the keys by hand in this order
    // and has to match `JSON.stringify`.
    expect(Object.keys(b)).toEqual(['app', 'format', 'exported', 'state', 'photos', 'vault']);
    expect(b.state).toEqual(state());
    expect(b.state).not.toBe(state());
    expect(b.state.onboarded).toBe(true);
    expect(b.photos).toEqual({ ph1: photo('a'), phv1: photo('v') });
    expect(b.vault).toEqual([entry()]);
    expect(b.exported).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('writes the same compact text as JSON.stringify, also when it pauses between photos', async () => {
    const b = await buildBackup();
    // With a slice of 0 the writer pauses after a photo as soon as any measurable time has passed.
    // The next check covers an empty photo map, where the loop adds nothing between the braces.
    expect(await backupJson(b, 0)).toBe(JSON.stringify(b));
    expect(await backupJson({ ...b, photos: {} })).toBe(JSON.stringify({ ...b, photos: {} }));
  });

  // The file as it has always been written: one JSON.stringify of the whole backup object.
  const wholeFile = () =>
    JSON.stringify({
      app: 'Wendora',
      format: 1,
      exported: '2025-05-01T09:30:00.000Z',
      state: state(),
      photos: { ph1: photo('a'), phv1: photo('v') },
      vault: vault(),
    });

  // Elapsed time can't be below zero, so -1 makes every `step` pause, while 1000 pauses only after
  // a full second without one.
  it.each([
    ['in one go', 1000],
    ['pausing after every trip and photo', -1],
  ])('writes the Settings file byte for byte as before, %s', async (_, sliceMs) => {
    // `exported` comes from the clock, so it must be pinned to the same instant that `wholeFile`
    // spells out.
    fixClock('2025-05-01T09:30:00.000Z');
    // Quotes, a backslash and U+2028 check that a trip serialised on its own and joined in later
    // reads the same as in one `JSON.stringify` of the whole state.
    state().trips.push(makeTrip({ id: 't3', name: 'Oslo', notes: 'ü "quoted" \\ \u2028' }));
    // `extra` is outside the `State` type, hence the cast; keys the types don't know must still
    // reach the file.
    (state() as unknown as Record<string, unknown>).extra = { kept: [1, null] };
    saveChange(undefined, { trips: ['t3'], show: null });
    // A trip changed in place and said so, after its text was kept.
    state().trips[0]!.name = 'Lisbon again';
    saveChange(undefined, { trips: ['t1'], show: null });
    expect(await backupText(undefined, undefined, sliceMs)).toBe(wholeFile());
  });

  // One change over two trips at a time, between the export's slices: the file holds the state
  // of one moment, never one trip from before a change and another from after it. With a large
  // state the writes wait for a frame (held back here), so the changes are still unwritten when
  // the file is taken.
  it.each([
    ['the Settings file', false, () => backupText(undefined, undefined, -1)],
    ['the Settings file', true, () => backupText(undefined, undefined, -1)],
    ['the panel’s backup', false, () => buildBackup(undefined, -1).then((b) => JSON.stringify(b))],
    ['the panel’s backup', true, () => buildBackup(undefined, -1).then((b) => JSON.stringify(b))],
  ])('%s is not torn by changes while it is built (writes wait: %s)', async (_, late, run) => {
    // The copies get ids of their own, so that a change naming trips by id points at one trip
    // each. The loop below needs at least four trips, as it takes the first and the fourth.
    state().trips.push(...tripsWithPhotos().map((t, i) => ({ ...t, id: `x${i}` })));
    if (late) state().trips[1]!.notes = 'n'.repeat(250_000);
    saveChange(undefined, { show: null });
    // The mock returns without calling its callback, so work queued for a frame doesn't run during
    // the export.
    if (late) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    writeAfterPaint(late);
    // Collects the state's text before the export and after each change; the finished file must
    // equal one of these exactly.
    const seen = [JSON.stringify(state())];
    let settled = false;
    // `finally` also runs on failure, so the loop ends either way and `await done` then throws the
    // error.
    const done = run().finally(() => (settled = true));
    for (let n = 0; !settled; n++) {
      // Both trips get the same `n` with no await between, so a file holding `A3` beside `B4`
      // would match no entry in `seen`.
      const [a, , , b] = state().trips;
      a!.name = `A${n}`;
      b!.name = `B${n}`;
      // Every second change says nothing of which trips: all of them count then.
      saveChange(undefined, n % 2 ? { show: null } : { trips: [a!.id, b!.id], show: null });
      seen.push(JSON.stringify(state()));
      await flush();
    }
    const out = await done;
    writeAfterPaint(false);
    vi.restoreAllMocks();
    // Parsing and stringifying again keeps the key order, so the state can be compared as text
    // with the entries in `seen`.
    const held = JSON.stringify((JSON.parse(out) as { state: unknown }).state);
    expect(seen).toContain(held);
    // Built while things changed, not before the first change.
    expect(held).not.toBe(seen[0]);
  });
});
