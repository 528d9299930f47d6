// `npm start`: builds the app when its build is missing or older than its sources, then
// runs the server in this process (so Ctrl+C and SIGTERM reach its graceful shutdown).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtShell = join(root, 'packages/app/dist/index.html');
// Everything the app build reads; the shared model is bundled into it too.
const appSources = [
  'packages/app/src',
  'packages/app/public',
  'packages/app/index.html',
  'packages/app/vite.config.ts',
  'packages/app/package.json',
  'packages/model/src',
].map((path) => join(root, path));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function buildIsCurrent() {
  if (!existsSync(builtShell)) return false;
  const built = statSync(builtShell).mtimeMs;
  return appSources.every((source) => newestChange(source) <= built);
}

if (!buildIsCurrent()) {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', '@scorewell/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The app build failed; fix the error above and run npm start again.');
    process.exit(build.status ?? 1);
  }
}

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(join(root, 'packages/server/src/main.ts')).href);
