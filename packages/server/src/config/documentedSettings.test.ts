/*
 * Holds the README to the code, so a setting, environment variable or admin command that is added
 * without being documented fails here. The names come from the schemas, the variable tables and
 * the loaded commands rather than from a list kept in the test. Each name is then looked for in
 * the one README section that should hold it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadCommands } from '../cli/adminCommand';
import { pushSettingsSchema } from '../push/pushSettings';
import { environmentVariables } from './loadConfig';
import { secretEnvironmentVariables } from './secrets';
import { configSettingsSchema } from './serverConfig';

// The operator's only guide is the README: every setting the server reads must be in it.
const readme = readFileSync(join(import.meta.dirname, '../../../../README.md'), 'utf8');
const section = (heading: string) => {
  const start = readme.indexOf(`## ${heading}\n`);
  expect(start, `the README has a "${heading}" section`).toBeGreaterThanOrEqual(0);
  // Without a later heading `end` is -1, which slice would take as one character before the end;
  // undefined takes the whole rest.
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end < 0 ? undefined : end);
};

describe('the README', () => {
  const configuration = section('Configuration');

  // `push` itself comes from the first list; its parts are then looked up one by one as
  // `push.<key>`.
  it.each([
    ...Object.keys(configSettingsSchema.shape),
    ...Object.keys(pushSettingsSchema.shape).map((key) => `push.${key}`),
  ])('lists the setting %s', (setting) => {
    // Written alone, with its parts in brackets, or as the first of its parts (`tls.certPath`).
    expect(configuration).toMatch(new RegExp(`\`${setting.replace('.', '\\.')}[\`(. ]`));
  });

  it.each([
    ...Object.keys(environmentVariables),
    ...secretEnvironmentVariables,
    'SCOREWELL_DATA_DIR',
  ])('lists the environment variable %s', (variable) => {
    expect(configuration).toContain(`\`${variable}\``);
  });

  it('describes every admin command', async () => {
    const development = section('Development');
    const names = [...(await loadCommands()).keys()];
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(development).toContain(`npm run admin -- ${name}`);
  });
});
