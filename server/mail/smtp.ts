// A minimal SMTP submission client (RFC 5321 with STARTTLS and AUTH PLAIN): enough to hand one
// plain-text message to a relay. Credentials go only over TLS, and no error text ever carries
// what was sent.
import { connect as netConnect, type Socket } from 'node:net';
import { hostname } from 'node:os';
import { connect as tlsConnect, type ConnectionOptions, type TLSSocket } from 'node:tls';
import type { SmtpConfig } from '../config.ts';

interface Reply {
  code: number;
  lines: string[];
}

const TIMEOUT_MS = 30_000;

/**
 * Turns the socket's stream into replies that callers await one at a time. A reply nobody has
 * asked for yet waits in replies, and a reader with nothing to read waits in waiting; both are
 * served in order, and at most one of the two is non-empty.
 */
class Connection {
  private socket: Socket | TLSSocket;
  private buffer = '';
  private lines: string[] = [];
  private readonly replies: Reply[] = [];
  private readonly waiting: { ok: (r: Reply) => void; fail: (e: Error) => void }[] = [];
  private failure: Error | null = null;
  /**
   * The handlers are fields so that each keeps one identity, which detach needs to remove exactly
   * what attach added.
   */
  private readonly onData = (chunk: Buffer) => this.take(chunk.toString('utf8'));
  private readonly onError = (err: Error) =>
    this.fail(new Error(`SMTP connection failed: ${err.message}`));
  private readonly onClose = () => this.fail(new Error('SMTP server closed the connection'));
  private readonly onTimeout = () => {
    this.fail(new Error('SMTP server did not answer in time'));
    this.socket.destroy();
  };

  constructor(socket: Socket | TLSSocket) {
    this.socket = socket;
    this.attach();
  }

  private attach(): void {
    this.socket.setTimeout(TIMEOUT_MS);
    this.socket.on('data', this.onData);
    this.socket.on('error', this.onError);
    this.socket.on('close', this.onClose);
    this.socket.on('timeout', this.onTimeout);
  }

  private detach(): void {
    this.socket.off('data', this.onData);
    this.socket.off('error', this.onError);
    this.socket.off('close', this.onClose);
    this.socket.off('timeout', this.onTimeout);
  }

  private take(text: string): void {
    this.buffer += text;
    // Checked before lines are cut out, so the limit applies to the unfinished rest plus the
    // newest chunk.
    if (this.buffer.length > 64 * 1024) {
      this.fail(new Error('SMTP server sent an overlong reply'));
      this.socket.destroy();
      return;
    }
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line);
      // "250-..." continues a reply, "250 ..." ends it.
      if (/^\d{3}(?: |$)/.test(line)) {
        // The code comes from the closing line, but every line is kept: sendSmtp searches the EHLO
        // reply for STARTTLS.
        const reply = { code: Number(line.slice(0, 3)), lines: this.lines };
        this.lines = [];
        const waiter = this.waiting.shift();
        if (waiter) waiter.ok(reply);
        else this.replies.push(reply);
      }
    }
  }

  private fail(err: Error): void {
    // The first error wins: a timeout destroys the socket, whose close event would otherwise
    // replace the real cause.
    if (this.failure) return;
    this.failure = err;
    for (const waiter of this.waiting.splice(0)) waiter.fail(err);
  }

  read(): Promise<Reply> {
    // Replies that arrived before a failure are still handed out, so a server's refusal is not
    // hidden by its hanging up afterwards.
    const ready = this.replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((ok, fail) => this.waiting.push({ ok, fail }));
  }

  /** Sends a command and checks the reply; `what` names it in errors instead of its text. */
  async command(text: string, expect: number[], what: string): Promise<Reply> {
    if (this.failure) throw this.failure;
    this.socket.write(`${text}\r\n`);
    return this.expect(expect, what);
  }

  async expect(expect: number[], what: string): Promise<Reply> {
    const reply = await this.read();
    if (!expect.includes(reply.code)) {
      const said = (reply.lines.at(-1) ?? '').slice(0, 200);
      throw new Error(`SMTP ${what} refused: ${said}`);
    }
    return reply;
  }

  async upgrade(options: ConnectionOptions): Promise<void> {
    // Our handlers must be off the plain socket during the handshake, or encrypted bytes would
    // reach take as reply text. They return on the TLS socket afterwards; if the handshake fails,
    // close still ends the plain one.
    this.detach();
    const plain = this.socket as Socket;
    this.socket = await new Promise<TLSSocket>((ok, fail) => {
      const secure = tlsConnect({ ...options, socket: plain }, () => ok(secure));
      secure.once('error', fail);
    });
    this.attach();
  }

  close(): void {
    this.detach();
    // Node throws on an error event without a listener, so a late one is swallowed here.
    this.socket.on('error', () => {});
    this.socket.end();
  }
}

