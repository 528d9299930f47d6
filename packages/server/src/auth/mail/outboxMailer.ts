import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { LinkMail, Mailer } from './mailer';

export const outboxFolderName = 'outbox';

export interface OutboxLog {
  info(message: string): void;
}

/**
 * Without an SMTP relay every mail is kept as an .eml file in the outbox folder and its
 * link is logged, so someone running the server locally can still open it.
 */
export class OutboxMailer implements Mailer {
  readonly #compose = nodemailer.createTransport({ streamTransport: true, buffer: true });

  constructor(
    readonly folder: string,
    private readonly from: string,
    private readonly log: OutboxLog,
  ) {}

  async send(mail: LinkMail): Promise<void> {
    const { message } = (await this.#compose.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    })) as { message: Buffer };
    // The files hold live links, so only the owner may read them.
    await mkdir(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${mail.kind}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(join(this.folder, name), message, { mode: 0o600 });
    this.log.info(
      `No mail relay configured; ${mail.kind} mail for ${mail.to} kept in the outbox. Link: ${mail.link}`,
    );
  }
}
