/*
 * Compares the whole start script of the root package.json with one built from serverNodeFlags, so
 * even another order of the flags fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serverNodeFlags } from './serverProcess';

describe('the node flags of the server', () => {
  it('are the ones npm start runs it with, so that tests and benchmarks run the same server', () => {
    const manifest = JSON.parse(
      readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8'),
    ) as { scripts: Record<string, string> };
    expect(manifest.scripts.start).toBe(`node ${serverNodeFlags.join(' ')} scripts/start.mjs`);
  });
});
