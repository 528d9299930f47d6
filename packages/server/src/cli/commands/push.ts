/*
 * Sends a notification to the browsers of one account or of everyone and prints a summary of the
 * result. All arguments are checked before the push feature is created, so a bad call sends
 * nothing. The feature is closed afterwards even when sending fails.
 */
import { appRoutePaths } from '@scorewell/model';
import { notificationMessage } from '../../push/push.service';
import { createPushFeature } from '../../push/pushFeature';
import { AdminUsageError, parseOptions, type AdminCommand } from '../adminCommand';

const maxTitleLength = 100;
const maxBodyLength = 1000;

export const command: AdminCommand = {
  name: 'push',
  usage: '--to ACCOUNT_ID|--all --title T --body B [--screen /path]',
  summary:
    'Sends a notification to every browser of an account, or of everyone; a tap opens the screen. Expired subscriptions are removed.',
  async run(args, { config, storage, print }) {
    // --all is the one option without a value.
    const all = args.includes('--all');
    // `parseOptions` demands a value after every option, so the flag is taken out first and left
    // off the known names.
    const { options, rest } = parseOptions(
      args.filter((arg) => arg !== '--all'),
      ['to', 'title', 'body', 'screen'],
    );
    if (rest.length > 0) throw new AdminUsageError(`Unexpected ${rest.join(' ')}.`);
    const to = options.get('to');
    // The two sides are equal when both choices are given (true, true) or neither is (false,
    // false), so one comparison refuses both mistakes.
    if (all === (to !== undefined))
      throw new AdminUsageError('Give either --to ACCOUNT_ID or --all.');
    const title = options.get('title')?.trim() ?? '';
    const body = options.get('body')?.trim() ?? '';
    // Measured after trimming, so a title of blanks counts as empty. The body may be empty or left
    // out.
    if (title === '' || title.length > maxTitleLength)
      throw new AdminUsageError(`Give --title of 1 to ${maxTitleLength} characters.`);
    if (body.length > maxBodyLength)
      throw new AdminUsageError(`--body may have at most ${maxBodyLength} characters.`);
    const screen = options.get('screen');
    // The path must equal a route of the app exactly; full web addresses are refused.
    if (screen !== undefined && !appRoutePaths.some((path) => path === screen))
      throw new AdminUsageError(`--screen must be one of ${appRoutePaths.join(', ')}.`);

    // Warnings from the push feature go through `print`, so they appear in the command's own
    // output.
    const push = createPushFeature(config, storage.db, {
      warn: (details, message) => print(`${message}: ${JSON.stringify(details)}`),
    });
    try {
      const message = notificationMessage(title, body, screen);
      const report =
        to === undefined
          ? await push.service.sendToAll(message)
          : await push.service.sendToAccounts([to], message);
      print(
        `Delivered to ${report.delivered} of ${report.subscriptions} browsers; ` +
          `${report.removed} expired and removed, ${report.failed} failed.`,
      );
    } finally {
      push.close();
    }
  },
};
