/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { savePushSubscriptionRoute } from '@scorewell/model';
import {
  openTappedNotification,
  renewSubscription,
  showPushedNotification,
  type WorkerSubscription,
} from './pushHandlers';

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

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as ExtendableEvent & {
    oldSubscription?: WorkerSubscription | null;
    newSubscription?: WorkerSubscription | null;
  };
  change.waitUntil(
    renewSubscription(change.oldSubscription ?? null, change.newSubscription ?? null, {
      subscribe: (options) => self.registration.pushManager.subscribe(options),
      store: async (body) => {
        await fetch(savePushSubscriptionRoute.path, {
          method: savePushSubscriptionRoute.method,
          credentials: 'same-origin',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      },
    }).catch(() => {
      // Offline or signed out: the next start of the app stores the subscription.
    }),
  );
});
