// Synthesises the counting sound: a run of short ticks that slows down, like a mechanical
// counter rolling to its new value. Deterministic, so a rebuild gives the same file.
// Usage (from the repository root): node scripts/assets/build-sound.mjs
// Needs lame for the MP3 encoding.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const target = join(root, 'packages/app/public/assets/sounds/counting_sound.mp3');

const rate = 44100;
const ticks = 11;
const length = 0.62; // seconds

// small seeded generator for the click noise
let seed = 0x5eed;
function noise() {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 2 ** 31 - 1;
}

const samples = new Float32Array(Math.round(rate * length));

// tick start times: the gaps grow from 34 ms to 62 ms
const starts = [];
let at = 0.004;
for (let i = 0; i < ticks; i++) {
  starts.push(at);
  at += 0.034 + (0.028 * i) / (ticks - 1);
}

starts.forEach((start, i) => {
  const gain = 0.55 * (1 - (0.35 * i) / (ticks - 1));
  const pitch = i === ticks - 1 ? 1.35 : 1; // the last tick lands a little higher
  const first = Math.round(start * rate);
  const span = Math.round(0.03 * rate);
  for (let n = 0; n < span && first + n < samples.length; n++) {
    const t = n / rate;
    const body =
      Math.sin(2 * Math.PI * 1750 * pitch * t) * Math.exp(-t / 0.0045) +
      0.45 * Math.sin(2 * Math.PI * 3900 * pitch * t) * Math.exp(-t / 0.0025);
    const click = noise() * Math.exp(-t / 0.0008);
    samples[first + n] += gain * (0.8 * body + 0.35 * click);
  }
});

// fade the tail so the file ends in silence
const fade = Math.round(0.02 * rate);
for (let n = 0; n < fade; n++) samples[samples.length - 1 - n] *= n / fade;

function wav(data) {
  const bytes = Buffer.alloc(44 + data.length * 2);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + data.length * 2, 4);
  bytes.write('WAVE', 8);
  bytes.write('fmt ', 12);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20); // PCM
  bytes.writeUInt16LE(1, 22); // mono
  bytes.writeUInt32LE(rate, 24);
  bytes.writeUInt32LE(rate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(data.length * 2, 40);
  data.forEach((v, i) => bytes.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return bytes;
}

const work = mkdtempSync(join(tmpdir(), 'scorewell-sound-'));
try {
  const source = join(work, 'counting_sound.wav');
  writeFileSync(source, wav(samples));
  mkdirSync(dirname(target), { recursive: true });
  execFileSync('lame', ['--quiet', '-m', 'm', '--cbr', '-b', '64', '--noreplaygain', source, target]);
  console.log(`${target.slice(root.length + 1)}  ${length} s  ${statSync(target).size} B`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
