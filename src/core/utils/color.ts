// Colour arithmetic on "#RRGGBB" texts: mixing, and the contrast ratio of WCAG 2.

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const hexOf = (rgb: number[]): string =>
  `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** `from` moved toward `to` by `amount` (0..1). */
export function mixColors(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return hexOf(a.map((c, i) => c + (b[i] - c) * amount));
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** 1 (the same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Whether a colour reads as dark (white text suits it better than black). */
export function isDarkColor(hex: string): boolean {
  return contrastRatio(hex, '#FFFFFF') > contrastRatio(hex, '#000000');
}

/**
 * `color` itself when it keeps `min` against every one of `backgrounds`; else the least step of it
 * toward black or white (whichever the first background suits) that does.
 */
export function keepContrast(color: string, backgrounds: readonly string[], min: number): string {
  const pole = isDarkColor(backgrounds[0]) ? '#FFFFFF' : '#000000';
  for (let step = 0; step <= 20; step++) {
    const candidate = mixColors(color, pole, step / 20);
    if (backgrounds.every((bg) => contrastRatio(candidate, bg) >= min)) return candidate;
  }
  return pole;
}
