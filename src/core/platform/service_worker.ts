import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';

/**
 * Keeps the app shell on the device, so a learner who opened the app once can start it offline.
 * Only the built web app has one: the Android app carries its shell, and the dev server changes by the second.
 */
export function registerServiceWorker(os: string = Capacitor.getPlatform()): void {
  if (!import.meta.env.PROD || os !== 'web' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((e: unknown) => {
    log('⚠️ The app shell could not be kept for offline starts: ', e);
  });
}
