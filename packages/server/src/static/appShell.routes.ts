import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import { apiPrefix, appRoutePaths, externalEntryPaths } from '@scorewell/model';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FeaturePlugin } from '../context';
import { sendFailure } from '../http/errors';
import { answerUnmatchedApi } from '../http/unmatched';

export const immutableCaching = 'public, max-age=31536000, immutable';
/** The browser may keep a copy but asks every time whether it is still current. */
export const revalidateCaching = 'no-cache';

// Vite names its chunks name-<8 hash chars>.js; pictures and sounds under assets/images or
// assets/sounds keep their names across builds, so they must be revalidated.
const hashedName =
  /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|svg|png|jpe?g|webp|mp3|json)(?:\.(?:br|gz))?$/;

export function isHashedBuildFile(path: string, assetsFolder: string): boolean {
  if (!path.startsWith(assetsFolder)) return false;
  const rest = path.slice(assetsFolder.length);
  return !rest.includes(sep) && hashedName.test(rest);
}

/**
 * Serves the built app: hashed files under /assets/ are cached for a year, everything
 * else (index.html, service worker, manifest) is revalidated so a new build shows at once.
 * Page paths get the app shell. Without a build the server answers the API only.
 */
export const appShellRoutes: FeaturePlugin = async (app, context) => {
  const root = context.config.appDistDir;
  const shellFound = existsSync(join(root, 'index.html'));

  if (shellFound) {
    const assetsFolder = join(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      cacheControl: false,
      // The build writes .br and .gz beside each text file; send those when the browser takes them.
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header(
          'cache-control',
          isHashedBuildFile(path, assetsFolder) ? immutableCaching : revalidateCaching,
        );
      },
    });
    const sendShell = (_request: FastifyRequest, reply: FastifyReply) =>
      reply.sendFile('index.html');
    for (const path of [...appRoutePaths, ...externalEntryPaths]) app.get(path, sendShell);
  } else {
    context.log.warn(
      `No built app in ${relative(process.cwd(), root) || root}; serving the API only. Build it with "npm run build".`,
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(apiPrefix) || path === '/api') return answerUnmatchedApi(request, reply);
    const readsOnly = request.method === 'GET' || request.method === 'HEAD';
    if (shellFound && !readsOnly) {
      reply.header('allow', 'GET, HEAD');
      return sendFailure(reply, 405, {
        error: 'method-not-allowed',
        message: `${path} takes GET, HEAD, not ${request.method}.`,
      });
    }
    // Unknown pages still get the shell so the app can show its own error; unknown
    // files get a plain 404 so nobody caches HTML as a script.
    const looksLikePage = !path.startsWith('/assets/') && !/\.[^/]*$/.test(path);
    if (shellFound && looksLikePage) return reply.sendFile('index.html');
    return sendFailure(reply, 404, {
      error: 'not-found',
      message: `No ${request.method} ${path} here.`,
    });
  });
};