function open(config: SmtpConfig, tls: ConnectionOptions): Promise<Socket | TLSSocket> {
  return new Promise((ok, fail) => {
    const socket =
      config.security === 'tls'
        ? tlsConnect({ ...tls, host: config.host, port: config.port }, () => ok(socket))
        : netConnect({ host: config.host, port: config.port }, () => ok(socket));
    socket.once('error', (err) => fail(new Error(`SMTP connection failed: ${err.message}`)));
    socket.setTimeout(TIMEOUT_MS, () => {
      // Destroying without an error emits only close, which nothing here listens for, so the
      // promise is rejected by hand.
      socket.destroy();
      fail(new Error('SMTP server did not answer in time'));
    });
  });
}

/** Dot-stuffing and CRLF line ends, as the DATA phase requires. */
export function dataBlock(message: string): string {
  // For example "a\n.b" becomes "a", "..b" and a closing "." on lines of their own; command adds
  // the CRLF after that last dot.
  const lines = message.replace(/\r?\n/g, '\n').split('\n');
  return `${lines.map((line) => (line.startsWith('.') ? `.${line}` : line)).join('\r\n')}\r\n.`;
}

export async function sendSmtp(
  config: SmtpConfig,
  envelope: { from: string; to: string },
  message: string,
  tls: ConnectionOptions = {},
): Promise<void> {
  // Values in tls come last, so a caller can override the server name checked against the
  // certificate.
  const tlsOptions = { servername: config.host, ...tls };
  const conn = new Connection(await open(config, tlsOptions));
  try {
    await conn.expect([220], 'greeting');
    const me = hostname().replace(/[^A-Za-z0-9.-]/g, '') || 'localhost';
    const hello = await conn.command(`EHLO ${me}`, [250], 'EHLO');
    if (config.security === 'starttls') {
      if (!hello.lines.some((l) => /^250[- ]STARTTLS\b/i.test(l))) {
        throw new Error('SMTP server offers no STARTTLS; refusing to send in clear');
      }
      await conn.command('STARTTLS', [220], 'STARTTLS');
      await conn.upgrade(tlsOptions);
      // What the server announced before TLS no longer counts, so the greeting is repeated on the
      // encrypted connection.
      await conn.command(`EHLO ${me}`, [250], 'EHLO');
    }
    if (config.user) {
      const plain = Buffer.from(`\0${config.user}\0${config.pass}`, 'utf8').toString('base64');
      await conn.command(`AUTH PLAIN ${plain}`, [235], 'AUTH');
    }
    await conn.command(`MAIL FROM:<${envelope.from}>`, [250], 'MAIL FROM');
    await conn.command(`RCPT TO:<${envelope.to}>`, [250, 251], 'RCPT TO');
    await conn.command('DATA', [354], 'DATA');
    await conn.command(dataBlock(message), [250], 'message');
    // The relay has already accepted the message, so a failed goodbye must not make a delivered
    // mail look unsent.
    await conn.command('QUIT', [221], 'QUIT').catch(() => undefined);
  } finally {
    conn.close();
  }
}
