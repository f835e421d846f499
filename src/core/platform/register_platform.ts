// Chooses the device services once, before the first screen. Each one is registered on its own:
// when one fails, a console line names it and its in-memory default stays in place.
import { Capacitor } from '@capacitor/core';
import { warn } from '../utils/log';
import { androidAppExit, webAppExit } from './app_exit';
import { startAndroidBackButton } from './back_button';
import { AppFilesBookFileStore, CacheBookFileStore } from './book_files';
import { androidClipboard, webClipboard } from './clipboard';
import { androidDeepLinks, webDeepLinks } from './deep_links';
import { CachedImageLoader } from './image_cache';
import { androidLauncher, webLauncher } from './launcher';
import { platform, type PlatformServices } from './platform';
import { CapacitorPreferencesStore } from './preferences_store';
import { webShare } from './share';
import { WebSecureStore } from './secure_store_web';
import { createWebSqlDriver } from './sql_driver_web';
import { androidSystemBars, webSystemBars } from './system_bars';

/**
 * The name is used only in the warning. A registration reports failure by throwing or rejecting,
 * since its result is never looked at.
 */
type Registration = [service: string, register: () => void | Promise<void>];

/**
 * Called before the assignment in a registration, so that throwing leaves the field as it was.
 * Without the Browser plugin, for example, the default launcher stays and its openExternal answers
 * false.
 */
function requirePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`the ${name} plugin is not available`);
}

/**
 * Builds the list without starting anything: each closure touches the target only when the loop in
 * registerPlatformServices calls it. Where a feature is required, the check comes before the
 * assignment.
 */
function webRegistrations(target: PlatformServices): Registration[] {
  return [
    [
      'preferences',
      () => {
        // The typeof test works on a global that does not exist, where reading the name directly
        // would throw a ReferenceError instead of this message.
        if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
        target.preferences = new CapacitorPreferencesStore();
      },
    ],
    [
      'secureStore',
      () => {
        // Browsers offer crypto.subtle only in secure contexts, so a page served over plain http
        // from another host ends here even though IndexedDB exists. The in-memory default then
        // holds the values, and they are gone after a reload.
        if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle)
          throw new Error('IndexedDB or WebCrypto is not available');
        target.secureStore = new WebSecureStore();
      },
    ],
    [
      'sql',
      () => {
        if (typeof Worker === 'undefined') throw new Error('Web Workers are not available');
        target.sql = createWebSqlDriver();
      },
    ],
    ['clipboard', () => void (target.clipboard = webClipboard)],
    ['launcher', () => void (target.launcher = webLauncher)],
    ['systemBars', () => void (target.systemBars = webSystemBars)],
    ['appExit', () => void (target.appExit = webAppExit)],
    ['imageLoader', () => void (target.imageLoader = new CachedImageLoader())],
    ['bookFiles', () => void (target.bookFiles = new CacheBookFileStore())],
    ['share', () => void (target.share = webShare)],
    ['deepLinks', () => void (target.deepLinks = webDeepLinks)],
  ];
}

/**
 * Differs from the web list in that most entries first ask for their plugin. The backButton entry
 * fills no field of the target; it only starts a listener, so its failure leaves no default to
 * fall back on.
 */
function androidRegistrations(target: PlatformServices): Registration[] {
  return [
    [
      'backButton',
      () => {
        requirePlugin('App');
        startAndroidBackButton();
      },
    ],
    [
      'preferences',
      () => {
        requirePlugin('Preferences');
        target.preferences = new CapacitorPreferencesStore();
      },
    ],
    [
      'secureStore',
      async () => {
        requirePlugin('SecureStorage');
        // The module is loaded only after the plugin check has passed, and never on the web. A
        // failed import rejects before the assignment, so it is reported like a missing plugin and
        // the default stays.
        target.secureStore = new (await import('./secure_store_android')).AndroidSecureStore();
      },
    ],
    [
      'sql',
      async () => {
        requirePlugin('CapacitorSQLite');
        target.sql = (await import('./sql_driver_android')).createAndroidSqlDriver();
      },
    ],
    [
      'clipboard',
      () => {
        requirePlugin('Clipboard');
        target.clipboard = androidClipboard;
      },
    ],
    [
      'launcher',
      () => {
        requirePlugin('Browser');
        target.launcher = androidLauncher;
      },
    ],
    [
      'systemBars',
      () => {
        requirePlugin('StatusBar');
        target.systemBars = androidSystemBars;
      },
    ],
    [
      'appExit',
      () => {
        requirePlugin('App');
        target.appExit = androidAppExit;
      },
    ],
    ['imageLoader', () => void (target.imageLoader = new CachedImageLoader())],
    [
      'bookFiles',
      async () => {
        requirePlugin('Filesystem');
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        // Directory.Data is the app's own files directory on Android, which is removed together
        // with the app.
        target.bookFiles = new AppFilesBookFileStore(Filesystem, Directory.Data);
      },
    ],
    // the WebView's own share sheet where it has one; no share plugin is installed
    ['share', () => void (target.share = webShare)],
    [
      'deepLinks',
      () => {
        requirePlugin('App');
        target.deepLinks = androidDeepLinks();
      },
    ],
  ];
}

/** Call once and wait for it before rendering; it never rejects. */
export async function registerPlatformServices(
  target: PlatformServices = platform,
  os: string = Capacitor.getPlatform(),
): Promise<void> {
  // Any value other than 'android' takes the web list. Services start one after another in list
  // order, so the warnings come out in that order too.
  for (const [service, register] of os === 'android' ? androidRegistrations(target) : webRegistrations(target)) {
    try {
      // The await brings a rejected async registration into the catch below. Without it, a failed
      // import would be an unhandled rejection, and the function could resolve before the stores
      // are in place.
      await register();
    } catch (error) {
      warn('⚠️ Platform service ', service, ' not registered: ', error);
    }
  }
}
