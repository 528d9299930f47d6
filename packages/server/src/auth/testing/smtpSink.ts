import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  /** Headers and body as sent, quoted-printable soft breaks undone. */
  text: string;
}

/** The server's mail settings for a plain relay on loopback at `port`. */
export function loopbackRelay(port: number) {
  return { host: '127.0.0.1', port, secure: false, user: null, pass: null };
}

/** A local SMTP server that keeps every mail it receives. */
export class SmtpSink {
  readonly mails: ReceivedMail[] = [];
  readonly #server: SMTPServer;
  readonly #waiting: Array<() => void> = [];

  private constructor() {
    this.#server = new SMTPServer({
      authOptional: true,
      // Plain text on loopback; the server under test must not need TLS to deliver.
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          this.mails.push({
            to: session.envelope.rcptTo.map((recipient) => recipient.address),
            text: decodeQuotedPrintable(Buffer.concat(chunks).toString('utf8')),
          });
          for (const wake of this.#waiting.splice(0)) wake();
          callback();
        });
      },
    });
  }

  static async start(): Promise<SmtpSink> {
    const sink = new SmtpSink();
    await new Promise<void>((resolve) => sink.#server.listen(0, '127.0.0.1', resolve));
    return sink;
  }

  get port(): number {
    return (this.#server.server.address() as AddressInfo).port;
  }

  /** The first mail that matches, waiting for it up to `timeoutMs`. */
  async waitFor(
    matches: (mail: ReceivedMail) => boolean,
    timeoutMs = 10_000,
  ): Promise<ReceivedMail> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.mails.find(matches);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('No such mail arrived.');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

export function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The first http(s) link in a mail's text. */
export function linkIn(mail: ReceivedMail): URL {
  const found = /https?:\/\/[^\s"<>]+/.exec(mail.text);
  if (!found) throw new Error('The mail holds no link.');
  return new URL(found[0]);
}
