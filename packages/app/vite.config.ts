import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const themeColor = '#2196f3';

/**
 * The home screen is the first page on every start: its chunk is announced in index.html so
 * the browser fetches it alongside the entry instead of after it.
 */
function preloadHomeScreen(): Plugin {
  return {
    name: 'scorewell-preload-home',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const home = Object.values(bundle).find(
        (file) =>
          file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/ui/home/HomeView.tsx'),
      );
      const html = bundle['index.html'];
      if (!home || home.type !== 'chunk' || !html || html.type !== 'asset') return;
      const source = String(html.source);
      const notLinked = (file: string) => !source.includes(`/${file}"`);
      const links = [home.fileName, ...home.imports]
        .filter(notLinked)
        .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
      // The screen's own styles and those of the chunks it imports: the page is drawn only
      // once all of them are here, so each one found late would cost a round trip.
      const styles = new Set<string>();
      const seen = new Set<string>();
      const collect = (fileName: string) => {
        const chunk = bundle[fileName];
        if (seen.has(fileName) || !chunk || chunk.type !== 'chunk') return;
        seen.add(fileName);
        for (const file of chunk.viteMetadata?.importedCss ?? []) styles.add(file);
        chunk.imports.forEach(collect);
      };
      collect(home.fileName);
      const css = [...styles]
        .filter(notLinked)
        .map((file) => `<link rel="stylesheet" crossorigin href="/${file}">`);
      html.source = source.replace('</head>', `${[...links, ...css].join('')}</head>`);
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
    preloadHomeScreen(),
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
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
