import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import type { ServerConfig } from '../config.js';

/** One plain-text mail. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * The server's outgoing mail. With an SMTP host set, mails go out through it; without one, each
 * mail is written as an .eml file to `outbox/` in the data folder and its path is logged (the
 * mail itself never goes to the log: it may carry a code).
 */
export function createMailer(config: ServerConfig, log: FastifyBaseLogger): Mailer {
  const { mail } = config;
  if (mail.smtpHost) {
    const transport = nodemailer.createTransport({
      host: mail.smtpHost,
      port: mail.smtpPort,
      secure: mail.smtpSecure,
      auth: mail.smtpUser ? { user: mail.smtpUser, pass: mail.smtpPassword } : undefined,
    });
    return {
      async send(message) {
        await transport.sendMail({ from: mail.from, ...message });
        log.info('mail sent over SMTP');
      },
    };
  }
  const outbox = join(config.dataDir, 'outbox');
  const writer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const { message: eml } = await writer.sendMail({ from: mail.from, ...message });
      await mkdir(outbox, { recursive: true });
      const file = join(outbox, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`);
      await writeFile(file, eml as Buffer, { mode: 0o600 });
      log.info({ file }, 'mail written to the outbox');
    },
  };
}
