/**
 * Types the Chromium switches and phone context settings for TypeScript importers.
 */
export const chromiumArgs: string[];
export const phoneContextOptions: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  deviceScaleFactor: number;
  locale: string;
};
