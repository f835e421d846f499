/** One of the five Leitner boxes, named and coloured the same way on every screen. */
export interface LeitnerBox {
  box: 1 | 2 | 3 | 4 | 5;
  name: string;
  interval: string;
  /** 0xAARRGGBB */
  color: number;
}

export const LEITNER_BOXES: readonly LeitnerBox[] = [
  { box: 1, name: 'تازه', interval: 'هر روز', color: 0xffc8e6c9 },
  { box: 2, name: 'در حال یادگیری', interval: 'هر ۲ روز', color: 0xffaed581 },
  { box: 3, name: 'تثبیت', interval: 'هر ۴ روز', color: 0xffffd54f },
  { box: 4, name: 'مرور', interval: 'هر هفته', color: 0xffff8a65 },
  { box: 5, name: 'یادگرفته', interval: 'هر ماه', color: 0xffe57373 },
];

/** Text drawn on a box colour: near-black, 87 % opaque. */
export const ON_BOX_COLOR = 'rgba(0, 0, 0, 0.87)';

/** The CSS form of a box colour. */
export function boxCss(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A server item's `leitner_box`: an integer as is, another number truncated, a decimal text parsed; else 0. */
export function readLeitnerBox(value: unknown): number {
  let box = 0;
  if (typeof value === 'number' && Number.isFinite(value)) box = Math.trunc(value);
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) box = Number.parseInt(value, 10);
  return box >= 1 && box <= 5 ? box : 0;
}
