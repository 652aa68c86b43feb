import { log } from '../base/log';
import type { LocalNotifications } from './types';

// The browser build posts through a service worker, the one place a page may show a
// notification with a big picture (`image`). Channels are an Android notion: a no-op here.

/**
 * Served by the web build at the site's root, so its scope covers the whole app. The same
 * worker keeps the app's shell for starts without a connection: `init` registers it at every
 * start.
 */
const SERVICE_WORKER_PATH = '/sw.js';

// `image` is a standard option that TypeScript's DOM types leave out.
type ShowOptions = NotificationOptions & { image?: string };

let registration: Promise<ServiceWorkerRegistration> | null = null;

function worker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.reject(new Error('This browser has no service workers'));
  }
  registration ??= navigator.serviceWorker
    .register(SERVICE_WORKER_PATH, { scope: '/' })
    .then(() => navigator.serviceWorker.ready);
  // A failed registration is tried again next time.
  registration.catch(() => {
    registration = null;
  });
  return registration;
}

export const notifications = {
  init() {
    worker().catch((error: unknown) =>
      log.warn('The notification service worker is not available', error),
    );
  },
  async createChannel() {
    await worker();
  },
  async display({ channelId, title, body, picture }) {
    const options: ShowOptions = { body, data: { channelId } };
    if (picture) options.image = picture;
    // Several notifications of one run each stay: no shared tag.
    await (await worker()).showNotification(title, options);
  },
} satisfies LocalNotifications;
