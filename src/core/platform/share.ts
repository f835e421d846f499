import { log } from '../utils/log';
import type { Share } from './platform';

/**
 * The system share sheet through the Web Share API (the browser, and WebViews that offer it).
 * False when there is none or it failed, so the caller can copy instead; a learner who closes the
 * sheet has still been offered it.
 */
export const webShare: Share = {
  async share(title: string, text: string): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share || nav.canShare?.({ title, text }) === false) return false;
    try {
      await nav.share({ title, text });
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      log('📤 Share sheet failed: ', error);
      return false;
    }
  },
};
