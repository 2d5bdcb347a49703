// Starts a throwaway PostgreSQL cluster for the service's tests on that store, and removes it
// afterwards. Each test server then makes its own schema in it (see harness.ts).
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

const PORTS = [55400, 55499] as const;
const USER = 'wendora_test';

/** Directory of initdb and pg_ctl: on PATH, else Debian's versioned folder (newest first). */
function findBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) {
    const bin = dirname(onPath.stdout.trim());
    if (existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(debian, v, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** initdb and postgres refuse to run as root: then they run as the postgres user. */
function runner(): { run: (cmd: string, args: string[]) => void; uid?: number; gid?: number } {
  if (userInfo().uid !== 0) {
    return { run: (cmd, args) => void execFileSync(cmd, args, { stdio: 'pipe' }) };
  }
  const id = (flag: string) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    throw new Error('Running as root, but there is no "postgres" user to run the test cluster as');
  }
  return {
    run: (cmd, args) =>
      void execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }),
    uid: Number(uid.stdout.trim()),
    gid: Number(gid.stdout.trim()),
  };
}

function detail(err: unknown): string {
  const e = err as { stderr?: Buffer; message?: string };
  return (e.stderr?.toString() || e.message || String(err)).trim();
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const bin = findBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL not found: the service tests also run on a real PostgreSQL.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install postgresql), or put the folder ' +
        'holding initdb and pg_ctl on PATH.\n' +
        'To run only the SQLite tests meanwhile: npx vitest run --project unit',
    );
  }
  const { run, uid, gid } = runner();
  const root = mkdtempSync(join(tmpdir(), 'wendora-pg-'));
  const data = join(root, 'data');
  const password = randomBytes(24).toString('hex');
  const pwfile = join(root, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (uid !== undefined && gid !== undefined) {
    chownSync(root, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const pgCtl = (...args: string[]) => run(join(bin, 'pg_ctl'), ['-D', data, ...args]);
  const remove = () => rmSync(root, { recursive: true, force: true });

  try {
    // A password even here: other users of the machine can reach a port on 127.0.0.1.
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    // Throwaway data: durability is traded for speed. Sockets only in our own folder.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${root}'`,
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 400',
        '',
      ].join('\n'),
    );
  } catch (err) {
    remove();
    throw new Error(`Could not create the test PostgreSQL cluster: ${detail(err)}`, {
      cause: err,
    });
  }

  // Other runs share this machine: try free-looking ports until one start succeeds.
  let port = 0;
  let lastError = '';
  for (let attempt = 0; attempt < 10 && !port; attempt++) {
    const candidate = randomInt(PORTS[0], PORTS[1] + 1);
    if (!(await portIsFree(candidate))) continue;
    try {
      pgCtl('-l', join(root, 'log'), '-o', `-p ${candidate}`, '-w', '-t', '60', 'start');
      port = candidate;
    } catch (err) {
      lastError = detail(err);
    }
  }
  if (!port) {
    remove();
    throw new Error(`Could not start the test PostgreSQL cluster: ${lastError}`);
  }

  const url = `postgres://${USER}:${password}@127.0.0.1:${port}/postgres`;
  const stop = async () => {
    try {
      pgCtl('-m', 'immediate', '-w', 'stop');
    } finally {
      remove();
    }
  };
  try {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.end();
  } catch (err) {
    await stop();
    throw err;
  }
  project.provide('postgresUrl', url);
  return stop;
}
