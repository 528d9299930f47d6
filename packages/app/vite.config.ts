import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const themeColor = '#2196f3';
const firstScreenModule = '/src/ui/home/HomeView.tsx';

/**
 * The start-up code's styles (the first screen's among them) go into index.html itself: the
 * page is drawn only once its styles are here, and a stylesheet of its own would take a
 * connection, and a round trip, before the start-up code could have it.
 */
function inlineStartupStyles(): Plugin {
  return {
    name: 'scorewell-inline-startup-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const linked = /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;
      html.source = String(html.source).replace(linked, (link, fileName: string) => {
        const css = bundle[fileName];
        if (!css || css.type !== 'asset') return link;
        delete bundle[fileName];
        // Chunks that import from the start-up code must not ask for the file again.
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.delete(fileName);
        }
        return `<style>${String(css.source)}</style>`;
      });
    },
  };
}

/** Writes .br and .gz copies of the text files so the server can send them without work. */
function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(js|css|html|svg|json|webmanifest)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'scorewell-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker has been written.
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir).filter((path) => compressible.test(path))) {
          const content = readFileSync(file);
          if (content.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
          );
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineStartupStyles(),
    precompress(),
    VitePWA({
      // Our own worker: precaching as before, plus showing and opening push notifications.
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      // No prompt is shown: a new version waits until every window of the app is closed,
      // so a running duel never loses its page; the next start opens the new version.
      registerType: 'prompt',
      injectRegister: false,
      // The glob below already lists the icons and the plugin adds the manifest itself.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Scorewell',
        short_name: 'Scorewell',
        description: 'Scorewell keeps the life points of your card-game duels.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // Phones turned on their side and tablets lying flat get the landscape duel screen.
        orientation: 'any',
        theme_color: themeColor,
        background_color: '#f3f5f9',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The shell, every code-split screen and every picture, sound and animation.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webp,mp3,json,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: {
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') {
          // The start-up code carries the first screen on purpose (see main.tsx).
          if (log.id?.endsWith(firstScreenModule)) return;
          // Any other static import of code that is meant to load later (a screen, a later
          // service group, a part of a screen) would put it back into the code before it.
          throw new Error(log.message);
        }
        handler(level, log);
      },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
