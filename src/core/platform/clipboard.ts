import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './platform';

/** The browser's Clipboard API (secure pages only); a refusal rejects, so the caller can say so. */
export const webClipboard: Clipboard = {
  async write(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('clipboard is not available');
    await navigator.clipboard.writeText(text);
  },
};

export const androidClipboard: Clipboard = {
  async write(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  },
};
