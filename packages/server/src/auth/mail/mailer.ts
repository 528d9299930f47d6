/** One mail that carries a single link for its reader to open. */
export interface LinkMail {
  to: string;
  subject: string;
  text: string;
  /** The link the text asks the reader to open; logged by the outbox so a local user finds it. */
  link: string;
  /** What the mail is for, e.g. "password-reset"; names outbox files. */
  kind: string;
}

export interface Mailer {
  send(mail: LinkMail): Promise<void>;
}
