/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { openTappedNotification, showPushedNotification } from './pushHandlers';

declare const self: ServiceWorkerGlobalScope;

// A waiting version takes over only when the app asks; see registerType in the build.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// Takes control on the very first visit; an update still waits.
clientsClaim();

// The shell, every code-split screen and every picture, sound and animation, so that after one
// visit a whole duel runs without a network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Server routes (sign-in callbacks, pictures, the API) and files always go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api(\/|$)/, /\/[^/?]+\.[^/?]+$/],
  }),
);

self.addEventListener('push', (event) => {
  event.waitUntil(showPushedNotification(event.data?.text() ?? null, self.registration));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTappedNotification(event.notification.data, self.clients));
});
