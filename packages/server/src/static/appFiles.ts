import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { cacheControl } from '../http/addRoute';

// Vite names its chunks name-<8 hash chars>.js; pictures and sounds under assets/images or
// assets/sounds keep their names across builds, so they must be revalidated.
const hashedName =
  /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|svg|png|jpe?g|webp|mp3|json)(?:\.(?:br|gz))?$/;

/** `path` is relative to the app folder, with forward slashes. */
export function isHashedBuildFile(path: string): boolean {
  if (!path.startsWith('assets/')) return false;
  const rest = path.slice('assets/'.length);
  return !rest.includes('/') && hashedName.test(rest);
}

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface AppFile {
  body: Buffer;
  /** The build's precompressed copies, when it wrote them. */
  brotli?: Buffer;
  gzip?: Buffer;
  contentType: string;
  cacheControl: string;
  etag: string;
}

function walk(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = join(folder, entry.name);
    return entry.isDirectory() ? walk(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * Every file of the built app, read once: a request never waits for the disk or for the
 * thread pool that password hashing keeps busy. Only these exact paths are ever served.
 */
export function loadAppFiles(root: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  const paths = new Set(walk(root));
  for (const path of paths) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    const name = relative(root, path).split(sep).join('/');
    const body = readFileSync(path);
    const copy = (suffix: string) =>
      paths.has(path + suffix) ? readFileSync(path + suffix) : undefined;
    files.set(`/${name}`, {
      body,
      brotli: copy('.br'),
      gzip: copy('.gz'),
      contentType: mediaTypes[extname(name).toLowerCase()] ?? 'application/octet-stream',
      // A hashed build file never changes; any other the browser asks about every time.
      cacheControl: cacheControl[isHashedBuildFile(name) ? 'immutable' : 'no-cache'],
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
    });
  }
  return files;
}
