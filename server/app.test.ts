import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { enableTwofa, login, PASSWORD, register, startServer, totpCode } from './test/harness.ts';

describe('the data folder', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendora-keep-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts and data across restarts, and starts empty when asked to', async () => {
    const first = await startServer({ dataDir });
    const { email, token } = await register(first);
    await first.call('PUT', '/api/v1/data/wendora', {
      token,
      body: { base_rev: 0, data: { v: 1, ls: { 'wendora.v2': '{"a":1}' } } },
    });
    await first.close();

    const second = await startServer({ dataDir });
    const again = await login(second, email);
    expect(again.status).toBe(200);
    const data = await second.call('GET', '/api/v1/data/wendora', { token: again.body.token });
    expect(data.body.data.ls).toEqual({ 'wendora.v2': '{"a":1}' });
    expect((await second.call('GET', '/api/v1/me', { token })).status).toBe(200);
    await second.close();

    const fresh = await startServer({ dataDir, freshData: true });
    expect((await login(fresh, email)).status).toBe(401);
    await fresh.close();
  });
});

describe('the log', () => {
  it('never holds a password, token, 2-step secret or code', async () => {
    const lines: string[] = [];
    const server = await startServer(
      { logLevel: 'debug' },
      { logStream: { write: (l) => void lines.push(l) } },
    );
    try {
      const secrets: string[] = [PASSWORD];
      const { email, token } = await register(server);
      secrets.push(token);
      const { secret, backupCodes } = await enableTwofa(server, token);
      secrets.push(secret, ...backupCodes);
      server.clock.advance(30_000);
      const code = totpCode(secret, server.clock.t);
      secrets.push(code);
      const signedIn = await login(server, email, { code });
      secrets.push(signedIn.body.token);
      await login(server, email, { password: 'a wrong password' });
      secrets.push('a wrong password');
      await server.call('POST', '/api/v1/auth/forgot', { body: { email } });
      await server.app.settled();
      const outbox = join(server.config.dataDir, 'outbox');
      const mail = readFileSync(join(outbox, readdirSync(outbox)[0]!), 'utf8');
      const resetToken = /#reset=([A-Za-z0-9_-]{43})/.exec(mail)![1]!;
      secrets.push(resetToken);
      await server.call('POST', '/api/v1/auth/reset', {
        body: { token: resetToken, password: 'the next password' },
      });
      secrets.push('the next password');
      await server.call('GET', `/api/v1/me?token=${token}`, { token });

      expect(lines.join('').length).toBeGreaterThan(0);
      expect(lines.some((l) => l.includes('/api/v1/auth/login'))).toBe(true);
      for (const line of lines) {
        for (const s of secrets) expect(line).not.toContain(s);
      }
    } finally {
      await server.close();
    }
  });
});
