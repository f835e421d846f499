import { Browser } from '@capacitor/browser';
import { log } from '../utils/log';
import type { Launcher } from './platform';

/** Only web links leave the app; anything else (javascript:, intent:, file:) is refused. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function refuse(url: string): false {
  log('🔗 Not a web link, not opened: ', url);
  return false;
}

export const webLauncher: Launcher = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebLink(url)) return refuse(url);
    try {
      // With noopener the browser gives no window back, so a blocked popup cannot be told apart.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch (error) {
      log('🔗 Could not open link: ', error);
      return false;
    }
  },
};

export const androidLauncher: Launcher = {
  async openExternal(url: string): Promise<boolean> {
    if (!isWebLink(url)) return refuse(url);
    try {
      await Browser.open({ url });
      return true;
    } catch (error) {
      log('🔗 Could not open link: ', error);
      return false;
    }
  },
};
