import type { LinkMail, Mailer } from './mailer';

export interface DispatchLog {
  error(message: string): void;
}

/**
 * Sends mails without making the request wait: the answer to a reset request must take as
 * long for an unknown address as for a known one, and a slow relay must not hold it.
 * `drain` lets shutdown finish what was started.
 */
export class MailDispatch {
  readonly #pending = new Set<Promise<void>>();

  constructor(
    private readonly mailer: Mailer,
    private readonly log: DispatchLog,
  ) {}

  dispatch(mail: LinkMail): void {
    const sending = this.mailer.send(mail).catch((error: unknown) => {
      // The message of a transport error names the relay, never the mail's link.
      this.log.error(
        `Could not send the ${mail.kind} mail: ${(error as Error).message ?? String(error)}`,
      );
    });
    this.#pending.add(sending);
    void sending.finally(() => this.#pending.delete(sending));
  }

  async drain(): Promise<void> {
    await Promise.all([...this.#pending]);
  }
}
