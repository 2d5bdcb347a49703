/*
 * Runs the SMTP sender against a small relay inside the test process and checks what arrived
 * there. The relay notes each command line with whether it came over TLS, and keeps message bodies
 * apart. Tests share one relay variable: each puts its own listening relay there, or a beforeAll
 * does, and a file-wide afterEach closes it. The port is known only once listen has resolved, so
 * settings are built after that. The last group goes through the whole server instead of calling
 * the sender directly.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext, TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SmtpConfig } from '../config.ts';
import { register, startServer } from '../test/harness.ts';
import { sendSmtp } from './smtp.ts';

/** A relay that speaks just enough SMTP and records what it was told. */
class FakeRelay {
  /**
   * Command lines only; the lines of a message body go to messages instead.
   */
  readonly seen: { line: string; secure: boolean }[] = [];
  readonly messages: string[] = [];
  private readonly server: Server;
  port = 0;

  constructor(
    private readonly options: { starttls: boolean; cert?: { key: string; cert: string } },
  ) {
    this.server = createServer((socket) => this.serve(socket));
  }

  listen(): Promise<void> {
    return new Promise((ok) =>
      this.server.listen(0, '127.0.0.1', () => {
        const address = this.server.address();
        this.port = typeof address === 'object' && address ? address.port : 0;
        ok();
      }),
    );
  }

  close(): Promise<void> {
    // Calls back only once open connections have ended, so a client that never hangs up would
    // stall the afterEach.
    return new Promise((ok) => this.server.close(() => ok()));
  }

  private serve(plain: Socket): void {
    // Swapped for the TLS socket after STARTTLS; say reads the variable on each call, so replies
    // follow the switch.
    let socket: Socket = plain;
    let secure = false;
    let buffer = '';
    // Null while commands are read, an array while a message body is being collected.
    let data: string[] | null = null;
    const say = (text: string) => socket.write(`${text}\r\n`);
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or part of one. From "EHLO a\r\nQU" one line is taken and
      // "QU" stays in the buffer until the rest arrives.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data) {
          // Tested before the dots are unstuffed: a lone dot ends the body, while a body line that
          // is itself a dot arrives as "..".
          if (line === '.') {
            this.messages.push(data.join('\n'));
            data = null;
            say('250 queued');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        this.seen.push({ line, secure });
        const verb = line.split(' ')[0]?.toUpperCase();
        if (verb === 'EHLO') {
          const starttls = this.options.starttls && !secure ? ['250-STARTTLS'] : [];
          // A hyphen after the code means more lines follow; the one with a space ends the reply,
          // so it has to stay last.
          [...['250-relay.test'], ...starttls, '250-AUTH PLAIN', '250 8BITMIME'].forEach(say);
        } else if (verb === 'STARTTLS' && this.options.cert) {
          // Must go out before the socket is wrapped, as the client waits for this reply in clear
          // before its handshake.
          say('220 go ahead');
          // Left attached, this handler would read the encrypted bytes as command lines.
          socket.off('data', onData);
          const context = createSecureContext(this.options.cert);
          socket = new TLSSocket(plain, { isServer: true, secureContext: context });
          secure = true;
          socket.on('data', onData);
          // An 'error' event without a listener would be thrown and bring down the test run; the
          // new socket needs its own.
          socket.on('error', () => undefined);
        } else if (verb === 'AUTH') say('235 ok');
        else if (verb === 'DATA') {
          data = [];
          say('354 send it');
        } else if (verb === 'QUIT') {
          say('221 bye');
          socket.end();
        } else if (verb === 'RCPT' && line.includes('refused@')) say('550 no such user here');
        else say('250 ok');
      }
    };
    socket.on('data', onData);
    socket.on('error', () => undefined);
    say('220 relay.test ESMTP');
  }
}

/**
 * Gives null when openssl is absent or fails, which skips the STARTTLS test instead of failing it.
 */
