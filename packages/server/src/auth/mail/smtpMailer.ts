import nodemailer, { type Transporter } from 'nodemailer';
import type { SmtpSettings } from '../authSettings';
import type { LinkMail, Mailer } from './mailer';

/** Sends through the configured SMTP relay. */
export class SmtpMailer implements Mailer {
  readonly #transport: Transporter;

  constructor(
    settings: SmtpSettings,
    private readonly from: string,
  ) {
    this.#transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      ...(settings.user !== null
        ? {
            auth: { user: settings.user, pass: settings.pass ?? '' },
            // Never hand the relay's password over an unencrypted connection.
            requireTLS: !settings.secure,
          }
        : {}),
      // A relay that hangs must not hold a request for minutes.
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
  }

  async send(mail: LinkMail): Promise<void> {
    await this.#transport.sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
  }

  close(): void {
    this.#transport.close();
  }
}
