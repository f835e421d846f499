import { App } from '@capacitor/app';
import { log } from '../utils/log';
import type { AppExit } from './platform';

/** A browser closes only windows that script opened; otherwise nothing happens. */
export const webAppExit: AppExit = {
  exit(): void {
    try {
      window.close();
    } catch (error) {
      log('🚪 Window not closed: ', error);
    }
  },
};

export const androidAppExit: AppExit = {
  exit(): void {
    App.exitApp().catch((error: unknown) => log('🚪 App did not exit: ', error));
  },
};