function selfSigned(): { key: string; cert: string } | null {
  const dir = mkdtempSync(join(tmpdir(), 'wendora-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before the finally block removes the directory.
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The dotted lines exercise dot-stuffing: ".starts with a dot" must travel as "..starts with a
 * dot" and "..two dots" as "...two dots".
 */
const message = [
  'Subject: test',
  '',
  'first line',
  '.starts with a dot',
  '..two dots',
  'last',
].join('\r\n');
let relay: FakeRelay;
afterEach(() => relay?.close());

const smtp = (port: number, extra: Partial<SmtpConfig> = {}): SmtpConfig => ({
  host: '127.0.0.1',
  port,
  security: 'none',
  user: '',
  pass: '',
  from: 'no-reply@wendora.test',
  ...extra,
});

describe('the SMTP client', () => {
  // Made while the tests are being collected, because skipIf needs the answer then; a beforeAll
  // would run too late.
  const cert = selfSigned();

  it.skipIf(!cert)('upgrades with STARTTLS before it authenticates, then delivers', async () => {
    relay = new FakeRelay({ starttls: true, cert: cert! });
    await relay.listen();
    // The certificate is its own issuer, so it must be passed as ca, and servername has to match
    // its name since the host is an IP address.
    await sendSmtp(
      smtp(relay.port, { security: 'starttls', user: 'mailer', pass: 'relay secret' }),
      { from: 'no-reply@wendora.test', to: 'ada@example.com' },
      message,
      { ca: cert!.cert, servername: 'localhost' },
    );
    const verbs = relay.seen.map((s) => `${s.line.split(' ')[0]}${s.secure ? ' (tls)' : ''}`);
    expect(verbs).toEqual([
      'EHLO',
      'STARTTLS',
      'EHLO (tls)',
      'AUTH (tls)',
      'MAIL (tls)',
      'RCPT (tls)',
      'DATA (tls)',
      'QUIT (tls)',
    ]);
    // The line reads "AUTH PLAIN <base64>", so the third word holds the credentials, separated by
    // NUL bytes.
    const auth = relay.seen.find((s) => s.line.startsWith('AUTH'))!.line.split(' ')[2]!;
    expect(Buffer.from(auth, 'base64').toString()).toBe('\0mailer\0relay secret');
    expect(relay.seen).toContainEqual({ line: 'RCPT TO:<ada@example.com>', secure: true });
    // Dot-stuffed on the way, exactly the message on arrival.
    expect(relay.messages).toEqual([message.replace(/\r\n/g, '\n')]);
  });

  it('refuses to go on in clear when STARTTLS is required but not offered', async () => {
    relay = new FakeRelay({ starttls: false });
    await relay.listen();
    const sending = sendSmtp(
      smtp(relay.port, { security: 'starttls', user: 'mailer', pass: 'relay secret' }),
      { from: 'no-reply@wendora.test', to: 'ada@example.com' },
      message,
    );
    await expect(sending).rejects.toThrow(/no STARTTLS/);
    // EHLO alone was sent: neither the credentials nor the addresses left in clear.
    expect(relay.seen.map((s) => s.line)).toEqual([expect.stringMatching(/^EHLO /)]);
  });

  it('reports a refusal by the relay without echoing what was sent', async () => {
    relay = new FakeRelay({ starttls: false });
    await relay.listen();
    // The "refused@" in the recipient is what makes the relay answer 550.
    const sending = sendSmtp(
      smtp(relay.port),
      { from: 'a@wendora.test', to: 'refused@example.com' },
      message,
    );
    await expect(sending).rejects.toThrow('SMTP RCPT TO refused: 550 no such user here');
  });
});

describe('reset mail through SMTP settings', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // The file-wide afterEach closes this relay after the first test in the group, so a further
    // test here would need to start its own.
    relay = new FakeRelay({ starttls: false });
    await relay.listen();
    server = await startServer({ smtp: smtp(relay.port), publicUrl: 'https://trips.example' });
  });
  afterAll(() => server.close());

  it('sends the reset link to the account address', async () => {
    const { email } = await register(server);
    await server.call('POST', '/api/v1/auth/forgot', { body: { email } });
    // The relay's records are read right after this, so the mail must have been delivered by then.
    await server.app.settled();
    expect(relay.seen).toContainEqual({ line: `RCPT TO:<${email}>`, secure: false });
    expect(relay.messages[0]).toMatch(/https:\/\/trips\.example\/account#reset=[A-Za-z0-9_-]{43}/);
  });
});
