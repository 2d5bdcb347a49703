/*
 * Checks the merge of stored snapshots at two levels. The table cases send two JSON texts through
 * `mergeText`, preferred text first, and parse the result. The `mergeById` cases pass whole
 * snapshots, where each key's text goes through that same merge and `prefer` decides which side
 * comes first.
 */
import { describe, expect, it } from 'vitest';
import { mergeById, mergeText } from './merge.ts';

const j = JSON.stringify;

describe('merging two texts, the first preferred', () => {
  it.each([
    [
      'records by id: preferred wins, new ones follow',
      [{ id: 1, v: 'a' }],
      [{ id: 1, v: 'b' }, { id: 2 }],
      [{ id: 1, v: 'a' }, { id: 2 }],
    ],
    ['plain values: once each', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    [
      'objects: the preferred member wins, its own come last',
      { x: 1, y: 2 },
      { y: 3, z: 4 },
      { y: 2, z: 4, x: 1 },
    ],
    [
      'an id, a uuid and a key never equal; uuid and key identify too',
      [{ id: 'k' }, { uuid: 'u' }],
      [{ uuid: 'k' }, { key: 'k' }, { uuid: 'u', x: 1 }, { id: null, key: 'z' }],
      [{ id: 'k' }, { uuid: 'u' }, { uuid: 'k' }, { key: 'k' }, { id: null, key: 'z' }],
    ],
    [
      'the other side loses records without identity and nested lists; same value, other type stays',
      [1, { id: 1 }, { id: 1 }],
      [{ name: 'x' }, [1], '1', 1, null, { id: '1' }],
      [1, { id: 1 }, { id: 1 }, '1', null],
    ],
    ['a list against an object: the preferred text', [1], { a: 1 }, [1]],
  ])('%s', (_, p, o, out) => {
    expect(JSON.parse(mergeText(j(p), j(o)))).toEqual(out);
    // `toEqual` ignores the order of object keys, so the order is compared apart. Spreading the
    // other side first gives y, z, x for `{x, y}` preferred over `{y, z}`.
    expect(Object.keys(JSON.parse(mergeText(j(p), j(o))))).toEqual(Object.keys(out));
  });

  it.each([
    ['not json', '[1]'],
    ['[1]', 'not json'],
  ])('a side that is not JSON (%s, %s) gives the preferred text', (p, o) => {
    expect(mergeText(p, o)).toBe(p);
  });
});

describe('mergeById', () => {
  it('keeps the other side order, appends new preferred keys, takes extra from the preferred side', () => {
    const local = { v: 1, ls: { 'a.1': '[{"id":1,"n":"L"}]', 'a.3': '"l"' }, extra: 'L' };
    const cloud = { v: 1, ls: { 'a.2': '{}', 'a.1': '[{"id":1,"n":"C"},{"id":2}]' } };
    // The local keys a.1 and a.3 seed the map, and a.2 is then added at the end. The cloud
    // snapshot has no `extra`, so the local one is kept.
    const merged = mergeById(local, cloud, { prefer: 'cloud' }, 42);
    expect(merged).toEqual({
      v: 1,
      ls: { 'a.1': '[{"id":1,"n":"C"},{"id":2}]', 'a.3': '"l"', 'a.2': '{}' },
      extra: 'L',
      at: 42,
    });
    expect(Object.keys(merged.ls)).toEqual(['a.1', 'a.3', 'a.2']);
    expect(Object.keys(merged)).toEqual(['v', 'ls', 'extra', 'at']);
    expect(mergeById(local, null, {}, 1).ls).toEqual(local.ls);
    // Neither side passes `validBlob`, as an array is no object there, so both count as empty
    // snapshots.
    expect(mergeById(undefined, { ls: [] }, {}, 1)).toEqual({ v: 1, ls: {}, at: 1 });
  });

  it('takes keys named like object internals as plain data', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the
    // prototype.
    const merged = mergeById({ v: 1, ls: JSON.parse('{"__proto__":"[1]"}') }, { v: 1, ls: {} });
    expect(Object.getPrototypeOf(merged.ls)).toBe(Object.prototype);
    expect(JSON.stringify(merged.ls)).toBe('{"__proto__":"[1]"}');
  });
});
