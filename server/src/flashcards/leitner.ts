const DAY_MS = 24 * 60 * 60 * 1000;

/** Days until a card in box 1…5 is due again. */
export const BOX_INTERVAL_DAYS = [1, 2, 4, 7, 30] as const;

export const POINTS_PER_BOX_UP = 5;

export function dueAt(box: number, now: number): number {
  return now + BOX_INTERVAL_DAYS[box - 1] * DAY_MS;
}

/** Points for a move: only boxes above the best one the card ever reached count, so down-and-up earns nothing. */
export function pointsForMove(bestBox: number, newBox: number): number {
  return Math.max(0, newBox - Math.max(bestBox, 1)) * POINTS_PER_BOX_UP;
}
