// The browser the journeys and the bench use: Chromium as a phone, right to left, Persian locale.

/** Quiet, offline-friendly switches; Playwright adds --no-sandbox itself when running as root. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Context options of a mid-size Android phone. */
export const phoneContextOptions = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'fa-IR',
};
