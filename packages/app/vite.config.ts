import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const themeColor = '#2196f3';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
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
        orientation: 'portrait',
        theme_color: themeColor,
        background_color: '#f3f5f9',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, every code-split screen and every picture, sound and animation, so that
        // after one visit a whole duel runs without a network.
        globPatterns: ['**/*.{html,js,css,png,jpg,svg,webp,mp3,json,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        // Takes control on the very first visit; an update still waits (see registerType).
        clientsClaim: true,
        navigateFallback: '/index.html',
        // Server routes (sign-in callbacks, pictures, the API) and files always go to the network.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /\/[^/?]+\.[^/?]+$/],
        // API answers are never cached: the event log queues offline by itself.
        runtimeCaching: [],
      },
    }),
  ],
  build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
  server: { proxy: { '/api': 'http://localhost:8080' } },
});
