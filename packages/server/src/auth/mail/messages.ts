import type { LinkMail } from './mailer';

export function passwordResetMail(to: string, link: string, validForMinutes: number): LinkMail {
  return {
    kind: 'password-reset',
    to,
    link,
    subject: 'Reset your Scorewell password',
    text: [
      'Hello,',
      '',
      'someone asked to reset the password of your Scorewell account. Open this link to choose a new one:',
      '',
      link,
      '',
      `The link works once and for ${validForMinutes} minutes. If you did not ask for it, ignore this mail; your password stays as it is.`,
    ].join('\n'),
  };
}

export function emailVerificationMail(to: string, link: string): LinkMail {
  return {
    kind: 'email-verification',
    to,
    link,
    subject: 'Confirm your e-mail address for Scorewell',
    text: [
      'Hello,',
      '',
      'please confirm that this address belongs to your Scorewell account by opening this link:',
      '',
      link,
      '',
      'If you did not create an account, ignore this mail.',
    ].join('\n'),
  };
}
