import { StatusBar } from '@capacitor/status-bar';
import { log } from '../utils/log';
import type { SystemBars } from './platform';

/** The Fullscreen API; the browser may refuse (no user gesture, an iframe), which is only logged. */
export const webSystemBars: SystemBars = {
  async setFullscreen(on: boolean): Promise<void> {
    try {
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
      else if (!on && document.fullscreenElement) await document.exitFullscreen();
    } catch (error) {
      log('🖥️ Full screen not changed: ', error);
    }
  },
};

export const androidSystemBars: SystemBars = {
  async setFullscreen(on: boolean): Promise<void> {
    try {
      await (on ? StatusBar.hide() : StatusBar.show());
    } catch (error) {
      log('🖥️ Status bar not changed: ', error);
    }
  },
};
