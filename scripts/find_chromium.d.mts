/**
 * Types for finding Chromium: locateChromium returns null when none exists, while ensureChromium
 * throws.
 */
export function locateChromium(): string | null;
export function ensureChromium(): string;
export function chromiumVersion(executable: string): string;
