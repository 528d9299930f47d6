import { existsSync, watch } from 'node:fs';
import { join, relative } from 'node:path';
import { apiPrefix, appRoutePaths, externalEntryPaths } from '@scorewell/model';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FeaturePlugin } from '../context';
import { sendFailure } from '../http/errors';
import { answerUnmatchedApi } from '../http/unmatched';
import { loadAppFiles, type AppFile } from './appFiles';

function acceptsEncoding(request: FastifyRequest, encoding: string): boolean {
  const accepted = request.headers['accept-encoding'];
  return typeof accepted === 'string' && accepted.includes(encoding);
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  reply
    .header('content-type', file.contentType)
    .header('cache-control', file.cacheControl)
    .header('etag', file.etag);
  if (file.brotli || file.gzip) reply.header('vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
  if (file.brotli && acceptsEncoding(request, 'br'))
    return reply.header('content-encoding', 'br').send(file.brotli);
  if (file.gzip && acceptsEncoding(request, 'gzip'))
    return reply.header('content-encoding', 'gzip').send(file.gzip);
  return reply.send(file.body);
}

/**
 * Serves the built app from memory: hashed files under /assets/ are cached for a year,
 * everything else (index.html, service worker, manifest) is revalidated so a new build
 * shows at once. Page paths get the app shell. Without a build the server answers the API
 * only. A new build in the folder is picked up while the server runs.
 */
export const appShellRoutes: FeaturePlugin = async (app, context) => {
  const root = context.config.appDistDir;
  const shellFound = existsSync(join(root, 'index.html'));
  let files = shellFound ? loadAppFiles(root) : new Map<string, AppFile>();

  if (shellFound) {
    let reload: NodeJS.Timeout | undefined;
    try {
      const watcher = watch(root, () => {
        clearTimeout(reload);
        reload = setTimeout(() => {
          try {
            if (existsSync(join(root, 'index.html'))) files = loadAppFiles(root);
          } catch (error) {
            context.log.warn(`The new build could not be read yet: ${(error as Error).message}`);
          }
        }, 500);
      });
      app.addHook('onClose', async () => {
        clearTimeout(reload);
        watcher.close();
      });
    } catch {
      // No change notices here: a new build shows after a restart.
    }
  } else {
    context.log.warn(
      `No built app in ${relative(process.cwd(), root) || root}; serving the API only. Build it with "npm run build".`,
    );
  }

  const sendShell = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const shell = files.get('/index.html');
    if (shell === undefined) return notFound(request, reply);
    return sendFile(request, reply, shell);
  };

  const notFound = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const path = request.url.split('?', 1)[0];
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
    if (shellFound && looksLikePage) return sendShell(request, reply);
    return sendFailure(reply, 404, {
      error: 'not-found',
      message: `No ${request.method} ${path} here.`,
    });
  };

  for (const path of [...appRoutePaths, ...externalEntryPaths]) app.get(path, sendShell);
  app.get('/*', (request, reply) => {
    const file = files.get(request.url.split('?', 1)[0]);
    return file === undefined ? notFound(request, reply) : sendFile(request, reply, file);
  });
  app.setNotFoundHandler(notFound);
};
