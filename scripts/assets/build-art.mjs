// Renders the app's pictures from scripts/assets/artwork.mjs.
// Usage (from the repository root): node scripts/assets/build-art.mjs
// Needs rsvg-convert; pngquant and optipng shrink the files when they are installed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { artwork, vectorFiles } from './artwork.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function has(tool) {
  try {
    execFileSync(tool, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!has('rsvg-convert')) {
  console.error('rsvg-convert is missing (Debian package librsvg2-bin).');
  process.exit(1);
}
const quantise = has('pngquant');
const optimise = has('optipng');

const work = mkdtempSync(join(tmpdir(), 'scorewell-art-'));
try {
  for (const [index, item] of artwork.entries()) {
    const source = join(work, `${index}.svg`);
    const target = join(root, item.out);
    writeFileSync(source, item.svg);
    mkdirSync(dirname(target), { recursive: true });
    execFileSync('rsvg-convert', ['-w', String(item.width), '-h', String(item.height), '-o', target, source]);
    // flat art survives a palette well; keep the full-colour file when quality would suffer
    if (quantise) {
      try {
        execFileSync('pngquant', ['--quality=85-100', '--strip', '--force', '--output', target, target]);
      } catch {
        /* quality floor not reached: keep the original */
      }
    }
    if (optimise) execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', target]);
    console.log(`${item.out}  ${item.width}x${item.height}  ${statSync(target).size} B`);
  }
  for (const item of vectorFiles) {
    const target = join(root, item.out);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, item.svg + '\n');
    console.log(`${item.out}  ${statSync(target).size} B`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
