// Runs every benchmark file and prints their figures as one table. Nothing here passes or fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

const benchFiles = ['packages/model', 'packages/server', 'packages/app']
  .map((pkg) => join(root, pkg, 'bench'))
  .filter((dir) => existsSync(dir))
  .flatMap((dir) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .map((f) => join(dir, f)),
  )
  // The words pick by the path inside the repository, so a checkout's own folder picks nothing.
  .filter((file) => only.length === 0 || only.some((word) => relative(root, file).includes(word)));

if (!existsSync(join(root, 'packages/app/dist/index.html')) || only.length === 0) {
  spawnSync('npm', ['run', 'build', '-w', '@scorewell/app'], { cwd: root, stdio: 'inherit' });
}

const rows = [];
for (const file of benchFiles) {
  const name = relative(root, file);
  console.error(`running ${name}`);
  const result = spawnSync(join(root, 'node_modules/.bin/tsx'), [file], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stderr.write(result.stderr ?? '');
  for (const line of (result.stdout ?? '').split('\n')) {
    if (!line.startsWith('BENCH ')) continue;
    rows.push(JSON.parse(line.slice(6)));
  }
  if (result.status !== 0)
    rows.push({ figure: `${name} failed`, value: result.status, unit: 'exit' });
}

const format = (v) =>
  typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(2)) : String(v ?? '');
const table = rows.map((r) => [
  r.figure,
  format(r.value),
  r.unit ?? '',
  r.baseline === undefined ? '' : format(r.baseline),
  r.ratio === undefined ? '' : format(r.ratio),
]);
const head = ['figure', 'value', 'unit', 'baseline', 'ratio'];
const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
console.log(line(head));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of table) console.log(line(row));
