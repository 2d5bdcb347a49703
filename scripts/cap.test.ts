/*
 * Runs a copy of cap.mjs as a child process in a temporary checkout and checks how `sync` ends
 * when dist/ is absent.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const here = import.meta.dirname;
let dir = '';

/** A checkout without dist/: the script and the real dependencies, nothing built. */
function freshClone(): string {
  dir = mkdtempSync(join(tmpdir(), 'wendora-cap-'));
  mkdirSync(join(dir, 'scripts'));
  // cap.mjs takes its root from its own folder, so the copy looks for dist/ in the temporary
  // checkout, not the real one.
  copyFileSync(join(here, 'cap.mjs'), join(dir, 'scripts', 'cap.mjs'));
  symlinkSync(join(here, '..', 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

afterEach(() => {
  // Removal unlinks the node_modules symlink without following it, so the real dependencies stay.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('android:sync', () => {
  it('on a clone without a built page says to build first, without a stack trace', () => {
    const root = freshClone();
    const r = spawnSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(
      'There is no built page in dist/ to copy into the app. Build it first: npm run build',
    );
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });
});
