/*
 * Turns a message into the text of an e-mail and passes it on in one of two ways: written as a
 * file in a local directory, or handed to an SMTP relay. Both ways build the text with the same
 * formatter and read the time from a clock the caller passes in. The relay way also needs an
 * envelope, whose sender is the address used in the From header.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SmtpConfig } from '../config.ts';
import { sendSmtp } from './smtp.ts';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain ASCII text. */
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** RFC 5322 text of a plain message; header values are ours or validated addresses. */
export function formatMail(from: string, message: MailMessage, now: number): string {
  const domain = from.split('@')[1] ?? 'localhost';
  return [
    `From: Corvane Account <${from}>`,
    `To: <${message.to}>`,
    `Subject: ${message.subject}`,
    `Date: ${new Date(now).toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    message.text,
  ].join('\r\n');
}

/** Without SMTP settings: each mail becomes a file only the server's user can read. */
export class OutboxMailer implements Mailer {
  readonly dir: string;
  private readonly now: () => number;

  constructor(dir: string, now: () => number) {
    this.dir = dir;
    this.now = now;
  }

  async send(message: MailMessage): Promise<void> {
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // Colons and dots become hyphens, so a time of 03:04:05.678Z gives 03-04-05-678Z and the files
    // sort by time.
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const file = join(this.dir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // With wx the write fails, and the promise rejects, when the name already exists, so an
    // earlier mail is not overwritten.
    writeFileSync(file, formatMail('no-reply@localhost', message, this.now()), {
      mode: 0o600,
      flag: 'wx',
    });
  }
}

export class SmtpMailer implements Mailer {
  private readonly config: SmtpConfig;
  private readonly now: () => number;

  constructor(config: SmtpConfig, now: () => number) {
    this.config = config;
    this.now = now;
  }

  send(message: MailMessage): Promise<void> {
    const raw = formatMail(this.config.from, message, this.now());
    return sendSmtp(this.config, { from: this.config.from, to: message.to }, raw);
  }
}
